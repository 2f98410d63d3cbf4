// How products, stock items and their price rows read on the product screens.
import { NO_CHOICE } from './stockLines';
import type { ProductDoc } from '@sarovel/protocol/shop';
import type { ShopFields, ShopRecord } from '../../services/helpers';
import type { PriceRow } from '../../services/pricing';
import { t } from '../../i18n';

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Sums of one-decimal quantities carry binary noise (10.3 − 4.1); shown without it. */
export function qtyText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return textOf(value);
  return String(Math.round(value * 1e6) / 1e6);
}

export function unitCodeOf(product: ShopFields<ProductDoc> | null | undefined): string {
  return textOf(product?.unitMeasurement?.code);
}

export function priceRowsOf(product: ShopRecord | null | undefined): PriceRow[] {
  const { umPrice: rows }: ShopFields<ProductDoc> = product ?? {};
  return Array.isArray(rows) ? rows : [];
}

/**
 * A price chip: "10kg: $25", with the row's colour and size when it has them ("1U: $3.5 (Red, XL)"),
 * so rows of one unit and price are told apart.
 */
export function priceChip(row: Pick<PriceRow, 'code' | 'price'> & Partial<Pick<PriceRow, 'color' | 'size'>>): string {
  // "NONE" is the forms' entry for no colour or no size.
  const variant = [row.color, row.size].map((v) => (typeof v === 'string' ? v.trim() : '')).filter((v) => v !== '' && v !== NO_CHOICE);
  return `${textOf(row.code)}: $${textOf(row.price)}${variant.length > 0 ? ` (${variant.join(', ')})` : ''}`;
}

/** "In Stock : 40 kg" on a product card. */
export function inStockLine(product: ShopRecord): string {
  return t('products.text.inStock', { qty: qtyText(product.totalQty), unit: unitCodeOf(product) });
}

/** The content of a form's "Stock" row: "Qty: 40 | kg", nothing while there is no total. */
export function stockRowContent(totalQty: number | null, unitCode: string): string | undefined {
  return totalQty === null ? undefined : t('products.text.stockRow', { qty: qtyText(totalQty), unit: unitCode });
}

/** The stock form's summary: the old quantity and what the new total adds or drops. */
export function stockSummary(oldQty: unknown, newQty: number | null, unitCode: string): string {
  const old = t('products.text.oldStock', { qty: qtyText(oldQty), unit: unitCode });
  if (newQty === null) return `${old}${t('products.text.invalidQty')}`;
  const difference = newQty - (typeof oldQty === 'number' ? oldQty : 0);
  const change = { qty: qtyText(difference), unit: unitCode };
  return `${old}${difference >= 0 ? t('products.text.addMore', change) : t('products.text.drop', change)}`;
}
