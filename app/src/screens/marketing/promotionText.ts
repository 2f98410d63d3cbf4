import type { ProductDoc } from '@sarovel/protocol/shop';
import type { ShopFields } from '../../services/helpers';
import { readNumber } from '../../services/numbers';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The "Stock" row's text once a quantity exists: "Qty: 5 | គ.ក". */
export function stockLine(totalQty: unknown, product: ShopFields<ProductDoc> | null | undefined): string | null {
  if (typeof totalQty !== 'number' || !Number.isFinite(totalQty)) return null;
  const unit = product?.unitMeasurement;
  return t('marketing.stockLine', { qty: totalQty, unit: text(unit?.code_kh) });
}

/** The discount field's text as an amount: null while nothing is typed, NaN for text that is no number. */
export function typedAmount(typed: string): number | null {
  return typed.trim() === '' ? null : readNumber(typed);
}
