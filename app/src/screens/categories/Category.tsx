/*
 * Connects the shared category list to the store and the navigation. Opening, editing and retrying
 * act at once, while deleting waits for the list's sheet to close.
 */
import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../navigation/types';
import { useLater } from '../../components/useLater';
import { useStores } from '../../stores';
import { confirmDeleteCategory } from '../../stores/category/forms';
import { CategoryList } from './CategoryList';
import { textOf } from './fields';
import { SHEET_DELAY_MS } from './sheetDelay';
import './categories.css';
import { t } from '../../i18n';

/** Every active category of every market, live. */
export const Category = observer(function Category({ navigation }: ScreenProps) {
  const { auth, category } = useStores('auth', 'category');
  // CategoryList closes its sheet just before it calls onDelete; the delay keeps the delete
  // confirmation from opening while the sheet is still closing.
  const later = useLater(SHEET_DELAY_MS);
  return (
    <CategoryList
      id="category"
      label={t('categories.categories')}
      loading={category.loading}
      failed={category.categoryFailed}
      onRetry={() => category.fetchCategory()}
      records={category.dataCategory}
      onOpen={(record) => {
        // Select before navigating: AddSubCategory takes its parent from the store, not from the
        // route's item.
        category.setCategory(record);
        navigation.navigate('SubCategory', { item: record, title: textOf(record.name) });
      }}
      onEdit={(record) => navigation.navigate('EditCategory', { item: record })}
      onDelete={(record) =>
        later('sheet', () => void confirmDeleteCategory(category, { profile: auth.profile, userCanActive: auth.userCanActive }, textOf(record.key) || record.id))
      }
    />
  );
});
