// The writes of stock moves. Each move is one batch: the member's stock item and the catalogue
// product's `totalQty`, changed by the database's own increment so concurrent moves all count.
import { FieldValue, ShopError } from '@sarovel/client';
import { PRODUCTS } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import type { ProductBackend } from './backend';

export type StockItem = Record<string, unknown> & { key: string; totalQty: number };

function stockItemRef(backend: ProductBackend, memberKey: string, productKey: string) {
  return backend.storeAccountRef().doc(memberKey).collection(PRODUCTS).doc(productKey);
}

/** The path of a member's stock item of a product: one per product and member. */
export function stockItemPath(backend: ProductBackend, memberKey: string, productKey: string): string {
  return stockItemRef(backend, memberKey, productKey).path;
}

/**
 * Creates the stock item and lowers the product by its quantity, unless the member already has
 * one ('exists', nothing written). The read and the write are two steps; the server refuses a
 * write over an item that appeared in between, since the item's quantity would not move by what
 * the product gives.
 */
export async function takeStock(backend: ProductBackend, memberKey: string, item: StockItem): Promise<'taken' | 'exists'> {
  const itemRef = stockItemRef(backend, memberKey, item.key);
  if (await itemExists(itemRef)) return 'exists';
  const batch = backend.batchRef();
  batch.set(itemRef, item);
  batch.update(backend.productRef().doc(item.key), { totalQty: FieldValue.increment(-item.totalQty) });
  await batch.commit();
  return 'taken';
}

/**
 * Whether the member already holds the item. Offline, with an item this phone never read, it is
 * taken as new: the write waits for the connection, and the server refuses it then if the item
 * was there after all (the member is told).
 */
async function itemExists(ref: ReturnType<typeof stockItemRef>): Promise<boolean> {
  try {
    return (await ref.get()).exists;
  } catch (e) {
    if (e instanceof ShopError && e.code === 'unavailable') return false;
    throw e;
  }
}

/** Rewrites the stock item and moves `change` (old quantity minus new) to the product. */
export async function changeStock(backend: ProductBackend, memberKey: string, item: StockItem, change: number): Promise<void> {
  const batch = backend.batchRef();
  // An update, so an item returned meanwhile is not brought back with stock it never took.
  batch.update(stockItemRef(backend, memberKey, item.key), item);
  batch.update(backend.productRef().doc(item.key), { totalQty: FieldValue.increment(change) });
  await batch.commit();
}

/** Deletes the stock item and gives its whole quantity back, noting who gave it back and when. */
export async function returnStock(backend: ProductBackend, profile: ShopRecord & { key: string }, item: StockItem): Promise<void> {
  const batch = backend.batchRef();
  batch.delete(stockItemRef(backend, profile.key, item.key));
  batch.update(backend.productRef().doc(item.key), {
    totalQty: FieldValue.increment(item.totalQty),
    update_by: profile,
    update_date: new Date(),
  });
  await batch.commit();
}
