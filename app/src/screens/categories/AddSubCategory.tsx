/*
 * Collects the fields of a new sub-category and saves it under the category selected in the store.
 * The parent does not come through the route, so a category has to be selected before this form
 * can save.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { addSubCategory } from '../../stores/category/forms';
import { CategoryPictureChooser, TextField } from './FormFields';
import { useSave } from './useSave';
import './categories.css';

/** A new sub-category of the selected category; title, description and picture may all be left out. */
export const AddSubCategory = observer(function AddSubCategory({ navigation }: ScreenProps) {
  const { auth, category } = useStores('auth', 'category');
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  // Category sets this when a card is opened. It is read on each render, and both the notice and
  // the Save button depend on it.
  const parent = category.selectedCategory;
  // Without a parent the work gives false and addSubCategory is not called. No check is passed, in
  // keeping with fields that may all stay empty: '' and null go on as they are.
  const { loading, save } = useSave(navigation, async () =>
    parent ? addSubCategory(category, { profile: auth.profile, userCanActive: auth.userCanActive }, parent, { name, description, picture }, { now: () => new Date(), createId: category.newKey }) : false,
  );

  // With no parent, onSave is undefined and the notice appears, but the fields stay usable.
  return (
    <>
      <FormHeaderBar title="Add Sub-Category" onBack={navigation.goBack} isEdit loading={loading} onSave={parent ? save : undefined} />
      <IonContent id="add-sub-category">
        <div className="category-form">
          {parent ? null : (
            <p className="category-form__notice" role="status">
              Open a category from the category list first: a sub-category is added to it.
            </p>
          )}
          <TextField label="Title" value={name} onChange={setName} />
          <TextField label="Sub Category Description" value={description} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});
