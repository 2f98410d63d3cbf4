/*
 * Edits the category passed as the route's item. The outer component checks that a record was
 * passed, and the inner one holds the form and saves through useSave. Local state holds only what
 * was changed, while stored values are mixed in for display.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { checkCategoryEdit, editCategory, type CategoryForm } from '../../stores/category/forms';
import { recordOf, textOf } from './fields';
import { CategoryPictureChooser, TextField, typedOrStored } from './FormFields';
import { MarketPicker } from './MarketPicker';
import { MissingRecord } from './MissingRecord';
import { useSave } from './useSave';
import './categories.css';

/** Changes a category; a field left empty keeps what is stored. */
export const EditCategory = observer(function EditCategory({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  // The route parameter is optional, so it goes through recordOf first; without a usable record
  // MissingRecord is shown instead of a form.
  const item = recordOf(route.params?.item);
  return item ? <EditCategoryForm item={item} navigation={navigation} /> : <MissingRecord navigation={navigation} title="Edit Category" />;
});

/**
 * Kept as its own component so that its hooks run only when there is a record, and item needs no
 * null checks inside.
 */
const EditCategoryForm = observer(function EditCategoryForm({ item, navigation }: { item: ShopRecord; navigation: ScreenProps['navigation'] }) {
  const { auth, category } = useStores('auth', 'category');
  // Starts empty instead of copying item.name, so an untouched field reaches editCategory as ''
  // and can be told apart from a typed one.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const [picked, setPicked] = useState<ShopRecord | null>(null);
  // Leaves out the first entry of dataMarket, as the form for a new category does, so both offer
  // the same choices.
  const markets = category.dataMarket.slice(1) as ShopRecord[];

  // market is null unless a new one was picked. The picker below shows the item's own market in
  // that case, but this fallback is for display and is not sent as a choice.
  const form = (): CategoryForm => ({ name, description, picture, market: picked });
  const { loading, save } = useSave(
    navigation,
    () => editCategory(category, { profile: auth.profile, userCanActive: auth.userCanActive }, item, form()),
    () => checkCategoryEdit(item, form()),
  );

  // onSave is always given here, unlike in the add form, because an existing category can be saved
  // without picking a market.
  return (
    <>
      <FormHeaderBar title="Edit Category" onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id="edit-category">
        <div className="category-form">
          <MarketPicker markets={markets} market={picked ?? recordOf(item.market)} onPick={setPicked} />
          <TextField label="Category Name" value={typedOrStored(name, textOf(item.name))} onChange={setName} />
          <TextField label="Category Description" value={typedOrStored(description, textOf(item.description))} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} storedUrl={textOf(item.fileUrl)} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});
