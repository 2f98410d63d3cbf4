import type { Timestamp } from './records.js';

/** `stock_moves/<key>`: one change of a product's `totalQty`, written by the server in the same commit. */
export const STOCK_MOVES = 'stock_moves';

/** What moved the stock: a member's take or give-back, an edit, a promotion, an order, a count. */
export const STOCK_MOVE_KINDS = ['take', 'edit', 'promotion', 'order', 'count', 'other'] as const;
export type StockMoveKind = (typeof STOCK_MOVE_KINDS)[number];

/** Who made a change: a member, or the service (tools, the integration API). */
export interface StockMoveAuthor {
  uid: string;
  name: string;
  phoneNumber: string | null;
}

/** The `by` of changes the service makes. */
export const SERVICE_AUTHOR: StockMoveAuthor = Object.freeze({ uid: 'service', name: 'Service', phoneNumber: null });

export interface StockMoveDoc {
  product: { key: string; name: string };
  /** The product's key again, as a plain field the history is filtered by. */
  productKey: string;
  /** The signed change in base units. */
  delta: number;
  /** The product's total right after the commit. */
  totalQty: number;
  kind: StockMoveKind;
  /** The path of the document that caused the change, when there is one. */
  ref: string | null;
  by: StockMoveAuthor;
  at: Timestamp;
}
