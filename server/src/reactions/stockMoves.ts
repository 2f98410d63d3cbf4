import type { DocumentData } from '@sarovel/protocol';
import { PROMOTIONS, SERVICE_AUTHOR, STOCK_COUNTS, STOCK_MOVES, STORE_ACCOUNT, type StockMoveAuthor, type StockMoveDoc, type StockMoveKind } from '@sarovel/protocol/shop';
import type { CommitReaction, ReactionContext } from '../documents/reactions.js';
import type { BatchChange, Write } from '../rules/types.js';
import { isRestore } from './restore.js';

/**
 * Every change of a product's `totalQty`, whoever writes it, gets one movement in the same commit:
 * what it changed by, the total after it, what caused it and who.
 */

const PRODUCT = /^products\/([^/]+)$/;
const ITEM = /^store_account\/[^/]+\/products\/([^/]+)$/;
const ORDER = /^orders\/[^/]+$/;
const COUNT = new RegExp(`^${STOCK_COUNTS}/[^/]+$`);

function qty(d: DocumentData | null): number {
  const v = d?.totalQty;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Decimal places of the shortest decimal that reads back as `n` (49.7 → 1, 1e-7 → 7). */
function places(n: number): number {
  const [mantissa = '', exponent = '0'] = String(Math.abs(n)).split('e');
  const fraction = mantissa.split('.')[1] ?? '';
  return Math.max(0, fraction.length - Number(exponent));
}

/** A difference of decimals as the decimal it stands for (49.7 − 50 is −0.3). */
export function decimalDelta(after: number, before: number): number {
  const d = after - before;
  if (!Number.isFinite(d)) return d;
  return Number(d.toFixed(Math.min(100, Math.max(places(after), places(before)))));
}

function orderHolds(order: BatchChange, key: string): boolean {
  const items = (order.after ?? order.before)?.items;
  if (!Array.isArray(items)) return false;
  return items.some((i) => {
    const item = i && typeof i === 'object' && 'item' in i ? (i as { item?: unknown }).item : null;
    return !!item && typeof item === 'object' && (item as { key?: unknown }).key === key;
  });
}

/** What moved a product in this batch, by the documents beside it. */
export function causeOf(changes: ReadonlyMap<string, BatchChange>, key: string, byUser: boolean): { kind: StockMoveKind; ref: string | null } {
  // A stock count's record is created in the batch that applies it: all its products' changes are the count's.
  for (const [path, change] of changes) {
    if (COUNT.test(path) && change.before === null && change.after !== null) return { kind: 'count', ref: path };
  }
  const promotion = `${PROMOTIONS}/${key}`;
  if (changes.has(promotion)) return { kind: 'promotion', ref: promotion };
  const orders: string[] = [];
  for (const [path, change] of changes) {
    if (ITEM.exec(path)?.[1] === key) return { kind: 'take', ref: path };
    if (ORDER.test(path)) {
      if (orderHolds(change, key)) orders.unshift(path);
      else orders.push(path);
    }
  }
  if (orders.length > 0) return { kind: 'order', ref: orders[0]! };
  return byUser ? { kind: 'edit', ref: null } : { kind: 'other', ref: null };
}

async function authorOf(c: ReactionContext): Promise<StockMoveAuthor> {
  if (c.principal.kind !== 'user') return { ...SERVICE_AUTHOR };
  const profile = await c.read(`${STORE_ACCOUNT}/${c.principal.uid}`);
  const name = profile?.displayName;
  return { uid: c.principal.uid, name: typeof name === 'string' ? name : '', phoneNumber: c.principal.phoneNumber };
}

export const stockMovements: CommitReaction = {
  name: 'stock movements',
  follows: PRODUCT,
  async react(c) {
    if (isRestore(c.changes)) return [];
    const writes: Write[] = [];
    let by: StockMoveAuthor | null = null;
    for (const [path, change] of c.changes) {
      const key = PRODUCT.exec(path)?.[1];
      if (!key) continue;
      const delta = decimalDelta(qty(change.after), qty(change.before));
      if (delta === 0) continue;
      by ??= await authorOf(c);
      const product = change.after ?? change.before;
      const name = product?.name;
      const move: StockMoveDoc = {
        product: { key, name: typeof name === 'string' ? name : '' },
        productKey: key,
        delta,
        totalQty: qty(change.after),
        ...causeOf(c.changes, key, c.principal.kind === 'user'),
        by,
        at: c.now,
      };
      writes.push({ kind: 'set', path: c.newPath(STOCK_MOVES), merge: false, data: { ...move, product: { ...move.product }, by: { ...by } } });
    }
    return writes;
  },
};
