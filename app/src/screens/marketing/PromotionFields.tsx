/*
 * Lays out the promotion form's inputs and keeps no state: every value comes in through props and
 * every change goes back through a callback. PromotionForm owns the state and uses the same layout
 * for adding and editing, varying the labels, the press handlers and the stored picture it passes
 * in.
 */
import { IonToggle } from '@ionic/react';
import { cube, layers } from 'ionicons/icons';
import { ImageChooser } from '../../components/ImageChooser';
import { SelectFieldRow } from '../../components/SelectFieldRow';
import type { LocalPicture } from '../../services/imagePicker';
import { ExpiryPicker } from './ExpiryPicker';
import { CAMERA_PICTURE, GALLERY_PICTURE } from './pictureRequests';
import { TextField } from './TextField';
import { t } from '../../i18n';

export interface PromotionFieldsProps {
  /**
   * PromotionForm passes the stored name whenever its own state is empty, so clearing the field
   * while editing brings the stored name back; the description works the same way.
   */
  name: string;
  onName: (text: string) => void;
  description: string;
  onDescription: (text: string) => void;
  expiry: string;
  /**
   * PromotionForm fixes this moment when it first renders, so it does not move while the form is
   * open.
   */
  earliest: Date;
  onExpiry: (text: string) => void;
  /**
   * True reads the amount as dollars, false as percent. Switching converts nothing: a typed 10
   * goes from 10 % to 10 $.
   */
  inDollars: boolean;
  onInDollars: (on: boolean) => void;
  /** The discount field's label: "discount in ($)" on the add form, the current amount on the edit form. */
  discountLabel: string;
  /**
   * The raw typed text, parsed by PromotionForm: blank counts as nothing typed, which on the edit
   * form keeps the stored amount.
   */
  discountText: string;
  onDiscountText: (text: string) => void;
  /**
   * The press handler depends on the form: adding opens the product selection, editing only shows
   * an alert that the product cannot be changed.
   */
  product: { picture: string | null; name: string | null; onPress: () => void };
  stock: { content: string | null; onPress: () => void };
  picture: LocalPicture | null;
  /**
   * Left undefined for a new promotion and handed to ImageChooser as null.
   */
  storedUrl?: string | null;
  onPicture: (picture: LocalPicture) => void;
}

/** The fields of the add and edit promotion forms, top to bottom. */
export function PromotionFields(p: PromotionFieldsProps) {
  return (
    <div className="ad-form">
      <TextField label={t('marketing.promotionName')} value={p.name} onChange={p.onName} />
      <TextField label={t('marketing.promotionDescription')} value={p.description} onChange={p.onDescription} multiline />
      <div className="promotion-form__row">
        <span className="ad-field__label">{t('marketing.expiryField')}</span>
        <label className="promotion-form__switch">
          <span className="ad-field__label">{p.inDollars ? t('marketing.discountDollars') : t('marketing.discountPercent')}</span>
          <IonToggle aria-label={t('marketing.discountInDollars')} checked={p.inDollars} onIonChange={(e) => p.onInDollars(e.detail.checked)} />
        </label>
      </div>
      <div className="promotion-form__row">
        <ExpiryPicker value={p.expiry} earliest={p.earliest} onConfirm={p.onExpiry} />
        <div className="promotion-form__discount">
          <TextField label={p.discountLabel} value={p.discountText} onChange={p.onDiscountText} inputMode="decimal" />
        </div>
      </div>
      <SelectFieldRow title={t('marketing.product')} icon={cube} picture={p.product.picture} content={p.product.name} onPress={p.product.onPress} />
      <SelectFieldRow title={t('marketing.stock')} icon={layers} content={p.stock.content} onPress={p.stock.onPress} />
      <ImageChooser caption={t('marketing.promotionImage')} picture={p.picture} storedUrl={p.storedUrl ?? null} onPicture={p.onPicture} camera={CAMERA_PICTURE} gallery={GALLERY_PICTURE} />
    </div>
  );
}
