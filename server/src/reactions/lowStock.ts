import { FieldTransform } from '@sarovel/protocol';
import { lowStockWording, NOTIFICATION, pageKey, STORE } from '@sarovel/protocol/shop';
import type { CommitReaction } from '../documents/reactions.js';
import { homeStoreId } from '../rules/principals.js';
import type { BatchChange, Write } from '../rules/types.js';
import { isRestore } from './restore.js';

/**
 * A product may carry `lowStockQty` (base units). A commit that takes its total from at or above
 * that to below it leaves the shop's administrators one notification record (its push follows
 * from the record) and raises the shop's badge. Decided from the states before and after the
 * commit, with the product locked, so each crossing alerts once on any number of processes, and
 * not again until the total has been back at the threshold.
 */

const PRODUCT = /^products\/([^/]+)$/;

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The threshold the total just fell below, if it did. */
export function crossedBelow(change: BatchChange): number | null {
  const threshold = num(change.after?.lowStockQty);
  if (threshold === null) return null;
  const before = num(change.before?.totalQty) ?? 0;
  const after = num(change.after?.totalQty) ?? 0;
  return before >= threshold && after < threshold ? threshold : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export const lowStockAlerts: CommitReaction = {
  name: 'low-stock alerts',
  follows: PRODUCT,
  async react(c) {
    if (isRestore(c.changes)) return [];
    const writes: Write[] = [];
    let shop: string | null | undefined;
    for (const [path, change] of c.changes) {
      const key = PRODUCT.exec(path)?.[1];
      const product = change.after;
      if (!key || !product) continue;
      const threshold = crossedBelow(change);
      if (threshold === null) continue;
      if (shop === undefined) {
        const home = await homeStoreId(c.read, c.homeStoreId);
        shop = home && (await c.read(`${STORE}/${home}`)) ? `${STORE}/${home}` : null;
      }
      // No shop record yet: nobody to tell.
      if (!shop) return [];
      const total = num(product.totalQty) ?? 0;
      writes.push({
        kind: 'set',
        path: c.newPath(`${shop}/${NOTIFICATION}`),
        merge: false,
        data: {
          page_key: pageKey(c.now.toDate()),
          ...lowStockWording(product, total, threshold),
          date_create: c.now,
          items_name: [text(product.name)],
          items_cover: [{ uri: text(product.cover) }],
          product_key: key,
        },
      });
    }
    // The badge is left alone when the batch itself writes the shop's record.
    if (shop && writes.length > 0 && !c.changes.has(shop)) writes.push({ kind: 'update', path: shop, data: { badge: FieldTransform.increment(writes.length) } });
    return writes;
  },
};
