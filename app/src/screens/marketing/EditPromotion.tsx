/*
 * Edits an existing promotion, taken from the product store instead of a route parameter. The
 * outer component copies the selection and quantity once, turns away anything that is not a
 * promotion, and mounts the form. The form fills its state from the stored fields, lets the texts,
 * expiry, discount and picture change, and answers taps on product and stock with an alert. Saving
 * passes the stored record and the form's values to `editPromotion`.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { editPromotion } from '../../stores/ads/promotionForms';
import { MissingItem } from './MissingItem';
import { PromotionFields } from './PromotionFields';
import { stockLine, typedAmount } from './promotionText';
import { useSaving } from './useSaving';
import './marketing.css';

const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Missing, non-numeric, NaN and infinite values all count as 0, which below means no discount of
 * that kind.
 */
const amountOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The promotion comes through the product store, where the list's "Edit" put it. */
export const EditPromotion = observer(function EditPromotion({ navigation }: ScreenProps) {
  const { product } = useStores('product');
  // Taken once: the product store's selection may change while this form is open.
  const [promotion] = useState(() => product.dataSelectedItem);
  // Copied along with the promotion so that the two stay a pair. Both state hooks come before the
  // early return, as React needs them called on every render.
  const [totalQty] = useState(() => product.totalQty);
  // Only a promotion from the list: a product picked for something else is no promotion to edit.
  if (!promotion || typeof promotion.promotion_create_date_key !== 'number') return <MissingItem title="Edit Promotion" what="promotion" onBack={navigation.goBack} />;
  return <EditPromotionForm promotion={promotion} totalQty={totalQty} onDone={navigation.goBack} />;
});

const EditPromotionForm = observer(function EditPromotionForm({ promotion, totalQty, onDone }: { promotion: ShopRecord; totalQty: number | null; onDone: () => void }) {
  const { ads, auth } = useStores('ads', 'auth');
  // The earliest expiry offered stays at the time the form opened, however often it redraws.
  const [drawnAt] = useState(() => new Date());
  // A non-zero dollar discount wins over the percentage. With `discountPrice` 5 the form starts in
  // dollars at 5; with price 0 and `discountPercent` 10 it starts in percent at 10; with neither
  // the amount is 0.
  const stored = {
    name: text(promotion.promotion_name),
    description: text(promotion.promotion_description),
    url: text(promotion.promotion_fileUrl),
    inDollars: amountOf(promotion.discountPrice) !== 0,
    amount: amountOf(promotion.discountPrice) !== 0 ? amountOf(promotion.discountPrice) : amountOf(promotion.discountPercent),
  };
  const [name, setName] = useState(stored.name);
  const [description, setDescription] = useState(stored.description);
  const [expiry, setExpiry] = useState(text(promotion.promotion_expriry_date));
  // Switching the unit leaves the amount as it is: a stored 10 percent becomes 10 dollars unless a
  // new amount is typed.
  const [inDollars, setInDollars] = useState(stored.inDollars);
  // Starts empty, not with the stored amount, which appears in the field's label instead.
  const [discountText, setDiscountText] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const { loading, run } = useSaving();
  // Typing replaces the stored amount; an empty field keeps it.
  const amount = typedAmount(discountText) ?? stored.amount;

  // Sends `amount` as computed above, even when it is NaN; the fallback to the stored amount in
  // `discountLabel` is for display.
  const save = () =>
    run(
      () =>
        editPromotion(
          ads,
          { profile: auth.profile, userCanActive: auth.userCanActive },
          promotion,
          { name, description, expiry, inDollars, amount, picture, storedUrl: stored.url },
          { now: () => new Date() },
        ),
      (saved) => saved && onDone(),
    );

  return (
    <>
      <FormHeaderBar title="Edit Promotion" onBack={onDone} isEdit loading={loading} onSave={save} />
      <IonContent id="edit-promotion">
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
          discountLabel={String(Number.isNaN(amount) ? stored.amount : amount)}
          discountText={discountText}
          onDiscountText={setDiscountText}
          product={{ picture: text(promotion.cover) || null, name: text(promotion.name) || null, onPress: () => showAlert('Cannot adjust product!') }}
          stock={{ content: stockLine(totalQty, promotion), onPress: () => showAlert('Cannot adjust stock!') }}
          picture={picture}
          storedUrl={stored.url}
          onPicture={setPicture}
        />
      </IonContent>
    </>
  );
});
