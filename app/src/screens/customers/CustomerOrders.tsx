/*
 * Shows the orders of the customer held in the store's `selected`. The customer list calls
 * `openCustomer` before it navigates here, so this screen reads store state and does not start the
 * orders itself when it mounts. Tapping an order passes it on through the order store.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { call } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { ListState } from '../../components/ListState';
import { dialerLink } from '../../services/dialer';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import type { OrderRecord } from '../../stores/OrderStore';
import { OrderList } from '../orders/OrderList';
import '../orders/orders.css';
import './customers.css';
import { t } from '../../i18n';

/** One customer's orders, newest first, and a call button. */
export const CustomerOrders = observer(function CustomerOrders({ navigation }: ScreenProps) {
  const { customer, order } = useStores('customer', 'order');
  // The effect has no set-up step, just the cleanup that closes 'orders' when the screen unmounts.
  useEffect(() => () => customer.close('orders'), [customer]);
  const open = useCallback(
    (picked: OrderRecord) => {
      // Selected before navigating, because the route gets no parameters and the record travels
      // through the store.
      order.SelectedOrder(picked);
      navigation.navigate('ORDER_DETAIL');
    },
    [order, navigation],
  );
  const c = customer.selected;
  // A phone that is not text falls back to the customer's id, and no selected customer gives ''.
  const phone = typeof c?.phone === 'string' ? c.phone : (c?.id ?? '');
  // When this is empty the call button is left out, while the number itself still shows.
  const link = dialerLink(phone);
  return (
    <IonContent id="customer-orders" scrollY={false}>
      <div className="order-screen">
        <div className="customer-head">
          <span className="customer-head__phone">{phone}</span>
          {link ? (
            <a className="customer-head__call" href={link} aria-label={t('customers.callNumber', { phone })}>
              <IonIcon icon={call} aria-hidden="true" />
              <span>{t('customers.call')}</span>
            </a>
          ) : null}
        </div>
        {customer.ordersLoading ? (
          <div className="order-busy">
            <IonSpinner name="crescent" role="progressbar" aria-label={t('customers.loadingOrders')} />
          </div>
        ) : (
          <>
            <ListState failed={customer.ordersFailed} empty={customer.orders.length === 0} onRetry={customer.reopenOrders} className="order-empty" />
            <OrderList orders={customer.orders} onPress={open} label={t('customers.customerOrders')} />
          </>
        )}
      </div>
    </IonContent>
  );
});
