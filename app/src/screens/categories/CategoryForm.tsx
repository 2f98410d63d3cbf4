/*
 * Serves both adding and editing a category with one form, where the presence of an item selects
 * the mode. The local state holds only what was typed or picked, and stored values are mixed in
 * for display alone. On Save, useSave gets the work and the check that fit the mode, both fed from
 * the same form values.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { useSave } from '../../components/useSave';
import type { Navigation, ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addCategory, checkCategoryEdit, checkNewCategory, editCategory, type CategoryForm as CategoryFields } from '../../stores/category/forms';
import { recordOf, textOf } from './fields';
import { CategoryPictureChooser, TextField, typedOrStored } from './FormFields';
import { MarketPicker } from './MarketPicker';
import { MissingRecord } from './MissingRecord';
import './categories.css';
import { t } from '../../i18n';

/**
 * The category form: a new category in one market (only the administrator's is saved), or with
 * `item` the stored one, where a field left empty keeps what is stored.
 */
export const CategoryForm = observer(function CategoryForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { auth, category } = useStores('auth', 'category');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  // When editing, null means the market was left alone. The picker then shows the item's stored
  // market, while form() still carries null.
  const [picked, setPicked] = useState<ShopRecord | null>(null);
  const markets = category.dataMarket.slice(1) as ShopRecord[];
  // A new category: the first market until another is picked (markets may arrive after the form opened).
  const market = item ? picked : (picked ?? markets[0] ?? null);
  // Cannot be true when editing, so an existing category keeps its picker even if the market list
  // is empty.
  const noMarket = !item && !category.loadingMarket && markets.length === 0;

  // Passes on the raw state, not what the fields show: an untouched name goes out as '' although
  // the stored name is on screen.
  const form = (): CategoryFields => ({ name, description, picture, market });
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  // Only adding needs a clock and a new key; an edit works on the item it was given.
  const { loading, save } = useSave(
    navigation,
    () => (item ? editCategory(category, editor(), item, form()) : addCategory(category, editor(), form(), { now: () => new Date(), createId: category.newKey })),
    { check: () => (item ? checkCategoryEdit(item, form()) : checkNewCategory(editor(), form())) },
  );

  // With 'Fruit' stored, the name field shows 'Fruit' while the state is ''. Typing an s makes
  // both 'Fruits', and clearing the field brings 'Fruit' back, so a stored text cannot be emptied
  // here.
  return (
    <>
      <FormHeaderBar title={item ? t('categories.editCategory') : t('categories.addCategory')} onBack={navigation.goBack} isEdit loading={loading} onSave={item || market ? save : undefined} />
      <IonContent id={item ? 'edit-category' : 'add-category'}>
        <div className="category-form">
          {noMarket ? (
            <p className="category-form__notice" role="status">
              {t('categories.noMarket')}
            </p>
          ) : (
            <MarketPicker markets={markets} market={item ? (picked ?? recordOf(item.market)) : market} onPick={setPicked} />
          )}
          <TextField label={t('categories.categoryName')} value={typedOrStored(name, textOf(item?.name))} onChange={setName} />
          <TextField label={t('categories.categoryDescription')} value={typedOrStored(description, textOf(item?.description))} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} storedUrl={item ? textOf(item.fileUrl) : undefined} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});

/**
 * Leaving out item is what puts the form in add mode.
 */
export function AddCategory({ navigation }: ScreenProps) {
  return <CategoryForm navigation={navigation} />;
}

/**
 * The route may arrive without params or with an item that recordOf does not accept. MissingRecord
 * is shown then, because CategoryForm without an item would add a new category.
 */
export function EditCategory({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = recordOf(route.params?.item);
  return item ? <CategoryForm navigation={navigation} item={item} /> : <MissingRecord navigation={navigation} title={t('categories.editCategory')} />;
}
