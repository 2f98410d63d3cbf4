/*
 * Empties the product store's form state first, then shows the administrator's or the member's
 * form.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { StockItemForm } from './StockItemForm';
import { ProductForm } from './ProductForm';
import './productForm.css';

/** Administrators create a catalogue product; members take stock. Both start from empty form state. */
export const AddProduct = observer(function AddProduct({ navigation }: ScreenProps) {
  const { auth, product } = useStores('auth', 'product');
  const [cleared, setCleared] = useState(false);
  // The first render draws nothing, and this layout effect clears the store before the browser
  // paints, so neither form mounts over values left by an earlier edit.
  useLayoutEffect(() => {
    product.clearData();
    setCleared(true);
  }, [product]);
  if (!cleared) return null;
  return auth.userCanActive ? <ProductForm mode="add" navigation={navigation} /> : <StockItemForm navigation={navigation} />;
});
