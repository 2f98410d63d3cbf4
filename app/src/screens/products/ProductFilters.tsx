/*
 * Draws two groups of toggle buttons over the finder store, which alone holds the filter state. A
 * tap calls the store, and the observer wrapper redraws the pressed marks from the new filters.
 */
import { observer } from 'mobx-react-lite';
import type { ProductFinderStore } from '../../stores/ProductFinderStore';
import { PRODUCT_STATUSES, STOCK_LEVELS, type StockLevel } from '../../stores/productFinder/filters';
import { t } from '../../i18n';

/**
 * Words are functions, so t runs at each render and not once when the module loads. A status key
 * without an entry here falls back to its own name.
 */
const STATUS_WORDS: Readonly<Record<number, () => string>> = { 1: () => t('products.filters.active'), 2: () => t('products.filters.disabled') };
/**
 * Keyed by the StockLevel type, so a level added there without a word fails to compile; hence no
 * fallback below.
 */
const STOCK_WORDS: Readonly<Record<StockLevel, () => string>> = {
  in: () => t('products.filters.inStock'),
  low: () => t('products.filters.low'),
  out: () => t('products.filters.outOfStock'),
};

/** Status and stock toggles; with one on, the list is read from the database by all the filters. */
export const ProductFilters = observer(function ProductFilters({ finder }: { finder: ProductFinderStore }) {
  // Each filter is one value, so at most one button per group shows as pressed.
  const { status, stock } = finder.filters;
  return (
    <div className="product-filters">
      <div className="product-filters__group" role="group" aria-label={t('products.filters.status')}>
        {PRODUCT_STATUSES.map((s) => (
          <button key={s.key} type="button" className="product-filter" aria-pressed={status === s.key} onClick={() => finder.toggleStatus(s.key)}>
            {STATUS_WORDS[s.key]?.() ?? s.name}
          </button>
        ))}
      </div>
      <div className="product-filters__group" role="group" aria-label={t('products.filters.stock')}>
        {STOCK_LEVELS.map((l) => (
          <button key={l.key} type="button" className="product-filter" aria-pressed={stock === l.key} onClick={() => finder.toggleStock(l.key)}>
            {STOCK_WORDS[l.key]()}
          </button>
        ))}
      </div>
    </div>
  );
});
