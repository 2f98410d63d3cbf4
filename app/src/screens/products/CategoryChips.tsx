/*
 * Draws the category filter as a row of toggle buttons and reports each tap with both the index
 * and the category. The active chip is decided by `selected` alone, so a tap highlights nothing
 * until the caller passes the new index back.
 */
import type { ShopRecord } from '../../services/helpers';
import { textOf } from './productText';

export type CategoryChip = ShopRecord | { readonly key: string; readonly name: string };

/** A horizontally scrolling row of category chips, the selected one highlighted. */
export function CategoryChips({ categories, selected, onPick }: { categories: readonly CategoryChip[]; selected: number; onPick: (index: number, category: CategoryChip) => void }) {
  return (
    <div className="category-chips" role="toolbar" aria-label="Categories">
      {categories.map((category, i) => (
        <button
          key={`${textOf(category.key)}:${i}`}
          type="button"
          className={i === selected ? 'category-chip category-chip--active' : 'category-chip'}
          aria-pressed={i === selected}
          onClick={() => onPick(i, category)}
        >
          {textOf(category.name)}
        </button>
      ))}
    </div>
  );
}
