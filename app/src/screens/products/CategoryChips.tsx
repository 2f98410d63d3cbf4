import type { ShopRecord } from '../../services/helpers';
import { textOf } from './productText';
import { LOW_STOCK_CHIP } from './productSearch';
import { t } from '../../i18n';

export type CategoryChip = ShopRecord | { readonly key: string; readonly name: string };

/** A chip's words: the "ALL" and "Low stock" chips in the language on show, a category by its own name. */
function chipName(category: CategoryChip): string {
  if (category.key === '0' || category.key === 0) return t('products.allCategories');
  if (category.key === LOW_STOCK_CHIP.key) return t('products.lowStock');
  return textOf(category.name);
}

/** A horizontally scrolling row of category chips, the selected one highlighted. */
export function CategoryChips({ categories, selected, onPick }: { categories: readonly CategoryChip[]; selected: number; onPick: (index: number, category: CategoryChip) => void }) {
  return (
    <div className="category-chips" role="toolbar" aria-label={t('products.categories')}>
      {categories.map((category, i) => (
        <button
          key={`${textOf(category.key)}:${i}`}
          type="button"
          className={i === selected ? 'category-chip category-chip--active' : 'category-chip'}
          aria-pressed={i === selected}
          onClick={() => onPick(i, category)}
        >
          {chipName(category)}
        </button>
      ))}
    </div>
  );
}
