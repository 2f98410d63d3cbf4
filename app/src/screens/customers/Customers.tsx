/*
 * Lists customers from the store, which holds the search text, the results and the loading,
 * failure and cache flags. Mounting starts the customer query and unmounting closes it. Tapping a
 * row opens that customer in the store and then navigates to the orders screen, which relies on
 * this order of steps. Record fields are checked for their type before they are shown, so a
 * missing one falls back to an empty text, a zero or the id.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { ListState } from '../../components/ListState';
import { SearchBar } from '../../components/SearchBar';
import { _formatShortDate } from '../../services/dates';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import type { CustomerRecord } from '../../stores/CustomerStore';
import './customers.css';
import { t } from '../../i18n';

/**
 * 12.5 becomes "$12.50"; a missing amount or one stored as text becomes "$0.00".
 */
const money = (n: unknown) => `$${typeof n === 'number' ? n.toFixed(2) : '0.00'}`;

function lastOrder(c: CustomerRecord): string {
  const at = c.last_order_date;
  // The null and object checks must come before `in`, which throws on a primitive. Anything
  // without numeric `seconds` gives an empty date.
  return at && typeof at === 'object' && 'seconds' in at && typeof at.seconds === 'number' ? _formatShortDate(at.seconds) : '';
}

/** Everyone who ordered, the latest to order first, searched by name and number. */
export const Customers = observer(function Customers({ navigation }: ScreenProps) {
  const { auth, customer } = useStores('auth', 'customer');
  useEffect(() => {
    customer.followCustomers();
    // Closes the 'customers' query by name; a customer's orders go under 'orders' and are closed
    // by their own screen.
    return () => customer.close('customers');
  }, [customer]);

  // Read during render so the observer follows them; a row's click passes on the values of the
  // latest render.
  const { userCanActive, store, profile } = auth;
  const { customers, loading, failed, fromCache } = customer;
  return (
    <IonContent id="customers">
      <div className="customers-top">
        <SearchBar placeholder={t('customers.searchCustomers')} value={customer.text} onChangeText={customer.setText} onSubmit={customer.setText} />
      </div>
      {fromCache ? (
        <p className="customers-note" role="status">
          {t('customers.offlineNote')}
        </p>
      ) : null}
      {loading ? (
        <div className="customers-busy">
          <IonSpinner name="crescent" role="progressbar" aria-label={t('customers.loadingCustomers')} />
        </div>
      ) : (
        <>
          <ListState failed={failed} empty={customers.length === 0} onRetry={customer.followCustomers} />
          <ul className="customers-list" aria-label={t('customers.customers')}>
            {customers.map((c) => (
              <li key={c.id}>
                <button
                  type="button"
                  className="customer-row"
                  onClick={() => {
                    // Must run before the navigation: the next screen takes its customer and
                    // orders from the store, and the route carries just a title.
                    customer.openCustomer(c, { userCanActive, store, profile });
                    // An empty or non-text name is skipped in favour of the phone, then the id if
                    // the phone is null or undefined.
                    navigation.navigate('CUSTOMER_ORDERS', { title: typeof c.fullName === 'string' && c.fullName ? c.fullName : String(c.phone ?? c.id) });
                  }}
                >
                  <span className="customer-row__name">{typeof c.fullName === 'string' ? c.fullName : ''}</span>
                  <span className="customer-row__phone">{typeof c.phone === 'string' ? c.phone : c.id}</span>
                  <span className="customer-row__figures">
                    {t('customers.figures', { orders: typeof c.order_count === 'number' ? c.order_count : 0, spent: money(c.total_spent) })}
                  </span>
                  <span className="customer-row__last">{t('customers.lastOrder', { date: lastOrder(c) })}</span>
                </button>
              </li>
            ))}
          </ul>
        </>
      )}
    </IonContent>
  );
});
