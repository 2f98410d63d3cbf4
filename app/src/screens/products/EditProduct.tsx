import { observer } from 'mobx-react-lite';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { EditStockItem } from './StockItemForm';
import { ProductForm } from './ProductForm';
import './productForm.css';

/** Edits what the list's "Edit" loaded: a catalogue product (administrators) or a stock item (members). */
export const EditProduct = observer(function EditProduct({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  return auth.userCanActive ? <ProductForm mode="edit" navigation={navigation} /> : <EditStockItem navigation={navigation} />;
});
