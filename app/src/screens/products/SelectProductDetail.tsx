/*
 * Loads the sub-categories through the category store and keeps two copies: the full list and the
 * part on show. Submitting a search filters the full list into the shown one, so a second search
 * is not limited by the first. A tap stores the choice in the product store, where the form reads
 * it on return.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchBar } from '../../components/SearchBar';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { isDeleted, searchByName } from './pickerSearch';
import { PickerLine } from './PickerLine';
import './products.css';
import { ListState } from '../../components/ListState';
import { t } from '../../i18n';

/** Every sub-category, deleted ones too (marked); a tap puts it on the product form. */
export const SelectProductDetail = observer(function SelectProductDetail({ navigation }: ScreenProps) {
  const { category, product } = useStores('category', 'product');
  const [all, setAll] = useState<ShopRecord[]>([]);
  const [shown, setShown] = useState<ShopRecord[]>([]);
  const [text, setText] = useState('');

  // Marks whether the screen is still mounted; a ref, so the callback of an earlier load sees the
  // current value.
  const open = useRef(true);
  const load = useCallback(() => {
    // The callback fills both lists, so a retry shows everything again even if a search text is
    // still in the bar.
    category.fetchSubCategory('', (list) => {
      if (!open.current) return;
      setAll(list);
      setShown(list);
    });
  }, [category]);
  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run leaves it false and load's
    // answers would then be ignored.
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  // The choice goes into the store before navigating back, so the form already finds it there.
  const pick = (subCategory: ShopRecord) => {
    product.selectedCategory(subCategory);
    navigation.goBack();
  };

  return (
    <IonContent id="select-product-detail">
      <SearchBar placeholder={t('products.picker.searchCategory')} value={text} onChangeText={setText} onSubmit={(typed) => setShown(searchByName(all, typed))} />
      {category.loadingSubCategory && all.length === 0 ? (
        <IonSpinner className="picker-busy" name="crescent" aria-label={t('products.picker.loading')} />
      ) : (
        <ListState failed={category.subCategoryFailed} empty={shown.length === 0} onRetry={load} className="picker-empty" />
      )}
      <ul className="picker-list" aria-label={t('products.picker.subCategories')}>
        {shown.map((subCategory) => (
          <PickerLine
            key={subCategory.id}
            picture={subCategory.fileUrl}
            name={String(subCategory.name ?? '')}
            note={isDeleted(subCategory) ? t('products.picker.deleted') : undefined}
            onPress={() => pick(subCategory)}
          />
        ))}
      </ul>
    </IonContent>
  );
});
