/*
 * Draws the form for a new promotion, whose data comes from two places. Texts, expiry, discount
 * and picture are local state, while the product, its rows and the total quantity sit in the
 * shared product store, because other screens take part in choosing them. The store is cleared
 * when the form opens, and `save` joins both halves into one `addPromotion` call.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { expiryText } from '../../stores/ads/expiry';
import { addPromotion, SELECT_PRODUCT } from '../../stores/ads/promotionForms';
import { PromotionFields } from './PromotionFields';
import { stockLine, typedAmount } from './promotionText';
import { useRowsOfOneProduct } from './useRowsOfOneProduct';
import { useSaving } from './useSaving';
import './marketing.css';

/**
 * Record fields are untyped, so anything but a string becomes empty text, which the product props
 * below turn into null.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const AddPromotion = observer(function AddPromotion({ navigation }: ScreenProps) {
  const { ads, auth, product } = useStores('ads', 'auth', 'product');
  // Fixed for the life of the form, so the first expiry and the earliest one offered come from the
  // same moment and do not move on redraws.
  const [drawnAt] = useState(() => new Date());
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [expiry, setExpiry] = useState(() => expiryText(drawnAt));
  const [inDollars, setInDollars] = useState(false);
  const [discountText, setDiscountText] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();

  // A new promotion starts without the product, rows and quantity chosen for anything before.
  useEffect(() => product.clearData(), [product]);
  // Stays below the clearing effect: React runs a component's effects in the order of their
  // declaration, so the clearing comes before any effect of this hook.
  useRowsOfOneProduct(product);

  // Read on each render, so a product chosen on another screen shows up here through `observer`.
  const chosen = product.dataSelectedItem;
  const save = () =>
    run(
      () =>
        addPromotion(
          ads,
          { profile: auth.profile, userCanActive: auth.userCanActive },
          { name, description, expiry, inDollars, amount: typedAmount(discountText), picture },
          { product: chosen, rows: product.UMPrice, varaint: product.varaint, totalQty: product.totalQty },
          { now: () => new Date() },
        ),
      (saved) => saved && navigation.goBack(),
    );

  return (
    <>
      <FormHeaderBar title="Add Promotion" onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id="add-promotion">
        <PromotionFields
          name={name}
          onName={setName}
          description={description}
          onDescription={setDescription}
          expiry={expiry}
          earliest={drawnAt}
          onExpiry={setExpiry}
          inDollars={inDollars}
          onInDollars={setInDollars}
          discountLabel={inDollars ? 'discount in ($)' : 'discount in (%)'}
          discountText={discountText}
          onDiscountText={setDiscountText}
          product={{ picture: text(chosen?.cover) || null, name: text(chosen?.name) || null, onPress: () => navigation.navigate('SelectProduct') }}
          stock={{
            content: stockLine(product.totalQty, chosen),
            // Stock depends on a product, so without one the tap shows the alert instead of
            // opening the stock screen.
            onPress: () => (chosen ? navigation.navigate('Stock') : showAlert(SELECT_PRODUCT)),
          }}
          picture={picture}
          onPicture={setPicture}
        />
      </IonContent>
    </>
  );
});
