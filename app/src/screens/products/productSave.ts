// The save sequences of the administrator's product form: checks, the document, the cover
// upload, the base price, then the store's write.
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { readNumber } from '../../services/numbers';
import { basePrice } from '../../services/pricing';
import type { ProductStore, ProfileRecord } from '../../stores/ProductStore';
import { newProductDocument, productUpdate, type ProductFormFields, type RefAt } from './productDocument';

/** Said when a product would be saved without any price row, which its base price needs. */
export const NO_PRICE_ROWS = 'Please Add Stock';
/** Said when "Low stock alert at" holds no quantity. */
export const INVALID_ALERT_AT = 'Invalid Low Stock Alert!';

/** The "Low stock alert at" field: empty is no alert (null), a quantity of 0 or more, else NaN. */
export function readAlertAt(typed: string): number | null {
  return typed.trim() === '' ? null : readNumber(typed);
}

/** Said when the barcode field holds no code a scanner could read. */
export const INVALID_BARCODE = 'Invalid Barcode!';
export const INVALID_BARCODE_MESSAGE = 'Type the code as it is printed under the bars (up to 200 characters), or leave the field empty.';

/** Said after a save that went on without the picture, because its upload failed. */
export const IMAGE_NOT_UPLOADED = 'Image upload failed!';
const IMAGE_NOT_UPLOADED_MESSAGE = 'The product was saved without the new image.';

export interface SaveContext {
  product: ProductStore;
  profile: ProfileRecord;
  form: ProductFormFields;
  refAt: RefAt;
  createId: () => string;
  /** Called once the save is over, whatever its outcome: `true` when the product was written. */
  done: (saved: boolean) => void;
}

function stockOf(product: ProductStore) {
  return { unitMeasurement: product.unitMeasurement, UMPrice: product.UMPrice, varaint: product.varaint, totalQty: product.totalQty };
}

function upload(product: ProductStore, key: string, picture: LocalPicture): Promise<string | null> {
  return new Promise((resolve) => product.uploadPhoto(key, picture, resolve));
}

/** Checks come first, each stopping the save with its alert; false when one did. */
export function checkNewProduct(form: ProductFormFields, cover: LocalPicture | null, product: ProductStore): boolean {
  if (form.name.trim() === '') return refuse('Invalid Title!');
  if (!cover) return refuse('Invalid Image!');
  if (!product.subCategory) return refuse('Please Select Category');
  if (product.UMPrice.length === 0) return refuse(NO_PRICE_ROWS);
  return true;
}

function refuse(title: string): false {
  showAlert(title);
  return false;
}

/** Creates the product; the caller has run `checkNewProduct`. */
export async function saveNewProduct(ctx: SaveContext, cover: LocalPicture): Promise<void> {
  const { product } = ctx;
  let document;
  try {
    document = newProductDocument({
      key: ctx.createId(),
      now: new Date(),
      profile: ctx.profile,
      form: ctx.form,
      subCategory: product.subCategory!,
      stock: stockOf(product),
      refAt: ctx.refAt,
    });
  } catch (e) {
    showAlert('Error', e instanceof Error ? e.message : String(e));
    ctx.done(false);
    return;
  }
  const url = await upload(product, document.key, cover);
  if (url !== null) document.cover = url;
  document.basePrice = basePrice(document.umPrice as never);
  product.AddProduct(document, (ok) => {
    if (ok && url === null) showAlert(IMAGE_NOT_UPLOADED, IMAGE_NOT_UPLOADED_MESSAGE);
    ctx.done(ok);
  });
}

/**
 * Saves an edit of `stored`. The new total goes as the change since `loadedTotalQty`, so stock
 * taken by members while the form was open stays taken.
 */
export async function saveProductEdit(ctx: SaveContext, stored: ShopRecord, picture: LocalPicture | null, loadedTotalQty: number | null): Promise<void> {
  const { product } = ctx;
  if (product.UMPrice.length === 0) {
    refuse(NO_PRICE_ROWS);
    ctx.done(false);
    return;
  }
  let update;
  try {
    update = productUpdate({ stored, now: new Date(), profile: ctx.profile, form: ctx.form, pickedSubCategory: product.subCategory, stock: stockOf(product), refAt: ctx.refAt });
  } catch (e) {
    showAlert('Error', e instanceof Error ? e.message : String(e));
    ctx.done(false);
    return;
  }
  let uploadFailed = false;
  if (picture) {
    const url = await upload(product, update.key, picture);
    if (url !== null) update.cover = url;
    else uploadFailed = true;
  } else if (typeof stored.cover === 'string') {
    update.cover = stored.cover;
  }
  update.basePrice = basePrice(update.umPrice as never);
  product.updateProduct(
    update,
    (ok) => {
      if (ok) showAlert('Successfully Updated Product', uploadFailed ? IMAGE_NOT_UPLOADED_MESSAGE : undefined);
      ctx.done(ok);
    },
    { loadedTotalQty },
  );
}
