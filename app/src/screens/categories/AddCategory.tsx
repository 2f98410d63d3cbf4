/*
 * Collects the fields of a new category and saves them through the category store's form
 * functions. The typed values stay in this component until Save, when useSave is given both the
 * check and the work. The markets come from the store, and without one there is nothing to save
 * to, so Save is withheld.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addCategory, checkNewCategory, type CategoryForm } from '../../stores/category/forms';
import { CategoryPictureChooser, TextField } from './FormFields';
import { MarketPicker } from './MarketPicker';
import { useSave } from './useSave';
import './categories.css';

/** A new category in one market; only the administrator's is saved. */
export const AddCategory = observer(function AddCategory({ navigation }: ScreenProps) {
  const { auth, category } = useStores('auth', 'category');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  // Null means nobody has picked yet, which is different from having picked the first market.
  const [picked, setPicked] = useState<ShopRecord | null>(null);
  // The first entry of dataMarket is not offered as a choice: with 3 entries, the last 2 can be
  // picked and the second one is the default.
  const markets = category.dataMarket.slice(1) as ShopRecord[];
  // The first market until another is picked (markets may arrive after the form opened).
  const market = picked ?? markets[0] ?? null;
  // Waits for loading to end, so the notice does not show while markets may still arrive.
  const noMarket = !category.loadingMarket && markets.length === 0;

  const form = (): CategoryForm => ({ name, description, picture, market });
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  // The clock and the key maker are passed in, so addCategory need not create them. newKey is
  // handed over detached from the store and has to work when called that way.
  const { loading, save } = useSave(
    navigation,
    () => addCategory(category, editor(), form(), { now: () => new Date(), createId: category.newKey }),
    () => checkNewCategory(editor(), form()),
  );

  return (
    <>
      <FormHeaderBar title="Add Category" onBack={navigation.goBack} isEdit loading={loading} onSave={market ? save : undefined} />
      <IonContent id="add-category">
        <div className="category-form">
          {noMarket ? (
            <p className="category-form__notice" role="status">
              There is no market yet. A category belongs to a market, so one has to be added before a category can be.
            </p>
          ) : (
            <MarketPicker markets={markets} market={market} onPick={setPicked} />
          )}
          <TextField label="Category Name" value={name} onChange={setName} />
          <TextField label="Category Description" value={description} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});
