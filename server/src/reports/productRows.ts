/*
 * Flattens a stored product into one CSV row whose cells follow PRODUCT_COLUMNS, with its price
 * rows joined into a single cell.
 */
import type { DocumentData } from '@sarovel/protocol';
import type { PriceRow, ProductDoc } from '@sarovel/protocol/shop';
import type { Cell } from './csv.js';

export const PRODUCT_COLUMNS = ['key', 'title', 'category', 'status', 'unit', 'prices', 'stock'];

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** A price row as "<code> <price>", with its colour and size when it has them: "kg 2.5", "box 10 red L". */
function priceText(row: Partial<PriceRow>): string {
  // Empty parts are dropped before joining, so a row with a size but no colour reads "box 10 L",
  // without a double space.
  return [text(row.code), text(row.price), text(row.color), text(row.size)].filter((s) => s !== '').join(' ');
}

export function productRow(id: string, data: DocumentData): Cell[] {
  const p: Partial<ProductDoc> = data;
  // Anything but an array counts as no price rows and leaves the cell empty.
  const rows: Partial<PriceRow>[] = Array.isArray(p.umPrice) ? p.umPrice : [];
  const status = p.status as { text?: unknown; name?: unknown } | undefined;
  return [
    text(p.key) || id,
    text(p.name),
    text(p.category?.name),
    text(status?.text ?? status?.name),
    text(p.unitMeasurement?.code),
    rows.map(priceText).join('; '),
    typeof p.totalQty === 'number' && Number.isFinite(p.totalQty) ? p.totalQty : null,
  ];
}
