import { ORDERS, PRODUCTS } from '@sarovel/protocol/shop';
import type { DocumentService } from '../documents/types.js';
import { BOM, csvLines } from './csv.js';
import { ORDER_COLUMNS, orderRows } from './orderRows.js';
import { pagesOf } from './pages.js';
import { dayText, keyBounds, type DayRange } from './period.js';
import { PRODUCT_COLUMNS, productRow } from './productRows.js';

export const EXPORTS = ['orders', 'products'] as const;
export type ExportKind = (typeof EXPORTS)[number];

/**
 * The CSV of an export as text pieces, a page of documents each: orders placed in the period (by
 * `order_date_key`), products created in it (by `page_key`), oldest first. The first piece is the
 * byte-order mark and the header.
 */
export async function* exportCsv(docs: DocumentService, kind: ExportKind, range: DayRange): AsyncGenerator<string> {
  if (kind === 'orders') {
    yield BOM + csvLines([ORDER_COLUMNS]);
    const { lo, hi } = keyBounds(range, 10);
    for await (const page of pagesOf(docs, ORDERS, 'order_date_key', lo, hi)) yield csvLines(page.flatMap((d) => orderRows(d.id, d.data)));
  } else {
    yield BOM + csvLines([PRODUCT_COLUMNS]);
    const { lo, hi } = keyBounds(range, 6);
    for await (const page of pagesOf(docs, PRODUCTS, 'page_key', lo, hi)) yield csvLines(page.map((d) => productRow(d.id, d.data)));
  }
}

/** The file name a download offers: "orders-2027-01-01-to-2027-01-31.csv", "products-all.csv". */
export function exportFileName(kind: ExportKind, range: DayRange): string {
  if (range.from === undefined && range.to === undefined) return `${kind}-all.csv`;
  const from = range.from === undefined ? 'start' : dayText(range.from);
  const to = range.to === undefined ? 'now' : dayText(range.to);
  return `${kind}-${from}-to-${to}.csv`;
}
