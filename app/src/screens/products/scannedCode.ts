// What a scanned code does on the product screens: open the product that has it, or offer to add
// one with it; on the stock form, pick it to take stock of.
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { errorMessage } from '../../services/errors';
import type { ShopRecord } from '../../services/helpers';
import type { ProductStore } from '../../stores/ProductStore';
import { startEditing } from './startEdit';

export const NO_PRODUCT_WITH_CODE = 'No product has this barcode';
export const ADD_WITH_CODE = 'Add product';
export const NOT_IN_YOUR_STOCK = 'Not in your stock';
export const NOT_ACTIVE = 'This product is not active';

async function productWith(product: ProductStore, code: string): Promise<ShopRecord | null | undefined> {
  try {
    return await product.findByBarcode(code);
  } catch (e) {
    showAlert('Error', `The product with the barcode ${code} could not be looked up. ${errorMessage(e)}`);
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
    showAlert(NO_PRODUCT_WITH_CODE, code, [
      {
        text: ADD_WITH_CODE,
        handler: () => {
          product.startNewProductWithBarcode(code);
          navigation.navigate('ADD_PRODUCT');
        },
      },
      { text: 'Cancel', role: 'cancel' },
    ]);
    return;
  }
  if (!found) {
    showAlert(NO_PRODUCT_WITH_CODE, code);
    return;
  }
  const held = args.stockItems.find((item) => item.key === found.key);
  if (!held) {
    showAlert(NOT_IN_YOUR_STOCK, `${String(found.name ?? '')}: tap Add to take stock of it.`);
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
    showAlert(NO_PRODUCT_WITH_CODE, code);
    return;
  }
  if ((found.status as { key?: unknown } | undefined)?.key !== 1) {
    showAlert(NOT_ACTIVE, String(found.name ?? ''));
    return;
  }
  product.clearData();
  product.selectedProduct(found);
  navigation.navigate('Stock');
}
