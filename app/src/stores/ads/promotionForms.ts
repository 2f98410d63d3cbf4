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
import { t } from '../../i18n';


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
  if (!form.inDollars && amount > MAX_PERCENT) return t('marketing.percentTooBig');
  return null;
}

function discountFields(form: PromotionForm): { discountPrice: number; discountPercent: number } {
  const amount = form.amount ?? 0;
  return form.inDollars ? { discountPrice: amount, discountPercent: 0 } : { discountPrice: 0, discountPercent: amount };
}

/** The add form's save. */
export async function addPromotion(store: Store, editor: Editor, form: PromotionForm, stock: PromotionStock, clock: Pick<Clock, 'now'>): Promise<boolean> {
  const now = clock.now();
  if (!editor.userCanActive) return refuse(t('marketing.promotionAddFailed'));
  if (!expiresAfterToday(form.expiry, now)) return refuse(t('marketing.expiryToday'));
  if (form.name === '') return refuse(t('marketing.invalidPromotionName'));
  if (form.description === '') return refuse(t('marketing.invalidDescription'));
  const discount = discountRefusal(form, t('marketing.invalidDiscountAdd'));
  if (discount) return refuse(discount);
  if (!form.picture) return refuse(t('marketing.invalidPromotionImage'));
  const product = stock.product;
  if (!product || typeof product.key !== 'string' || product.key === '') return refuse(t('marketing.selectProduct'));
  if (stock.rows.length === 0 || !isNumber(stock.totalQty) || stock.totalQty <= 0) {
    return refuse(t('marketing.noStockRows'), t('marketing.noStockRowsHelp'));
  }
  const onHand = isNumber(product.totalQty) ? product.totalQty : 0;
  if (onHand < stock.totalQty) return refuse(t('marketing.invalidQty'), t('marketing.notEnoughStock'));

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
    showAlert(t('marketing.promotionSaved'));
    return true;
  }
  if (uploaded) await store.deleteFile(uploaded);
  return refuse(t('marketing.promotionFailed'));
}

export interface PromotionEditForm extends PromotionForm {
  /** The picture shown: the stored address until another is picked. */
  storedUrl: string;
}

/** The edit form's save: the promotion's own fields only; the product and its stock stay. */
export async function editPromotion(store: Store, editor: Editor, promotion: ShopRecord, form: PromotionEditForm, clock: Pick<Clock, 'now'>): Promise<boolean> {
  const now = clock.now();
  if (!expiresAfterToday(form.expiry, now)) return refuse(t('marketing.expiryToday'));
  if (!editor.userCanActive) return refuse(t('marketing.promotionEditRefused'));
  if (form.name === '') return refuse(t('marketing.invalidPromotionName'));
  if (form.description === '') return refuse(t('marketing.invalidDescription'));
  const discount = discountRefusal(form, t('marketing.invalidDiscountEdit'));
  if (discount) return refuse(discount);
  if (!form.picture && form.storedUrl === '') return refuse(t('marketing.invalidPromotionImage'));
  if (typeof promotion.key !== 'string' || promotion.key === '') return refuse(t('marketing.promotionUpdateFailed'));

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
    showAlert(t('marketing.promotionUpdated'));
    return true;
  }
  if (uploaded) await store.deleteFile(uploaded);
  return refuse(t('marketing.promotionUpdateFailed'));
}
