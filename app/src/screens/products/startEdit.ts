import type { ShopRecord } from '../../services/helpers';
import type { UnitMeasurement } from '../../services/units';
import type { ProductStore } from '../../stores/ProductStore';
import { priceRowsOf } from './productText';

function isUnit(value: unknown): value is UnitMeasurement {
  return typeof value === 'object' && value !== null && Array.isArray((value as { range?: unknown }).range);
}

/** The product's base unit code ("kg"), or '' without a unit. */
export function unitCodeOf(product: ShopRecord): string {
  return isUnit(product.unitMeasurement) ? product.unitMeasurement.code : '';
}

/**
 * Loads a product into the form state as the list's "Edit" does, from empty, so nothing picked
 * for another product is saved with this one; then open EDIT_PRODUCT.
 */
export function startEditing(product: ProductStore, picked: ShopRecord): void {
  product.clearData();
  product.fetchSelectedProduct(picked);
  const rows = priceRowsOf(picked);
  if (isUnit(picked.unitMeasurement)) product.selectedUnitMeasurement(picked.unitMeasurement, rows);
  product.setEditUMPrice(rows, typeof picked.totalQty === 'number' ? picked.totalQty : null);
}
