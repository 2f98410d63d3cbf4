// What the Stock screen shows and reads: the multiple dropdown's entries, the price row lines,
// and the unit of the product that stock is taken from.
import type { ProductDoc } from '@sarovel/protocol/shop';
import type { ShopFields, ShopRecord } from '../../services/helpers';
import type { PriceRow } from '../../services/pricing';
import type { UnitMeasurement, UnitRange } from '../../services/units';
import { t } from '../../i18n';

/** A colour or size that is left out of a row's line. */
export const NO_CHOICE = 'NONE';

/** A multiple as the dropdown lists it: the Khmer label and the number of base units. */
export function rangeEntryText(entry: Pick<UnitRange, 'kh' | 'multiply'>): string {
  return `${entry.kh} ( ${entry.multiply}x ) `;
}

/** One composed row, numbered from 1. */
export function priceRowLine(row: Pick<PriceRow, 'price' | 'qty' | 'color' | 'size' | 'text' | 'multiply'>, index: number): string {
  let line = `${index + 1}. ` + t('products.stock.rowPrice', { price: row.price }) + t('products.stock.rowQty', { qty: row.qty });
  if (row.color !== NO_CHOICE) line += t('products.stock.rowColor', { color: row.color });
  if (row.size !== NO_CHOICE) line += t('products.stock.rowSize', { size: row.size });
  return line + `( ${row.text} x${row.multiply} )`;
}

function isRangeEntry(value: unknown): value is UnitRange {
  const entry = value as Partial<UnitRange> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.text === 'string' &&
    typeof entry.code === 'string' &&
    typeof entry.kh === 'string' &&
    typeof entry.multiply === 'number' &&
    Number.isFinite(entry.multiply)
  );
}

/**
 * The unit record a product stores, when it is one that rows can be counted in. Documents
 * written elsewhere may carry a partial unit; its usable multiples are kept, the others left out.
 */
export function storedUnit(product: ShopRecord | null | undefined): UnitMeasurement | null {
  const { unitMeasurement: unit }: ShopFields<ProductDoc> = product ?? {};
  if (typeof unit !== 'object' || unit === null || !Array.isArray(unit.range)) return null;
  return { ...unit, range: unit.range.filter(isRangeEntry) };
}

/** The stock a product has to give, in base units; none counted is nothing to give. */
export function stockOnHand(product: ShopRecord | null | undefined): number {
  const qty = product?.totalQty;
  return typeof qty === 'number' && Number.isFinite(qty) ? qty : 0;
}
