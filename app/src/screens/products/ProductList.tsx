import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { ShopRecord } from '../../services/helpers';
import { ProductCard } from './ProductCard';

// Cover, two lines of name, the stock line and a row of chips, plus the padding.
const estimateCardHeight = () => 120;

/** Product cards in a scrolling box of their own; only those in and near view are drawn. */
export function ProductList({ products, onPress }: { products: readonly ShopRecord[]; onPress: (product: ShopRecord) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtual = useVirtualizer({
    count: products.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimateCardHeight,
    overscan: 6,
    getItemKey: (i) => products[i]!.id,
  });
  return (
    <div ref={scroller} className={products.length === 0 ? "product-list product-list--empty" : "product-list"} role="list" aria-label="Products">
      <div className="product-list__inner" style={{ height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map((row) => {
          const product = products[row.index]!;
          return (
            <div
              key={row.key}
              role="listitem"
              data-index={row.index}
              ref={virtual.measureElement}
              className="product-list__row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <ProductCard product={product} onPress={() => onPress(product)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
