import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import type { OrderRecord } from '../../stores/OrderStore';
import { OrderList } from './OrderList';
import './orders.css';
import { t } from '../../i18n';

/**
 * Every order of the owner, or those of the order store's chosen status. The owner is the
 * dashboard's: the shop's copies for the administrator, the member's own otherwise.
 */
export const OrderByStatus = observer(function OrderByStatus({ navigation }: ScreenProps) {
  const { auth, order } = useStores('auth', 'order');
  const { userCanActive, store, profile } = auth;
  const statusKey = order.selectedStatusKey;

  useEffect(() => {
    if (userCanActive && store) order.fetchOrder(store, statusKey);
    else if (!userCanActive && profile) order.fetchStoreOrder(profile, statusKey);
  }, [order, userCanActive, store, profile, statusKey]);

  const shown = statusKey === null ? order.dataAllOrder : order.dataOrder;
  // One press action for the list's life, so a row whose order kept its record is not drawn again.
  const open = useCallback(
    (picked: OrderRecord) => {
      order.SelectedOrder(picked);
      navigation.navigate('ORDER_DETAIL');
    },
    [order, navigation],
  );

  return (
    // The route's header bar carries the back control and the title "All Order".
    <IonContent id="order-by-status" scrollY={false}>
      <div className="order-screen">
        <OrderList orders={shown} onPress={open} label={t('orders.orders')} onEnd={order.showMoreOrders} />
      </div>
    </IonContent>
  );
});
