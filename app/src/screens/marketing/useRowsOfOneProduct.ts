import { useEffect, useRef } from 'react';
import type { ProductStore } from '../../stores/ProductStore';

/**
 * Price rows and quantity are composed in the unit and against the stock of the product chosen
 * for them: when another product is chosen, they are forgotten and the new product kept.
 */
export function useRowsOfOneProduct(product: ProductStore, active = true): void {
  const chosen = product.dataSelectedItem;
  const key = typeof chosen?.key === 'string' ? chosen.key : null;
  const composedFor = useRef<string | null>(null);
  useEffect(() => {
    if (!active) return;
    if (key !== null && composedFor.current !== null && key !== composedFor.current) {
      const picked = product.dataSelectedItem;
      product.clearData();
      if (picked) product.selectedProduct(picked);
    }
    composedFor.current = key;
  }, [key, product, active]);
}
