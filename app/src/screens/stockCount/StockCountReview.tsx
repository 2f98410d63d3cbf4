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

/** A quantity as its shortest decimal. */
const formatNumber = (n: number) => String(Number(n.toFixed(6)));
const signed = (n: number) => (n > 0 ? `+${formatNumber(n)}` : formatNumber(n));

/** Each counted product with the stock the shop holds, what was counted and the difference; "Apply count" writes it. */
export const StockCountReview = observer(function StockCountReview({ navigation }: ScreenProps) {
  const { auth, stockCount } = useStores('auth', 'stockCount');
  const [rows, setRows] = useState<ReviewLine[] | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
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
    if (!profile) {
      showAlert('Error', 'Your profile is not loaded yet. Try again in a moment.');
      return;
    }
    stockCount.apply(profile).then(
      () => {
        showAlert('Stock count applied', 'Each product now holds what was counted; takes made meanwhile stay taken.');
        navigation.navigate('Product');
      },
      (e: unknown) => showAlert('Stock count not applied', errorMessage(e)),
    );
  };

  return (
    <IonContent id="stock-count-review">
      <div className="stock-count">
        {failed ? <p className="stock-count__hint">The stock could not be read: {failed}</p> : null}
        {rows === null && !failed ? <IonSpinner name="crescent" role="progressbar" aria-label="Reading the stock" /> : null}
        {rows ? (
          <table className="stock-count__review">
            <caption>The difference is taken again from the stock at the moment the count is applied.</caption>
            <thead>
              <tr>
                <th scope="col">Product</th>
                <th scope="col">Stored</th>
                <th scope="col">Counted</th>
                <th scope="col">Difference</th>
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
        ) : null}
        <div className="stock-count__actions">
          <button type="button" className="stock-count__button" disabled={!rows || stockCount.applying} onClick={apply}>
            {stockCount.applying ? 'Applying…' : 'Apply count'}
          </button>
        </div>
      </div>
    </IonContent>
  );
});
