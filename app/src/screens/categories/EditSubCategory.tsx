/*
 * Edits one stored sub-category with a form for its title, description and picture. The outer
 * component turns the route parameter into a record and mounts the form only when there is one.
 * The form keeps just what was typed or picked, displays the stored values where nothing was, and
 * hands the raw input together with the record to editSubCategory through useSave.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import { useStores } from '../../stores';
import { editSubCategory } from '../../stores/category/forms';
import { recordOf, textOf } from './fields';
import { CategoryPictureChooser, TextField, typedOrStored } from './FormFields';
import { MissingRecord } from './MissingRecord';
import { useSave } from './useSave';
import './categories.css';

/** Changes a sub-category; a field left empty keeps what is stored. */
export const EditSubCategory = observer(function EditSubCategory({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  const item = recordOf(route.params?.item);
  // The form is a component of its own so that its hooks run only when a record exists; calling
  // them after an early return here would break React's rule of a fixed hook order.
  return item ? <EditSubCategoryForm item={item} navigation={navigation} /> : <MissingRecord navigation={navigation} title="Edit Sub-Category" />;
});

const EditSubCategoryForm = observer(function EditSubCategoryForm({ item, navigation }: { item: ShopRecord; navigation: ScreenProps['navigation'] }) {
  const { auth, category } = useStores('auth', 'category');
  // An empty string means untouched: with a stored name "Shoes" the field reads "Shoes" while this
  // state is still ''.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  // The typed values are passed, not the displayed ones, so editSubCategory can tell an untouched
  // field from a changed one. A result of true returns to the previous screen.
  const { loading, save } = useSave(navigation, () =>
    editSubCategory(category, { profile: auth.profile, userCanActive: auth.userCanActive }, item, { name, description, picture }),
  );

  return (
    <>
      <FormHeaderBar title="Edit Sub-Category" onBack={navigation.goBack} isEdit loading={loading} onSave={save} />
      <IonContent id="edit-sub-category">
        <div className="category-form">
          <TextField label="Title" value={typedOrStored(name, textOf(item.name))} onChange={setName} />
          <TextField label="Sub Category Description" value={typedOrStored(description, textOf(item.description))} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} storedUrl={textOf(item.fileUrl)} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});
