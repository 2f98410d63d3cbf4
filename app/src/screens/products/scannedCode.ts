// What a scanned code does on the product screens: open the product that has it, or offer to add
// one with it; on the stock form, pick it to take stock of.
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { errorMessage } from '../../services/errors';
import type { ShopRecord } from '../../services/helpers';
import type { ProductStore } from '../../stores/ProductStore';
import { startEditing } from './startEdit';
import { t } from '../../i18n';

async function productWith(product: ProductStore, code: string): Promise<ShopRecord | null | undefined> {
  try {
    return await product.findByBarcode(code);
  } catch (e) {
    showAlert(t('errors.title'), t('products.scanned.lookUpFailed', { code, reason: errorMessage(e) }));
    return undefined;
  }
}

/**
 * The product list: administrators open the catalogue product with the code, or are offered a new
 * one with it; members open their stock item of it.
 */
export async function openScannedProduct(args: { code: string; admin: boolean; product: ProductStore; stockItems: readonly ShopRecord[]; navigation: Navigation }): Promise<void> {
  const { code, admin, product, navigation } = args;
  const found = await productWith(product, code);
  if (found === undefined) return;
  if (admin) {
    if (found) {
      startEditing(product, found);
      navigation.navigate('EDIT_PRODUCT');
      return;
    }
    showAlert(t('products.scanned.noProduct'), code, [
      {
        text: t('products.scanned.addProduct'),
        handler: () => {
          product.startNewProductWithBarcode(code);
          navigation.navigate('ADD_PRODUCT');
        },
      },
      { text: t('common.cancel'), role: 'cancel' },
    ]);
    return;
  }
  if (!found) {
    showAlert(t('products.scanned.noProduct'), code);
    return;
  }
  const held = args.stockItems.find((item) => item.key === found.key);
  if (!held) {
    showAlert(t('products.scanned.notInYourStock'), t('products.scanned.tapAdd', { name: String(found.name ?? '') }));
    return;
  }
  startEditing(product, held);
  navigation.navigate('EDIT_PRODUCT');
}

/** A member's stock form: the product with the code is picked, and its stock form opens. */
export async function takeStockOfScanned(args: { code: string; product: ProductStore; navigation: Navigation }): Promise<void> {
  const { code, product, navigation } = args;
  const found = await productWith(product, code);
  if (found === undefined) return;
  if (!found) {
    showAlert(t('products.scanned.noProduct'), code);
    return;
  }
  if ((found.status as { key?: unknown } | undefined)?.key !== 1) {
    showAlert(t('products.scanned.notActive'), String(found.name ?? ''));
    return;
  }
  product.clearData();
  product.selectedProduct(found);
  navigation.navigate('Stock');
}
