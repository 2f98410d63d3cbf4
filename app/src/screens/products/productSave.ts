// The save sequences of the administrator's product form: checks, the document, the cover
// upload, the base price, then the store's write.
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { readNumber } from '../../services/numbers';
import { basePrice } from '../../services/pricing';
import type { ProductStore, ProfileRecord } from '../../stores/ProductStore';
import { newProductDocument, productUpdate, type ProductFormFields, type RefAt } from './productDocument';
import { t } from '../../i18n';

/** The "Low stock alert at" field: empty is no alert (null), a quantity of 0 or more, else NaN. */
export function readAlertAt(typed: string): number | null {
  return typed.trim() === '' ? null : readNumber(typed);
}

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
  if (form.name.trim() === '') return refuse(t('products.form.invalidTitle'));
  if (!cover) return refuse(t('products.form.invalidImage'));
  if (!product.subCategory) return refuse(t('products.form.selectCategory'));
  // A product's base price needs at least one price row.
  if (product.UMPrice.length === 0) return refuse(t('products.form.noPriceRows'));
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
    showAlert(t('errors.title'), e instanceof Error ? e.message : String(e));
    ctx.done(false);
    return;
  }
  const url = await upload(product, document.key, cover);
  if (url !== null) document.cover = url;
  document.basePrice = basePrice(document.umPrice as never);
  product.AddProduct(document, (ok) => {
    // The save went on without the picture, whose upload failed.
    if (ok && url === null) showAlert(t('products.form.imageNotUploaded'), t('products.form.imageNotUploadedHint'));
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
    refuse(t('products.form.noPriceRows'));
    ctx.done(false);
    return;
  }
  let update;
  try {
    update = productUpdate({ stored, now: new Date(), profile: ctx.profile, form: ctx.form, pickedSubCategory: product.subCategory, stock: stockOf(product), refAt: ctx.refAt });
  } catch (e) {
    showAlert(t('errors.title'), e instanceof Error ? e.message : String(e));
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
      if (ok) showAlert(t('products.form.updated'), uploadFailed ? t('products.form.imageNotUploadedHint') : undefined);
      ctx.done(ok);
    },
    { loadedTotalQty },
  );
}
