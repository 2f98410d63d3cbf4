import type { CollectionReference } from '@sarovel/client';
import { PRODUCTS, STORE_ORDER } from '@sarovel/protocol/shop';
import type { OrderBackend } from './backend';

/** Who the signed-in member works for, as the auth store keeps it. */
export interface OwnerChoice {
  userCanActive: boolean;
  store: { id?: unknown } | null;
  profile: { id?: unknown } | null;
}

/** An ordered line as far as reading its product needs it. */
export interface OrderedLine {
  item: { key?: unknown };
}

/** The product of each ordered line by key: null when it was not found or its read failed. */
export type ProductsRead = ReadonlyMap<string, Record<string, unknown> | null>;

export function idOf(record: { id?: unknown } | null): string | null {
  const id = record?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The owner's order copies: the shop's for the administrator, the member's own otherwise. */
export function ownerOrders(backend: OrderBackend, who: OwnerChoice): CollectionReference | null {
  const id = idOf(who.userCanActive ? who.store : who.profile);
  if (!id) return null;
  return (who.userCanActive ? backend.storeRef() : backend.storeAccountRef()).doc(id).collection(STORE_ORDER);
}

/** Where an order's products are read: the central catalogue for the administrator, the member's own stock items otherwise. */
export function ownerCatalogue(backend: OrderBackend, who: OwnerChoice): CollectionReference | null {
  if (who.userCanActive) return backend.productRef();
  const profileId = idOf(who.profile);
  return profileId ? backend.storeAccountRef().doc(profileId).collection(PRODUCTS) : null;
}

/** The distinct product keys of the lines, leaving out keys that name no document. */
export function lineKeys(items: readonly OrderedLine[]): string[] {
  return [...new Set(items.map((l) => l.item.key).filter((k): k is string => typeof k === 'string' && k !== '' && !k.includes('/')))];
}
