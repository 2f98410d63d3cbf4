/*
 * Lets an admin gather counted products and go on to the review once each quantity can be read.
 * The scan hook, the camera and the name search all end in stockCount.add, and edits to a line go
 * back to the store by the line's key. The lines live in that store; this component holds just the
 * search text and whether the camera is open. Nothing is applied to the stock here: the screen
 * ends in a move to the review or in discarding the count.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { CameraScanOverlay } from '../../components/CameraScanOverlay';
import { NumberField } from '../../components/NumberField';
import { SearchBar } from '../../components/SearchBar';
import { useWedgeScan } from '../../components/useWedgeScan';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { errorMessage } from '../../services/errors';
import { useStores } from '../../stores';
import { searchByName } from '../products/pickerSearch';
import './stockCount.css';
import { currentLanguage, t } from '../../i18n';

/** How many matches of a typed name are offered. */
const MATCHES = 8;

/**
 * The stock count under way: products are scanned or found by name, each with what is on the
 * shelf in one of its units. The count is kept on the phone until it is applied or discarded.
 */
export const StockCount = observer(function StockCount({ navigation }: ScreenProps) {
  const { auth, product, stockCount } = useStores('auth', 'product', 'stockCount');
  // Marks the element the scan hook works with. It is attached only in the admin view, so it stays
  // null while the admin-only notice shows.
  const here = useRef<HTMLDivElement>(null);
  const [text, setText] = useState('');
  useEffect(() => {
    // The name search below reads product.data, so the full list is asked for as soon as the
    // screen opens.
    product.showAllProducts();
  }, [product]);
  // Worked out at each render, so matches appear as products load and not only on typing. Blank
  // text gives no matches, which keeps the list closed until something is typed.
  const matches = text.trim() === '' ? [] : searchByName(product.data, text).slice(0, MATCHES);

  const [camera, setCamera] = useState(false);
  // Shared by the scan hook and the camera, which stays open between codes. Lookups are not
  // queued: with two quick scans, the product whose answer comes first is added first.
  const scanned = (code: string) => {
    // The failure handler is the second argument of then, so it answers for the lookup alone. A
    // code that finds nothing is not a failure and gets its own alert, with the code as its
    // message.
    void product.findByBarcode(code).then(
      (found) => (found ? stockCount.add(found) : showAlert(t('stockCount.noProductWithCode'), code)),
      (e: unknown) => showAlert(t('stockCount.error'), t('stockCount.lookUpFailed', { code, reason: errorMessage(e) })),
    );
  };
  // Like the other hooks, this has to run before the early return for non-admins, because React
  // needs the same hooks in the same order at each render.
  useWedgeScan(here, scanned);

  // Checks the count when the button is tapped, so half-typed quantities raise no alert while the
  // user is still working.
  const review = () => {
    // An empty count is handled first: it has no unreadable lines either and would otherwise pass
    // on to the review.
    if (stockCount.lines.length === 0) {
      showAlert(t('stockCount.nothingCounted'), t('stockCount.nothingCountedHint'));
      return;
    }
    const unreadable = stockCount.unreadable;
    if (unreadable.length > 0) {
      // Names all the lines at fault in one alert, such as "Rice, Milk", so they can be corrected
      // in one go.
      showAlert(t('stockCount.invalidQuantity'), t('stockCount.invalidQuantityFor', { names: unreadable.map((l) => l.name).join(', ') }));
      return;
    }
    // Reached only with at least one line and none unreadable.
    navigation.navigate('STOCK_COUNT_REVIEW');
  };

  // Nothing is dropped until the destructive choice is tapped. The store's discard is handed over
  // as a bare function, so it must not depend on being called on the store.
  const discard = () =>
    showAlert(t('stockCount.discardQuestion'), t('stockCount.discardHint'), [
      { text: t('stockCount.discard'), role: 'destructive', handler: stockCount.discard },
      { text: t('stockCount.cancel'), role: 'cancel' },
    ]);

  // Comes after all the hooks, so a change in the admin flag swaps the view without changing which
  // hooks run.
  if (!auth.userCanActive) {
    return (
      <IonContent id="stock-count">
        <p className="stock-count stock-count__hint">{t('stockCount.adminOnly')}</p>
      </IonContent>
    );
  }

  return (
    <IonContent id="stock-count">
      <div className="stock-count" ref={here}>
        <p className="stock-count__hint">{t('stockCount.hint')}</p>
        <button type="button" className="stock-count__button" onClick={() => setCamera(true)}>
          {t('stockCount.scanWithCamera')}
        </button>
        <CameraScanOverlay open={camera} keepScanning onCode={scanned} onClose={() => setCamera(false)} />
        <SearchBar placeholder={t('stockCount.findProduct')} value={text} onChangeText={setText} onSubmit={setText} />
        {matches.length > 0 ? (
          <ul className="stock-count__matches" aria-label={t('stockCount.productsFound')}>
            {matches.map((p) => (
              <li key={String(p.key)}>
                <button
                  type="button"
                  className="stock-count__match"
                  onClick={() => {
                    // Adds the product first and then empties the search, which also closes the
                    // list of matches, ready for the next name.
                    stockCount.add(p);
                    setText('');
                  }}
                >
                  {String(p.name ?? '')}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
        <ul className="stock-count__lines" aria-label={t('stockCount.countedProducts')}>
          {stockCount.lines.map((line) => (
            <li key={line.key} className="stock-count__line" aria-label={line.name}>
              <span className="stock-count__name">{line.name}</span>
              <div className="stock-count__fields">
                <NumberField label={t('stockCount.onTheShelf')} text={line.typed} onText={(typed) => stockCount.setTyped(line.key, typed)} />
                <label className="stock-count__unit">
                  <span>{t('stockCount.unit')}</span>
                  <select value={line.unitKey} onChange={(e) => stockCount.setUnit(line.key, e.target.value)}>
                    {line.units.map((u) => (
                      <option key={u.key} value={u.key}>
                        {currentLanguage() === 'km' && u.kh ? u.kh : u.text}
                      </option>
                    ))}
                  </select>
                </label>
                <button type="button" className="stock-count__remove" onClick={() => stockCount.remove(line.key)}>
                  {t('stockCount.remove')}
                </button>
              </div>
            </li>
          ))}
        </ul>
        <div className="stock-count__actions">
          <button type="button" className="stock-count__button" onClick={review}>
            {t('stockCount.review')}
          </button>
          {stockCount.lines.length > 0 ? (
            <button type="button" className="stock-count__button stock-count__button--quiet" onClick={discard}>
              {t('stockCount.discardCount')}
            </button>
          ) : null}
        </div>
      </div>
    </IonContent>
  );
});
