/*
 * Serves two jobs with one component, told apart by whether item is given. The picked product,
 * price rows and total quantity live in the product store, which the picker and the Stock screen
 * also use, so this form mostly shows that state and opens those screens. Taking stock starts from
 * a picked or scanned product; an edit first reads the catalogue product behind the item and opens
 * Stock only once it has arrived. A successful save clears the store's data.
 */
import { IonContent } from '@ionic/react';
import { cubeOutline, fileTrayOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import { SelectFieldRow } from '../../components/SelectFieldRow';
import { CameraScanOverlay } from '../../components/CameraScanOverlay';
import { useSave } from '../../components/useSave';
import { useWedgeScan } from '../../components/useWedgeScan';
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { IMAGES } from '../../theme';
import { PriceChips } from './PriceChips';
import { stockRowContent, stockSummary, textOf, unitCodeOf } from './productText';
import { takeStockOfScanned } from './scannedCode';
import { saveStock } from './stockSave';
import { t } from '../../i18n';
import '../../components/outlineButton.css';

/**
 * The product exists only in the 'read' state, so code must test the state before using it. An
 * answer without a product counts as 'failed'.
 */
type CatalogueRead = { state: 'reading' } | { state: 'read'; product: ShopRecord } | { state: 'failed' };

/**
 * A member's stock item form. Without `item` the member takes stock of a catalogue product picked
 * here into their own stock list; with `item` they change the quantity of that stock item, against
 * the catalogue product behind it.
 */
export const StockItemForm = observer(function StockItemForm({ navigation, item }: { navigation: Navigation; item?: ShopRecord }) {
  const { auth, product } = useStores('auth', 'product');
  // Called without an item too, since hooks must run in the same order on every render. The state
  // then stays 'reading', and openStock never looks at it because it tests item first.
  const catalogue = useCatalogueProduct(item);
  const picked = product.dataSelectedItem;
  // An edit takes the unit code from its own item, even after the catalogue product has been
  // selected in the store.
  const unitCode = unitCodeOf(item ?? picked);
  // The null passed for a missing item tells saveStock that this is a new take. Presses while the
  // store is busy are dropped silently, and the store is cleared only through the saved callback.
  const { loading, save } = useSave(navigation, () => saveStock(auth.profile, product, item ?? null), {
    check: () => !product.process,
    saved: () => product.clearData(),
  });

  // Taking stock, a scanner's code picks the product and opens its stock form.
  const adding = useRef<HTMLDivElement>(null);
  // The camera and the hardware scanner share this path, so both treat a code alike.
  const scanned = (code: string) => void takeStockOfScanned({ code, product, navigation });
  // The ref is attached only to the markup for taking stock; in an edit it stays null.
  useWedgeScan(adding, scanned);
  const [camera, setCamera] = useState(false);

  // The store is cleared when the picker opens, not when a product is tapped, so going back
  // without a choice does not restore the earlier state.
  const pickProduct = () => {
    product.clearData();
    navigation.navigate('SelectProduct');
  };
  // Without an item a product must be picked first. With one, the catalogue read decides: still
  // reading and failed each give their own alert, and only a finished read goes on.
  const openStock = () => {
    if (!item) {
      if (picked) navigation.navigate('Stock');
      else showAlert(t('products.form.selectProduct'));
    } else if (catalogue.state === 'reading') showAlert(t('products.form.progressing'));
    else if (catalogue.state === 'failed') showAlert(t('errors.title'), t('products.form.catalogueUnread'));
    else {
      // Selected before navigating, because Stock settles its unit once, on its first render, and
      // may take it from the selected product.
      product.selectedProduct(catalogue.product);
      navigation.navigate('Stock');
    }
  };

  return (
    <>
      <FormHeaderBar title={item ? t('products.form.editProduct') : t('products.form.addProduct')} onBack={navigation.goBack} isEdit loading={loading || product.process} onSave={save} />
      <IonContent id={item ? 'edit-stock' : 'add-stock'}>
        {item ? (
          <div className="product-form">
            <div className="stock-summary">
              <img className="stock-summary__cover" src={textOf(item.cover) || IMAGES.PRODUCT_PLACEHOLDER} alt="" />
              <span className="stock-summary__text">
                <span className="stock-summary__name">{textOf(item.name)}</span>
                <span className="stock-summary__line">{stockSummary(item.totalQty, product.totalQty, unitCode)}</span>
              </span>
            </div>
            <div className="product-form__rows">
              <SelectFieldRow title={t('products.form.stock')} icon={cubeOutline} content={stockRowContent(product.totalQty, unitCode)} onPress={openStock} />
            </div>
            <div className="price-range">
              <span className="price-range__caption">{t('products.form.priceRange')}</span>
              <PriceChips rows={product.UMPrice} />
            </div>
          </div>
        ) : (
          <div className="product-form product-form__rows" ref={adding}>
            <SelectFieldRow title={t('products.form.product')} icon={fileTrayOutline} picture={textOf(picked?.cover) || null} content={textOf(picked?.name)} onPress={pickProduct} />
            <SelectFieldRow title={t('products.form.stock')} icon={cubeOutline} content={stockRowContent(product.totalQty, unitCode)} onPress={openStock} />
            <button type="button" className="outline-button product-form__scan" onClick={() => setCamera(true)}>
              {t('products.form.scanBarcode')}
            </button>
            <CameraScanOverlay
              open={camera}
              onCode={(code) => {
                // The overlay is closed first, so it is not left open over the screen that the
                // code may lead to.
                setCamera(false);
                scanned(code);
              }}
              onClose={() => setCamera(false)}
            />
          </div>
        )}
      </IonContent>
    </>
  );
});

/** The catalogue product behind a stock item, read once when the form opens. */
function useCatalogueProduct(item: ShopRecord | undefined): CatalogueRead {
  const { product } = useStores('product');
  const [catalogue, setCatalogue] = useState<CatalogueRead>({ state: 'reading' });
  const key = item?.key;
  // The effect depends on the key, not on the item object, so a new object with the same key does
  // not cause another read.
  useEffect(() => {
    if (!item) return undefined;
    // Each run has its own flag. An answer that arrives after unmounting, or after the key has
    // changed, finds it false and is dropped.
    let open = true;
    void product.readProduct(key).then((found) => {
      if (open) setCatalogue(found ? { state: 'read', product: found } : { state: 'failed' });
    });
    return () => {
      open = false;
    };
    // Read once per stock item opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product, key]);
  return catalogue;
}

/** The stock item as the list loaded it; held here so a later clearing cannot blank the form. */
export function EditStockItem({ navigation }: { navigation: Navigation }) {
  const { product } = useStores('product');
  // With no product selected this is an empty object, which still counts as an item, so the form
  // stays in edit mode.
  const [item] = useState<ShopRecord>(() => ({ ...(product.dataSelectedProduct ?? {}) }) as ShopRecord);
  return <StockItemForm navigation={navigation} item={item} />;
}
