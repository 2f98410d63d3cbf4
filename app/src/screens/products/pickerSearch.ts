import { isDeletedStatus, type ProductDoc } from '@sarovel/protocol/shop';
import type { ShopFields, ShopRecord } from '../../services/helpers';
import { qtyText } from './productText';
import { t } from '../../i18n';

/**
 * The records of the full list whose name contains the text, in any case; the whole list for an
 * empty text. Every search starts from the full list, never from an earlier result.
 */
export function searchByName(all: readonly ShopRecord[], text: string): ShopRecord[] {
  if (text === '') return [...all];
  const wanted = text.toLocaleLowerCase();
  return all.filter((record) => String(record.name ?? '').toLocaleLowerCase().includes(wanted));
}

/** A record marked deleted (`status.key` 3), which pickers still offer but mark as such. */
export function isDeleted(record: ShopRecord): boolean {
  const { status }: ShopFields<ProductDoc> = record;
  return isDeletedStatus(status);
}

/** "In Stock: " with the product's quantity (nothing when it has none) and its unit's code. */
export function inStockLine(product: ShopRecord): string {
  const { totalQty: qty, unitMeasurement }: ShopFields<ProductDoc> = product;
  const code = unitMeasurement?.code;
  return t('products.text.pickerInStock', { qty: qty === null || qty === undefined ? '' : qtyText(qty), unit: typeof code === 'string' ? code : '' });
}
