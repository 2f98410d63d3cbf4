// The save of a member's stock forms: checks, then the stock item built from the catalogue product.
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { basePrice } from '../../services/pricing';
import { addDecimals } from '../../services/rounding';
import type { ProductStore, ProfileRecord } from '../../stores/ProductStore';
import { memberKeyOf } from '../../stores/ProductStore';
import { t } from '../../i18n';

/**
 * Takes stock (`oldItem` null) or changes the stock item `oldItem`. The item written is a copy of
 * the catalogue product in `dataSelectedItem` with the member's own rows, total and base price.
 * Resolves whether it was written; a refused check has shown its alert and writes nothing.
 */
export function saveStock(profile: ShopRecord | null, product: ProductStore, oldItem: ShopRecord | null): Promise<boolean> {
  return new Promise((done) => writeStock(profile, product, oldItem, done));
}

function writeStock(profile: ShopRecord | null, product: ProductStore, oldItem: ShopRecord | null, done: (ok: boolean) => void): void {
  const source = product.dataSelectedItem;
  if (!source) return refused(done, t('products.form.selectProductFirst'));
  const totalQty = product.totalQty;
  if (totalQty === null || product.UMPrice.length === 0) return refused(done, t('products.form.addStockFirst'));
  const key = memberKeyOf(profile);
  if (!key || typeof source.key !== 'string') return refused(done, t('errors.title'), t('products.form.noKey'));
  const member = { ...profile, key } as ProfileRecord;
  const item = { ...source, key: source.key, basePrice: basePrice(product.UMPrice), totalQty, umPrice: product.UMPrice, varaint: product.varaint };
  if (oldItem === null) {
    product.AddStock(member, item, (ok) => done(ok));
    return;
  }
  const oldQty = typeof oldItem.totalQty === 'number' ? oldItem.totalQty : 0;
  product.EditStock(member, item, addDecimals(oldQty, -totalQty), (ok) => done(ok));
}

function refused(done: (ok: boolean) => void, title: string, message?: string): void {
  showAlert(title, message);
  done(false);
}
