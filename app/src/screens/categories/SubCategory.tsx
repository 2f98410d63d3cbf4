import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { ScreenProps } from '../../navigation/types';
import type { ShopRecord } from '../../services/helpers';
import { useLater } from '../../components/useLater';
import { useStores } from '../../stores';
import { confirmDeleteSubCategory } from '../../stores/category/forms';
import { CategoryList } from './CategoryList';
import { recordOf, textOf } from './fields';
import { SHEET_DELAY_MS } from './sheetDelay';
import './categories.css';
import { t } from '../../i18n';

/** The active sub-categories of the selected category, live. */
export const SubCategory = observer(function SubCategory({ navigation, route }: ScreenProps<{ item?: ShopRecord; title?: string }>) {
  const { auth, category } = useStores('auth', 'category');
  const later = useLater(SHEET_DELAY_MS);
  const parent = category.selectedCategory ?? recordOf(route.params?.item);
  const parentKey = parent ? textOf(parent.key) || parent.id : '';

  useEffect(() => {
    // Without a category there is nothing to list: an empty key would list every sub-category.
    if (parentKey) category.fetchSubCategory(parentKey);
  }, [category, parentKey]);

  const edit = (record: ShopRecord) => navigation.navigate('EditSubCategory', { item: record });
  return (
    <CategoryList
      id="sub-category"
      label={t('categories.subCategories')}
      loading={parentKey !== '' && category.loadingSubCategory}
      failed={parentKey !== '' && category.subCategoryFailed}
      onRetry={() => category.fetchSubCategory(parentKey)}
      // Until this category's query delivers, the field may still hold another query's results.
      records={category.dataSubCategory.filter((s) => s.categoryKey === parentKey)}
      // A sub-category has nothing below it: tapping its card opens it for editing.
      onOpen={edit}
      onEdit={(record) => later('sheet', () => edit(record))}
      onDelete={(record) =>
        later('sheet', () => void confirmDeleteSubCategory(category, { profile: auth.profile, userCanActive: auth.userCanActive }, textOf(record.key) || record.id))
      }
    />
  );
});
