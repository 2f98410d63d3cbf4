import { Timestamp, generateKey, type DocumentData } from '@sarovel/protocol';
import { STOCK_MOVES, type StockMoveAuthor, type StockMoveKind } from '@sarovel/protocol/shop';
import type { Write } from '@sarovel/server';

const DAY = 24 * 3600_000;

/** One past change of a product's stock, as the server would have recorded it. */
export interface PastMove {
  delta: number;
  kind: StockMoveKind;
  ref: string | null;
  by: StockMoveAuthor;
  at: Date;
}

const round = (n: number) => Number(n.toFixed(3));

/**
 * A believable past for a product that holds `total` now, after the `later` moves (a member's
 * take, a promotion): created by the administrator with most of it, restocked once or twice, and
 * counted down by the later moves, so the movements sum to the total.
 */
export function pastMoves(args: { total: number; made: Date; now: Date; admin: StockMoveAuthor; later: PastMove[]; seed: number }): PastMove[] {
  const { total, made, now, admin, later, seed } = args;
  const before = round(total - later.reduce((s, m) => s + m.delta, 0));
  const restocks = seed % 3 === 0 ? [] : seed % 3 === 1 ? [0.3] : [0.2, 0.15];
  const span = now.getTime() - made.getTime();
  const added = restocks.map((share, i) => ({
    delta: round(Math.max(1, Math.round(before * share))),
    kind: 'edit' as const,
    ref: null,
    by: admin,
    at: new Date(made.getTime() + span * (0.35 + 0.25 * i)),
  }));
  const first = round(before - added.reduce((s, m) => s + m.delta, 0));
  const created: PastMove = { delta: first, kind: 'edit', ref: null, by: admin, at: made };
  return [created, ...added, ...later].sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The movement records of one product, each with the total right after it. */
export function moveWrites(product: { key: string; name: string }, moves: PastMove[]): Write[] {
  let total = 0;
  return moves.map((m) => {
    total = round(total + m.delta);
    const data: DocumentData = {
      product: { key: product.key, name: product.name },
      productKey: product.key,
      delta: m.delta,
      totalQty: total,
      kind: m.kind,
      ref: m.ref,
      by: { ...m.by },
      at: Timestamp.fromDate(m.at),
    };
    return { kind: 'set', path: `${STOCK_MOVES}/${generateKey()}`, merge: false, data };
  });
}

export { DAY };
