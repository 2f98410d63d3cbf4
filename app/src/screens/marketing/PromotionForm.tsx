import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { useSave } from '../../components/useSave';
import type { Navigation, ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { expiryText } from '../../stores/ads/expiry';
import { addPromotion, editPromotion } from '../../stores/ads/promotionForms';
import { MissingItem } from './MissingItem';
import { PromotionFields } from './PromotionFields';
import { stockLine, typedAmount } from './promotionText';
import { useRowsOfOneProduct } from './useRowsOfOneProduct';
import './marketing.css';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** What a stored promotion shows until something else is typed; empty for a new one. */
function storedOf(promotion: ShopRecord | undefined) {
  const price = amountOf(promotion?.discountPrice);
  return {
    name: text(promotion?.promotion_name),
    description: text(promotion?.promotion_description),
    url: text(promotion?.promotion_fileUrl),
    inDollars: price !== 0,
    amount: price !== 0 ? price : amountOf(promotion?.discountPercent),
  };
}

interface PromotionFormProps {
  navigation: Navigation;
  /** The stored promotion; without it the form adds one, for the product chosen in the form. */
  promotion?: ShopRecord;
  /** The stored promotion's quantity, as the list's "Edit" put it into the product store. */
  totalQty?: number | null;
}

/**
 * The promotion form. A new promotion is made for a product chosen here, with its price rows and
 * quantity; a stored one keeps its product and stock, and its stored values stand in wherever
 * nothing was typed.
 */
export const PromotionForm = observer(function PromotionForm({ navigation, promotion, totalQty = null }: PromotionFormProps) {
  const { ads, auth, product } = useStores('ads', 'auth', 'product');
  const [drawnAt] = useState(() => new Date());
  const [stored] = useState(() => storedOf(promotion));
  const [name, setName] = useState(stored.name);
  const [description, setDescription] = useState(stored.description);
  const [expiry, setExpiry] = useState(() => (promotion ? text(promotion.promotion_expriry_date) : expiryText(drawnAt)));
  const [inDollars, setInDollars] = useState(stored.inDollars);
  const [discountText, setDiscountText] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);

  // A new promotion starts without the product, rows and quantity chosen for anything before.
  useEffect(() => {
    if (!promotion) product.clearData();
  }, [product, promotion]);
  useRowsOfOneProduct(product, !promotion);

  const chosen = product.dataSelectedItem;
  // Typing replaces the stored amount; an empty field keeps it.
  const amount = promotion ? (typedAmount(discountText) ?? stored.amount) : typedAmount(discountText);
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  const { loading, save } = useSave(navigation, () =>
    promotion
      ? editPromotion(ads, editor(), promotion, { name, description, expiry, inDollars, amount: amount ?? stored.amount, picture, storedUrl: stored.url }, { now: () => new Date() })
      : addPromotion(
          ads,
          editor(),
          { name, description, expiry, inDollars, amount, picture },
          { product: chosen, rows: product.UMPrice, varaint: product.varaint, totalQty: product.totalQty },
          { now: () => new Date() },
        ),
  );

  return (
    <>
      <FormHeaderBar title={promotion ? t('marketing.editPromotion') : t('marketing.addPromotion')} onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id={promotion ? 'edit-promotion' : 'add-promotion'}>
        <PromotionFields
          name={name || stored.name}
          onName={setName}
          description={description || stored.description}
          onDescription={setDescription}
          expiry={expiry}
          earliest={drawnAt}
          onExpiry={setExpiry}
          inDollars={inDollars}
          onInDollars={setInDollars}
          discountLabel={promotion ? String(Number.isNaN(amount) ? stored.amount : amount) : inDollars ? t('marketing.discountFieldDollars') : t('marketing.discountFieldPercent')}
          discountText={discountText}
          onDiscountText={setDiscountText}
          product={
            promotion
              ? { picture: text(promotion.cover) || null, name: text(promotion.name) || null, onPress: () => showAlert(t('marketing.cannotAdjustProduct')) }
              : { picture: text(chosen?.cover) || null, name: text(chosen?.name) || null, onPress: () => navigation.navigate('SelectProduct') }
          }
          stock={
            promotion
              ? { content: stockLine(totalQty, promotion), onPress: () => showAlert(t('marketing.cannotAdjustStock')) }
              : { content: stockLine(product.totalQty, chosen), onPress: () => (chosen ? navigation.navigate('Stock') : showAlert(t('marketing.selectProduct'))) }
          }
          picture={picture}
          storedUrl={promotion ? stored.url : undefined}
          onPicture={setPicture}
        />
      </IonContent>
    </>
  );
});

export function AddPromotion({ navigation }: ScreenProps) {
  return <PromotionForm navigation={navigation} />;
}

/** The promotion comes through the product store, where the list's "Edit" put it. */
export const EditPromotion = observer(function EditPromotion({ navigation }: ScreenProps) {
  const { product } = useStores('product');
  // Taken once: the product store's selection may change while this form is open.
  const [promotion] = useState(() => product.dataSelectedItem);
  const [totalQty] = useState(() => product.totalQty);
  // Only a promotion from the list: a product picked for something else is no promotion to edit.
  if (!promotion || typeof promotion.promotion_create_date_key !== 'number') return <MissingItem title={t('marketing.editPromotion')} message={t('marketing.missingPromotion')} onBack={navigation.goBack} />;
  return <PromotionForm navigation={navigation} promotion={promotion} totalQty={totalQty} />;
});
