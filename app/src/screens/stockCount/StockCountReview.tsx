/*
 * Reads the differences between stored and counted stock once when the screen opens, shows them as
 * a table, and hands the count to the store when the button is pressed. The read ends in one of
 * two local states, the rows or a failure text, and the spinner shows while both are null. The
 * button stays disabled until rows have arrived and while the store reports that it is applying,
 * so a count can't be applied before its differences were on show. Success moves on to the Product
 * screen; failure stays here with an alert.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { errorMessage } from '../../services/errors';
import { useStores } from '../../stores';
import type { ProfileRecord } from '../../stores/ProductStore';
import type { ReviewLine } from '../../stores/StockCountStore';
import './stockCount.css';
import { t } from '../../i18n';

/** A quantity as its shortest decimal. */
const formatNumber = (n: number) => String(Number(n.toFixed(6)));
/**
 * Adds only the plus, since a negative number brings its own minus and zero takes no sign.
 * Rounding to six decimals hides binary noise: 0.1 + 0.2 reads "+0.3", -2.50 reads "-2.5".
 */
const signed = (n: number) => (n > 0 ? `+${formatNumber(n)}` : formatNumber(n));

/** Each counted product with the stock the shop holds, what was counted and the difference; "Apply count" writes it. */
export const StockCountReview = observer(function StockCountReview({ navigation }: ScreenProps) {
  const { auth, stockCount } = useStores('auth', 'stockCount');
  // Null means not read yet. An empty array is a finished read: it ends the spinner and draws the
  // table with its header alone.
  const [rows, setRows] = useState<ReviewLine[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    // The read can't be cancelled, so the cleanup clears this flag and an answer that comes after
    // the screen has closed is dropped.
    let open = true;
    stockCount.review().then(
      (r) => open && setRows(r),
      (e: unknown) => open && setFailed(errorMessage(e)),
    );
    return () => {
      open = false;
    };
  }, [stockCount]);

  const apply = () => {
    const profile = auth.profile as ProfileRecord | null;
    // The profile is looked up at the moment of the press; without one nothing is written and the
    // screen stays as it is.
    if (!profile) {
      showAlert(t('stockCount.error'), t('stockCount.profileNotLoaded'));
      return;
    }
    stockCount.apply(profile).then(
      () => {
        // The alert isn't waited for: the navigation follows at once, and the alert stays above
        // the next screen.
        showAlert(t('stockCount.applied'), t('stockCount.appliedHint'));
        navigation.navigate('Product');
      },
      (e: unknown) => showAlert(t('stockCount.notApplied'), errorMessage(e)),
    );
  };

  return (
    <IonContent id="stock-count-review">
      <div className="stock-count">
        {failed ? <p className="stock-count__hint">{t('stockCount.readFailed', { reason: failed })}</p> : null}
        {rows === null && !failed ? <IonSpinner name="crescent" role="progressbar" aria-label={t('stockCount.readingStock')} /> : null}
        {rows ? (
          // The table scrolls sideways on a screen too narrow for its columns; focusable, so keys scroll it too.
          <div className="stock-count__table" tabIndex={0}>
            <table className="stock-count__review">
              <caption>{t('stockCount.caption')}</caption>
              <thead>
                <tr>
                  <th scope="col">{t('stockCount.product')}</th>
                  <th scope="col">{t('stockCount.stored')}</th>
                  <th scope="col">{t('stockCount.counted')}</th>
                  <th scope="col">{t('stockCount.difference')}</th>
                </tr>
              </thead>
              <tbody>
                {rows.map((r) => (
                  <tr key={r.key}>
                    <th scope="row">{r.name}</th>
                    <td>{`${formatNumber(r.stored)} ${r.unitCode}`}</td>
                    <td>{`${formatNumber(r.counted)} ${r.unitCode}`}</td>
                    <td>{`${signed(r.difference)} ${r.unitCode}`}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        ) : null}
        <div className="stock-count__actions">
          <button type="button" className="stock-count__button" disabled={!rows || stockCount.applying} onClick={apply}>
            {stockCount.applying ? t('stockCount.applying') : t('stockCount.apply')}
          </button>
        </div>
      </div>
    </IonContent>
  );
});
