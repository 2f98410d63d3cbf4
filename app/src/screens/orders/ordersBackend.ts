import type { CollectionReference, QuerySnapshot } from '@sarovel/client';
import { PRODUCTS, STORE_ORDER } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../../services/helpers';
import * as refs from '../../services/refs';
import type { OrderItem } from './orderFields';
import type { ProductsRead } from './stockCheck';
import { logSwallowed } from '../../services/devLog';

/** The reference helpers the order screens read through. */
export interface OrdersBackend {
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  productRef(): CollectionReference;
}

export const appBackend: OrdersBackend = refs;

/** Who the signed-in member works for, as the auth store keeps it. */
export interface OwnerChoice {
  userCanActive: boolean;
  store: { id?: unknown } | null;
  profile: { id?: unknown } | null;
}

function idOf(record: { id?: unknown } | null): string | null {
  const id = record?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The owner's order copies: the shop's for the administrator, the member's own otherwise. */
export function ownerOrders(backend: OrdersBackend, who: OwnerChoice): CollectionReference | null {
  const id = idOf(who.userCanActive ? who.store : who.profile);
  if (!id) return null;
  return (who.userCanActive ? backend.storeRef() : backend.storeAccountRef()).doc(id).collection(STORE_ORDER);
}

/**
 * One live status query at a time: opening another stops the previous one, so a late snapshot
 * of the old status can never replace the list.
 */
export class StatusQuery {
  private stopCurrent: (() => void) | null = null;

  constructor(private readonly backend: OrdersBackend = appBackend) {}

  /** Opens the query of one status, newest order first; false when there is no owner to read. */
  open(who: OwnerChoice, statusKey: number, onList: (orders: ShopRecord[]) => void, onFailed?: () => void): boolean {
    this.stop();
    const base = ownerOrders(this.backend, who);
    if (!base) return false;
    let current = true;
    const stop = base
      .where('order_status.key', '==', statusKey)
      .orderBy('order_date_key', 'desc')
      .onSnapshot(
        (snap: QuerySnapshot) => {
          if (current) onList(pushToArray(snap));
        },
        // No alert: the list stays as it was and is told that its read failed.
        (error: unknown) => {
          logSwallowed('ordersBackend.order list', error);
          if (current) onFailed?.();
        },
      );
    this.stopCurrent = () => {
      current = false;
      stop();
    };
    return true;
  }

  stop(): void {
    this.stopCurrent?.();
    this.stopCurrent = null;
  }
}

/**
 * Reads the product of every ordered line once, all reads at the same time: the central catalogue
 * for the administrator, the member's own stock items otherwise. A product not found, or a read
 * that failed, is recorded as null.
 */
export async function readOrderProducts(backend: OrdersBackend, who: OwnerChoice, items: readonly OrderItem[]): Promise<ProductsRead> {
  const keys = [...new Set(items.map((l) => l.item.key).filter((k): k is string => typeof k === 'string' && k !== '' && !k.includes('/')))];
  const profileId = idOf(who.profile);
  const catalogue = who.userCanActive ? backend.productRef() : profileId ? backend.storeAccountRef().doc(profileId).collection(PRODUCTS) : null;
  const read = await Promise.all(
    keys.map(async (key): Promise<[string, Record<string, unknown> | null]> => {
      if (!catalogue) return [key, null];
      try {
        const snap = await catalogue.doc(key).get();
        return [key, snap.exists ? (snap.data() ?? null) : null];
      } catch (error) {
        logSwallowed('ordersBackend.readOrderProducts', error);
        return [key, null];
      }
    }),
  );
  return new Map(read);
}
