import type { CollectionReference } from '@sarovel/client';
import { STORE_ORDER } from '@sarovel/protocol/shop';

/** The reference helpers the order search reads through. */
export interface OrderSearchBackend {
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  customerRef(): CollectionReference;
}

/** Who the signed-in member works for, as the auth store keeps it. */
export interface OrderOwner {
  userCanActive: boolean;
  store: { id?: unknown } | null;
  profile: { id?: unknown } | null;
}

function idOf(record: { id?: unknown } | null): string | null {
  const id = record?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The owner's order copies: the shop's for the administrator, the member's own otherwise. */
export function ordersOf(backend: OrderSearchBackend, who: OrderOwner): CollectionReference | null {
  const id = idOf(who.userCanActive ? who.store : who.profile);
  if (!id) return null;
  return (who.userCanActive ? backend.storeRef() : backend.storeAccountRef()).doc(id).collection(STORE_ORDER);
}

/** The member the kept filters belong to. */
export function memberOf(who: OrderOwner): string | null {
  return idOf(who.profile);
}
