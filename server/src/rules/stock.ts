import type { DocumentData } from '@sarovel/protocol';
import { deny, num, statusKey } from './fields.js';
import type { BatchChange, WriteRequest } from './types.js';

/**
 * A product's `totalQty` is the shop's stock in base units. Stock items (a member's
 * `store_account/<uid>/products/<key>`) and promotions (`promotions/<key>`) hold stock taken from
 * it, so in any batch: the product's change = minus the items' changes + the promotion's movement.
 * Increments are applied inside the commit, so the states compared here are the real ones.
 */

const ITEM = /^store_account\/[^/]+\/products\/([^/]+)$/;

function delta(c: BatchChange | undefined): number {
  return c ? num(c.after?.totalQty) - num(c.before?.totalQty) : 0;
}

export interface StockMoves {
  product: BatchChange | undefined;
  productDelta: number;
  itemsDelta: number;
  /** Whether a stock item or a promotion of the product changes in the batch. */
  moved: boolean;
  promotionChanged: boolean;
}

export function stockMoves(changes: ReadonlyMap<string, BatchChange>, key: string): StockMoves {
  let itemsDelta = 0;
  let items = false;
  for (const [path, c] of changes) {
    const m = ITEM.exec(path);
    if (m && m[1] === key) {
      items = true;
      itemsDelta += delta(c);
    }
  }
  const product = changes.get(`products/${key}`);
  const promotionChanged = changes.has(`promotions/${key}`);
  return { product, productDelta: delta(product), itemsDelta, moved: items || promotionChanged, promotionChanged };
}

/** Float sums of decimal quantities are compared with a margin far below any real quantity. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

/** Refuses unless the product moves by exactly what the items and the promotion took or gave back. */
export function requireBalanced(m: StockMoves, promotionMovement: number, key: string): void {
  const expected = -m.itemsDelta + promotionMovement;
  if (!sameAmount(m.productDelta, expected)) {
    deny(`products/${key} totalQty must move by ${expected} with its stock items and promotion in the same batch (it moves by ${m.productDelta})`);
  }
}

/**
 * How much a promotion write gives to (positive) or takes from (negative) the product. A promotion
 * holds its `totalQty` while it is not deleted. A write that replaces the document gives back what
 * the stored promotion held and takes what the new one holds: a new promotion takes its quantity,
 * a second one for the same product takes the difference, the deletion record (no quantity) gives
 * back what was held, and deleting a deleted promotion gives nothing. A merge changes nothing.
 */
export function promotionMovement(r: Pick<WriteRequest, 'before' | 'after' | 'writes'>): number {
  const replaced = r.before === null || r.writes.some((w) => w.kind === 'set' && !w.merge);
  const held = (d: DocumentData | null) => (d && d.totalQty !== undefined && statusKey(d) !== 3 ? num(d.totalQty) : null);
  if (!replaced) {
    if (held(r.before) !== held(r.after)) deny('an edit of a promotion may not change its totalQty');
    return 0;
  }
  return (held(r.before) ?? 0) - (held(r.after) ?? 0);
}
