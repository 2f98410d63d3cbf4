/*
 * One form serves both adding and editing a sub-category, and the presence of `item` decides
 * which. Typed text and the chosen picture stay in local state until a save passes them to
 * `addSubCategory` or `editSubCategory`, whose boolean result goes to `useSave`. Adding depends on
 * the store's `selectedCategory` being set beforehand; without it the form shows a notice and
 * offers no save. The two route components at the end only choose the mode.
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
import { addSubCategory, editSubCategory } from '../../stores/category/forms';
import { recordOf, textOf } from './fields';
import { CategoryPictureChooser, TextField, typedOrStored } from './FormFields';
import { MissingRecord } from './MissingRecord';
import './categories.css';
import { t } from '../../i18n';

/**
 * The sub-category form: a new sub-category of the selected category (title, description and
 * picture may all be left out), or with `item` the stored one, where a field left empty keeps what
 * is stored.
 */
export const SubCategoryForm = observer(function SubCategoryForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { auth, category } = useStores('auth', 'category');
  // Holds just what was typed: in edit mode it starts as '' even when the record has a name. The
  // stored text goes to `typedOrStored` separately and is not copied into state.
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [picture, setPicture] = useState<LocalPicture | null>(null);
  const parent = category.selectedCategory;
  // A function, so the profile and the permission are read when a save runs, not when the form was
  // drawn.
  const editor = () => ({ profile: auth.profile, userCanActive: auth.userCanActive });
  const { loading, save } = useSave(navigation, async () => {
    // `item` is tested first, so an edit works without a selected category and ignores one that is
    // set.
    if (item) return editSubCategory(category, editor(), item, { name, description, picture });
    // `newKey` is handed over without its store, so it must not rely on being called as a method.
    // `now` is a function too, so the time is taken when it is called. Without a parent the result
    // is false and nothing is written.
    return parent ? addSubCategory(category, editor(), parent, { name, description, picture }, { now: () => new Date(), createId: category.newKey }) : false;
  });

  return (
    <>
      <FormHeaderBar title={item ? t('categories.editSubCategory') : t('categories.addSubCategory')} onBack={navigation.goBack} isEdit loading={loading} onSave={item || parent ? save : undefined} />
      <IonContent id={item ? 'edit-sub-category' : 'add-sub-category'}>
        <div className="category-form">
          {item || parent ? null : (
            <p className="category-form__notice" role="status">
              {t('categories.openCategoryFirst')}
            </p>
          )}
          <TextField label={t('categories.title')} value={typedOrStored(name, textOf(item?.name))} onChange={setName} />
          <TextField label={t('categories.subCategoryDescription')} value={typedOrStored(description, textOf(item?.description))} onChange={setDescription} multiline />
          <CategoryPictureChooser picture={picture} storedUrl={item ? textOf(item.fileUrl) : undefined} onPicture={setPicture} />
        </div>
      </IonContent>
    </>
  );
});

export function AddSubCategory({ navigation }: ScreenProps) {
  return <SubCategoryForm navigation={navigation} />;
}

export function EditSubCategory({ navigation, route }: ScreenProps<{ item?: ShopRecord }>) {
  // `recordOf` gives null for a missing, non-object or array parameter. That case must not reach
  // the form, which without an `item` would turn into the one for adding.
  const item = recordOf(route.params?.item);
  return item ? <SubCategoryForm navigation={navigation} item={item} /> : <MissingRecord navigation={navigation} title={t('categories.editSubCategory')} />;
}
