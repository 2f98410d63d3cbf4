/*
 * Lets a member change the quantity of a stock item whose record the list left in the store. On
 * mount it copies that record and reads the catalogue product behind it; the stock row then hands
 * that product to the Stock screen, where the quantity is entered. The product store carries the
 * quantity and price rows between the two screens, and saving from the header sends them with the
 * held copy.
 */
import { IonContent } from '@ionic/react';
import { cubeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { SelectFieldRow } from '../../components/SelectFieldRow';
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { IMAGES } from '../../theme';
import { PriceChips } from './PriceChips';
import { stockRowContent, stockSummary, textOf, unitCodeOf } from './productText';
import { saveStock } from './stockSave';

/**
 * Reading and failed are separate states so that the stock row can tell the person to wait or that
 * the read did not work.
 */
type CatalogueRead = { state: 'reading' } | { state: 'read'; product: ShopRecord } | { state: 'failed' };

/** A member changes the quantity of one of their stock items, against the catalogue product behind it. */
export const EditStockForm = observer(function EditStockForm({ navigation }: { navigation: Navigation }) {
  const { auth, product } = useStores('auth', 'product');
  // The stock item as the list loaded it; held here so a later clearing cannot blank the form.
  const [item] = useState<ShopRecord>(() => ({ ...(product.dataSelectedProduct ?? {}) }) as ShopRecord);
  const [catalogue, setCatalogue] = useState<CatalogueRead>({ state: 'reading' });
  const unitCode = unitCodeOf(item);

  // The flag drops an answer that arrives after the form closed or the item changed, so an old
  // product cannot overwrite the current state.
  useEffect(() => {
    let open = true;
    void product.readProduct(item.key).then((found) => {
      if (open) setCatalogue(found ? { state: 'read', product: found } : { state: 'failed' });
    });
    return () => {
      open = false;
    };
  }, [product, item.key]);

  // The Stock screen opens only with a catalogue product in hand. It is selected in the store
  // before navigating, so that it is already there when the screen mounts.
  const openStock = () => {
    if (catalogue.state === 'reading') showAlert('Progressing');
    else if (catalogue.state === 'failed') showAlert('Error', 'The catalogue product of this stock item could not be read.');
    else {
      product.selectedProduct(catalogue.product);
      navigation.navigate('Stock');
    }
  };
  const save = () => {
    // A second press while a save is running is ignored, so one change is not sent twice.
    if (product.process) return;
    saveStock(auth.profile, product, item, (ok) => {
      // On failure the form stays open with the store untouched here, so the person can try again.
      // Clearing and going back happen only after success.
      if (!ok) return;
      product.clearData();
      navigation.goBack();
    });
  };

  // The cover, name and old quantity come from the held copy, while the new quantity and the price
  // rows are read from the store at each render and so follow what was entered.
  return (
    <>
      <FormHeaderBar title="Edit Product" onBack={navigation.goBack} isEdit loading={product.process} onSave={save} />
      <IonContent id="edit-stock">
        <div className="product-form">
          <div className="stock-summary">
            <img className="stock-summary__cover" src={textOf(item.cover) || IMAGES.PRODUCT_PLACEHOLDER} alt="" />
            <span className="stock-summary__text">
              <span className="stock-summary__name">{textOf(item.name)}</span>
              <span className="stock-summary__line">{stockSummary(item.totalQty, product.totalQty, unitCode)}</span>
            </span>
          </div>
          <div className="product-form__rows">
            <SelectFieldRow title="Stock" icon={cubeOutline} content={stockRowContent(product.totalQty, unitCode)} onPress={openStock} />
          </div>
          <div className="price-range">
            <span className="price-range__caption"> Price range</span>
            <PriceChips rows={product.UMPrice} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
