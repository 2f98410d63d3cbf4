// What the promotion forms do when saved: the checks and alerts in their order, the record they
// build, and the store calls. Each resolves with true when the promotion was written (its
// success alert shown); false means an alert has said why and the form keeps what was typed.
import type { PriceRow, VariantTotal } from '@sarovel/protocol/shop';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { basePrice } from '../../services/pricing';
import type { AdPicture, AdsStore } from '../AdsStore';
import type { Clock, Editor } from './forms';
import { expiresAfterToday, expiryDateKey } from './expiry';

export const EXPIRY_TODAY = 'Expriry date must be bigger than today!';
export const PROMOTION_ADD_FAILED = 'Promotion add failed!';
export const PROMOTION_EDIT_REFUSED = 'Category add failed!';
export const INVALID_PROMOTION_NAME = 'Invalid promotion name!';
export const INVALID_DESCRIPTION = 'Invalid description name!';
export const INVALID_DISCOUNT_ADD = 'Invalid Dicount !';
export const INVALID_DISCOUNT_EDIT = 'Invalid Dicount(%) !';
export const PERCENT_TOO_BIG = 'Dicount(%) cannot bigger than 100!';
export const INVALID_PROMOTION_IMAGE = 'Invalid promotion image name!';
export const SELECT_PRODUCT = 'Please select product';
export const NO_STOCK_ROWS = 'Please add stock';
export const INVALID_QTY = 'Invalid qty!';
export const PROMOTION_SAVED = 'Promotion have been create successfuly.';
export const PROMOTION_FAILED = 'Promotion failed!';
export const PROMOTION_UPDATED = 'Promotion have been updated successfuly.';
export const PROMOTION_UPDATE_FAILED = 'Update Promotion Failed!';

/** The largest percentage a promotion may take off. */
const MAX_PERCENT = 99;

export interface PromotionForm {
  name: string;
  description: string;
  /** The expiry as the picker reports it. */
  expiry: string;
  /** On: the discount is in dollars; off: in percent. */
  inDollars: boolean;
  /** The typed amount as a number: null while nothing valid is typed. */
  amount: number | null;
  picture: AdPicture | null;
}

/** What the product picker and the Stock screen left in the product store. */
export interface PromotionStock {
  product: ShopRecord | null;
  rows: readonly PriceRow[];
  varaint: readonly VariantTotal[];
  totalQty: number | null;
}

type Store = Pick<AdsStore, 'uploadPromotionPhoto' | 'savePromotion' | 'EditPromotion' | 'deleteFile'>;

function refuse(title: string, message?: string): false {
  showAlert(title, message);
  return false;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The amount's alert, or null when it counts: above 0 (a negative one would raise the price), at most 99 %. */
function discountRefusal(form: PromotionForm, invalid: string): string | null {
  const amount = form.amount;
  if (amount === null || !isNumber(amount) || amount <= 0) return invalid;
  if (!form.inDollars && amount > MAX_PERCENT) return PERCENT_TOO_BIG;
  return null;
}

function discountFields(form: PromotionForm): { discountPrice: number; discountPercent: number } {
  const amount = form.amount ?? 0;
  return form.inDollars ? { discountPrice: amount, discountPercent: 0 } : { discountPrice: 0, discountPercent: amount };
}

/** The add form's save. */
export async function addPromotion(store: Store, editor: Editor, form: PromotionForm, stock: PromotionStock, clock: Pick<Clock, 'now'>): Promise<boolean> {
  const now = clock.now();
  if (!editor.userCanActive) return refuse(PROMOTION_ADD_FAILED);
  if (!expiresAfterToday(form.expiry, now)) return refuse(EXPIRY_TODAY);
  if (form.name === '') return refuse(INVALID_PROMOTION_NAME);
  if (form.description === '') return refuse(INVALID_DESCRIPTION);
  const discount = discountRefusal(form, INVALID_DISCOUNT_ADD);
  if (discount) return refuse(discount);
  if (!form.picture) return refuse(INVALID_PROMOTION_IMAGE);
  const product = stock.product;
  if (!product || typeof product.key !== 'string' || product.key === '') return refuse(SELECT_PRODUCT);
  if (stock.rows.length === 0 || !isNumber(stock.totalQty) || stock.totalQty <= 0) {
    return refuse(NO_STOCK_ROWS, "Enter the promotion's quantity and prices on the Stock row.");
  }
  const onHand = isNumber(product.totalQty) ? product.totalQty : 0;
  if (onHand < stock.totalQty) return refuse(INVALID_QTY, 'Products are not much in stock');

  const record: Record<string, unknown> & { key: string } = {
    ...product,
    key: product.key,
    basePrice: basePrice(stock.rows),
    totalQty: stock.totalQty,
    umPrice: [...stock.rows],
    varaint: [...stock.varaint],
    promotion_expriry_date: form.expiry,
    promotion_expriry_date_key: expiryDateKey(form.expiry),
    promotion_name: form.name,
    promotion_description: form.description,
    promotion_create_by: editor.profile,
    promotion_create_date: now,
    promotion_create_date_key: now.getTime(),
    ...discountFields(form),
    promotion_fileUrl: '',
  };
  const uploaded = await store.uploadPromotionPhoto(form.picture, (url) => {
    record.promotion_fileUrl = url ?? '';
  });
  if (await store.savePromotion(record)) {
    showAlert(PROMOTION_SAVED);
    return true;
  }
  if (uploaded) await store.deleteFile(uploaded);
  return refuse(PROMOTION_FAILED);
}

export interface PromotionEditForm extends PromotionForm {
  /** The picture shown: the stored address until another is picked. */
  storedUrl: string;
}

/** The edit form's save: the promotion's own fields only; the product and its stock stay. */
export async function editPromotion(store: Store, editor: Editor, promotion: ShopRecord, form: PromotionEditForm, clock: Pick<Clock, 'now'>): Promise<boolean> {
  const now = clock.now();
  if (!expiresAfterToday(form.expiry, now)) return refuse(EXPIRY_TODAY);
  if (!editor.userCanActive) return refuse(PROMOTION_EDIT_REFUSED);
  if (form.name === '') return refuse(INVALID_PROMOTION_NAME);
  if (form.description === '') return refuse(INVALID_DESCRIPTION);
  const discount = discountRefusal(form, INVALID_DISCOUNT_EDIT);
  if (discount) return refuse(discount);
  if (!form.picture && form.storedUrl === '') return refuse(INVALID_PROMOTION_IMAGE);
  if (typeof promotion.key !== 'string' || promotion.key === '') return refuse(PROMOTION_UPDATE_FAILED);

  const update: Record<string, unknown> & { key: string } = {
    ...promotion,
    key: promotion.key,
    promotion_expriry_date: form.expiry,
    promotion_expriry_date_key: expiryDateKey(form.expiry),
    promotion_name: form.name,
    promotion_description: form.description,
    promotion_edit_by: editor.profile,
    promotion_edit_date: now,
    promotion_edit_date_key: now.getTime(),
    ...discountFields(form),
  };
  let uploaded: string | null = null;
  if (form.picture) {
    // A failed upload keeps the stored picture rather than leaving the promotion without one.
    uploaded = await store.uploadPromotionPhoto(form.picture, (url) => {
      if (url) update.promotion_fileUrl = url;
    });
  }
  if (await store.EditPromotion(update)) {
    showAlert(PROMOTION_UPDATED);
    return true;
  }
  if (uploaded) await store.deleteFile(uploaded);
  return refuse(PROMOTION_UPDATE_FAILED);
}
