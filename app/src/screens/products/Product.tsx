/*
 * Lists products for browsing, searching, scanning and acting on. Rows come from one of two
 * places: the product finder's results while it is active, otherwise the administrator's listing
 * or the member's stock items narrowed by the local view. Chips and the search box feed both the
 * view and the finder, so the two must be kept in step. Pressing a row opens the action sheet,
 * whose choice leads to another screen or to a confirmed delete.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { CameraScanOverlay } from '../../components/CameraScanOverlay';
import { SearchBar } from '../../components/SearchBar';
import { useWedgeScan } from '../../components/useWedgeScan';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { memberKeyOf, type ProfileRecord } from '../../stores/ProductStore';
import { CategoryChips, type CategoryChip } from './CategoryChips';
import { ProductActions, type ProductAction } from './ProductActions';
import { ProductFilters } from './ProductFilters';
import { ProductList } from './ProductList';
import { LOW_STOCK_CHIP, shownProducts, WHOLE_CATALOGUE, type ProductView } from './productSearch';
import { openScannedProduct } from './scannedCode';
import { startEditing, unitCodeOf } from './startEdit';
import '../../components/outlineButton.css';
import './productList.css';
import { ListState } from '../../components/ListState';
import { t } from '../../i18n';

/** Gap between the sheet closing and the confirmation opening. */
const SHEET_CLOSING_MS = 500;

/**
 * The catalogue (administrators: the store's live listing) or the member's own stock items
 * (followed live), narrowed by category and by name; both follow changes as they come.
 */
export const Product = observer(function Product({ navigation }: ScreenProps) {
  const { auth, product, category, productFinder } = useStores('auth', 'product', 'category', 'productFinder');
  const admin = auth.userCanActive;
  const memberKey = memberKeyOf(auth.profile);
  // Filled by the member's subscription alone; for an administrator it stays empty and the store's
  // listing is used.
  const [stockItems, setStockItems] = useState<readonly ShopRecord[]>([]);
  const [searchText, setSearchText] = useState('');
  // The position of the highlighted chip, for display; the filtering goes by the key held in view.
  const [chip, setChip] = useState(0);
  const [view, setView] = useState<ProductView>(WHOLE_CATALOGUE);
  // The product whose action sheet is open; null means the sheet is closed.
  const [sheetProduct, setSheetProduct] = useState<ShopRecord | null>(null);
  const source = admin ? product.data : stockItems;
  const shown = useMemo(() => shownProducts(source, view), [source, view]);
  // The listing is read a page at a time; narrowed here, by a chip or a name, it needs the whole catalogue.
  const narrowedHere = admin && (view.searches.length > 0 || !(view.chipKey === 0 || view.chipKey === '0'));
  // Without this, a chip or a search would look only through the pages read so far and miss
  // matches further down.
  useEffect(() => {
    if (narrowedHere) product.showAllProducts();
  }, [narrowedHere, product]);

  useEffect(() => {
    // Administrators, and a member whose key is not known yet, follow nothing. Once a key appears
    // the effect runs again and subscribes; the returned function ends the subscription.
    if (admin || !memberKey) return undefined;
    return product.followStockItems(memberKey, setStockItems);
    // Opened again only for another member or kind of staff.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [admin, memberKey]);

  useEffect(() => {
    // Null stands for the administrator's case. The cleanup closes the finder on leaving the
    // screen and also before it is pointed at another member.
    productFinder.useMember(admin ? null : memberKey);
    return () => productFinder.close();
  }, [productFinder, admin, memberKey]);

  // Marks the screen's own box for the wedge scanner hook. It is null while the loading spinner is
  // shown, because the box is not drawn then.
  const here = useRef<HTMLDivElement>(null);
  // Shared by the wedge scanner and the camera, so a code leads to the same result from either.
  const scanned = (code: string) => void openScannedProduct({ code, admin, product, stockItems, navigation });
  useWedgeScan(here, scanned);
  const [camera, setCamera] = useState(false);

  // Only an administrator's listing can fail here; a member's screen does not report this flag.
  const listingFailed = admin && product.listingFailed;
  const retry = () => product.getData();

  // A new chip starts afresh: the typed text and the earlier submitted searches are dropped, and
  // only the chip's key narrows the view.
  const pickChip = (index: number, picked: CategoryChip) => {
    setChip(index);
    setSearchText('');
    setView({ chipKey: picked.key, searches: [] });
    // The finder takes real categories only. "ALL", with key 0 or '0', and "Low stock" both reach
    // it as null; low stock is then kept in the view's chipKey.
    productFinder.setCategory(picked.key === LOW_STOCK_CHIP.key || picked.key === 0 || picked.key === '0' ? null : picked.key);
  };

  // The product is passed in rather than read from sheetProduct, so the delayed delete still has
  // it after the sheet has closed and cleared that state.
  const act = (action: ProductAction, picked: ShopRecord) => {
    const profile = auth.profile as ProfileRecord | null;
    if (action === 'gallery') {
      navigation.navigate('AddProductGallery', { KEY: picked.key });
    } else if (action === 'history') {
      navigation.navigate('StockHistory', { key: String(picked.key), name: typeof picked.name === 'string' ? picked.name : '', unit: unitCodeOf(picked) });
    } else if (action === 'edit') {
      // The store must hold the product before the edit screen opens, as that screen receives no
      // parameters and edits what the store has loaded.
      startEditing(product, picked);
      navigation.navigate('EDIT_PRODUCT');
    } else {
      // Remaining actions end in the delete confirmation, which waits for the sheet to finish
      // closing before it opens.
      setTimeout(() => {
        showAlert(
          t('products.deleteProduct'),
          t('products.deleteSure'),
          [
            {
              text: t('common.yes'),
              handler: () => {
                // Without a signed-in profile nothing is deleted, even after a yes.
                if (!profile) return;
                // An administrator deletes the catalogue product by key; a member deletes their
                // stock item, for which the whole record is passed.
                if (admin) product.deleteProduct(profile, picked.key as string);
                else product.deleteItem(profile, { ...picked, key: picked.key as string });
              },
            },
            { text: t('common.cancel'), role: 'cancel' },
          ],
          { cancelable: false },
        );
      }, SHEET_CLOSING_MS);
    }
  };

  // This return has to stay below the hooks above, since React needs the same hooks to run at
  // every render.
  if (product.loading) {
    return (
      <IonContent id="product">
        <div className="product-busy">
          <IonSpinner name="crescent" role="progressbar" aria-label={t('products.loadingProducts')} />
        </div>
      </IonContent>
    );
  }

  // The list, its failure and its empty state all switch on productFinder.active together, so a
  // message always belongs to the rows on show. Reading further pages at the end of the list is
  // for the administrator's plain listing alone, and an active finder that is still loading is not
  // called empty.
  return (
    <IonContent id="product" scrollY={false}>
      <div className="product-screen" ref={here}>
        <CategoryChips categories={admin ? [...category.listCategory, LOW_STOCK_CHIP] : category.listCategory} selected={chip} onPick={pickChip} />
        <ProductFilters finder={productFinder} />
        <div className="product-scan-row">
          <button type="button" className="outline-button" onClick={() => setCamera(true)}>
            {t('products.scan')}
          </button>
          {admin ? (
            <button type="button" className="outline-button" onClick={() => navigation.navigate('STOCK_COUNT')}>
              {t('products.stockCount')}
            </button>
          ) : null}
        </div>
        <CameraScanOverlay
          open={camera}
          onCode={(code) => {
            // The camera closes at the first code, before the product is looked up.
            setCamera(false);
            scanned(code);
          }}
          onClose={() => setCamera(false)}
        />
        <SearchBar
          placeholder={t('products.searchProducts')}
          value={searchText}
          onChangeText={(text) => {
            setSearchText(text);
            // Typing reaches the finder only while it is already active; otherwise the text waits
            // in the box until it is submitted.
            if (productFinder.active) productFinder.setText(text);
          }}
          onSubmit={(text) => {
            productFinder.setText(text);
            // Submitted texts add up: "tea" and then "green" leaves both in searches, until a chip
            // is picked. An empty submit adds nothing here, though the finder is still given it.
            if (text !== '') setView((v) => ({ ...v, searches: [...v.searches, text] }));
          }}
        />
        <ProductList products={productFinder.active ? productFinder.results : shown} onPress={setSheetProduct} onEnd={admin && !productFinder.active ? product.showMoreProducts : undefined} />
        <ListState
          failed={productFinder.active ? productFinder.failed : listingFailed}
          empty={(productFinder.active ? productFinder.results : shown).length === 0 && !(productFinder.active && productFinder.loading)}
          onRetry={productFinder.active ? () => productFinder.setText(productFinder.filters.text) : retry}
          className="product-empty"
        />
      </div>
      <ProductActions
        isOpen={sheetProduct !== null}
        withGallery={admin}
        onClose={() => setSheetProduct(null)}
        onAction={(action) => {
          if (sheetProduct) act(action, sheetProduct);
        }}
      />
    </IonContent>
  );
});
