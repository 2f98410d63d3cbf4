import type { Author, Timestamp } from './records.js';

/** `stock_counts/<key>`: one applied stock count, written in the same batch as its products' changes. */
export const STOCK_COUNTS = 'stock_counts';

/** One counted product: what the shop held when the count was applied, what was on the shelf, and the change. */
export interface StockCountLine {
  productKey: string;
  name: string;
  /** Base units held as the count was applied. */
  stored: number;
  /** Base units on the shelf. */
  counted: number;
  /** `counted` − `stored`: the change written to the product. */
  delta: number;
}

export interface StockCountDoc {
  key: string;
  created_by: Author;
  created_date: Timestamp;
  lines: StockCountLine[];
}
