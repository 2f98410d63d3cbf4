/*
 * Shows the picked catalogue product and the quantity to take, and saves the two as a member's
 * stock. The form keeps no state of its own: both values are read from the shared product store,
 * so the rows redraw when another screen changes them. A product has to be picked before the Stock
 * screen opens.
 */
import { IonContent } from '@ionic/react';
import { cubeOutline, fileTrayOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { SelectFieldRow } from '../../components/SelectFieldRow';
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { useStores } from '../../stores';
import { saveStock } from './stockSave';
import { stockRowContent, textOf, unitCodeOf } from './productText';

/** A member takes stock of a catalogue product into their own stock list. */
export const AddStockForm = observer(function AddStockForm({ navigation }: { navigation: Navigation }) {
  const { auth, product } = useStores('auth', 'product');
  const picked = product.dataSelectedItem;

  const pickProduct = () => {
    // Emptied before the picker opens, so a quantity entered for the former product is not carried
    // over to the next one.
    product.clearData();
    navigation.navigate('SelectProduct');
  };
  const openStock = () => {
    if (picked) navigation.navigate('Stock');
    else showAlert('Please select product');
  };
  const save = () => {
    if (product.process) return;
    // The null stands where EditStockForm passes the stock item being changed. On failure the
    // store is left as it is, so the member can press save again.
    saveStock(auth.profile, product, null, (ok) => {
      if (!ok) return;
      product.clearData();
      navigation.goBack();
    });
  };

  return (
    <>
      <FormHeaderBar title="Add Product" onBack={navigation.goBack} isEdit loading={product.process} onSave={save} />
      <IonContent id="add-stock">
        <div className="product-form product-form__rows">
          <SelectFieldRow title="Product" icon={fileTrayOutline} picture={textOf(picked?.cover) || null} content={textOf(picked?.name)} onPress={pickProduct} />
          <SelectFieldRow title="Stock" icon={cubeOutline} content={stockRowContent(product.totalQty, unitCodeOf(picked))} onPress={openStock} />
        </div>
      </IonContent>
    </>
  );
});
