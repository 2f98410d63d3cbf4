import { observer } from 'mobx-react-lite';
import type { ProductFinderStore } from '../../stores/ProductFinderStore';
import { PRODUCT_STATUSES, STOCK_LEVELS } from '../../stores/productFinder/filters';

/** Status and stock toggles; with one on, the list is read from the database by all the filters. */
export const ProductFilters = observer(function ProductFilters({ finder }: { finder: ProductFinderStore }) {
  const { status, stock } = finder.filters;
  return (
    <div className="product-filters">
      <div className="product-filters__group" role="group" aria-label="Product status">
        {PRODUCT_STATUSES.map((s) => (
          <button key={s.key} type="button" className="product-filter" aria-pressed={status === s.key} onClick={() => finder.toggleStatus(s.key)}>
            {s.name}
          </button>
        ))}
      </div>
      <div className="product-filters__group" role="group" aria-label="Stock">
        {STOCK_LEVELS.map((l) => (
          <button key={l.key} type="button" className="product-filter" aria-pressed={stock === l.key} onClick={() => finder.toggleStock(l.key)}>
            {l.name}
          </button>
        ))}
      </div>
    </div>
  );
});
