import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { readNumber } from '../../services/numbers';
import { useStores } from '../../stores';
import type { OrderActions } from './ActionBar';
import { itemsOf } from './orderFields';
import { OrderDetailView } from './OrderDetailView';
import { appBackend, readOrderProducts } from './ordersBackend';
import { shortLines as findShortLines, type ProductsRead, type ShortLine } from './stockCheck';
import './orders.css';

/** One order, its stock check and the status actions its status allows. */
export const OrderDetail = observer(function OrderDetail({ navigation }: ScreenProps) {
  const { auth, order: orders, location } = useStores('auth', 'order', 'location');
  const order = orders.selectedOrder;
  const [checking, setChecking] = useState(true);
  const [products, setProducts] = useState<ProductsRead>(new Map());
  const [short, setShort] = useState<ShortLine[]>([]);
  const [hours, setHours] = useState(0);

  const { userCanActive, store, profile } = auth;
  const waiting = orders.processingOrder;
  useEffect(() => {
    setChecking(true);
    if (waiting || !order) return;
    let live = true;
    void readOrderProducts(appBackend, { userCanActive, store, profile }, itemsOf(order)).then((read) => {
      if (!live) return;
      setProducts(read);
      setChecking(false);
    });
    return () => {
      live = false;
    };
    // Read once per order opened; later changes of the auth records don't re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [order, waiting]);

  if (!order && !waiting) {
    return (
      <IonContent id="order-detail">
        <p className="order-empty">No Data</p>
      </IonContent>
    );
  }
  if (!order || checking) {
    return (
      <IonContent id="order-detail">
        <div className="order-busy">
          <IonSpinner name="crescent" role="progressbar" aria-label="Loading order" />
        </div>
      </IonContent>
    );
  }

  const ask = (title: string, message: string | undefined, onYes: () => void) =>
    showAlert(title, message, [{ text: 'Yes', handler: onYes }, { text: 'Cancel', role: 'cancel' }], { cancelable: false });
  // A failed write shows nothing: the screen stays and the control is usable again.
  const done = (text: string) => (ok: boolean) => {
    if (!ok) return;
    showAlert(text);
    navigation.goBack();
  };
  const args = [store, order, userCanActive, profile] as const;

  const actions: OrderActions = {
    onConfirm() {
      const found = findShortLines(itemsOf(order), products);
      if (found.length > 0) {
        showAlert('Stock Invalid');
        setShort(found);
        return;
      }
      ask('Confirm Order', 'Please verify your order', () => void orders.onConfirmOrder(...args, done('Order Confirmed')));
    },
    onReject() {
      ask('Reject Order', 'Are you sure you want to canel this order?', () => void orders.onCancelOrder(...args, done('Order has been successful rejected')));
    },
    onConfirmDelivery() {
      if (!(hours > 0)) {
        showAlert('Please insert valid estimate time!');
        return;
      }
      ask('Confirm Delivery', 'Please verify your order', () =>
        void orders.onConfirmDelivery(store, order, hours, userCanActive, profile, done('Order Confirmed Delivery')),
      );
    },
    onComplete() {
      ask('Complete Order', 'Are you sure the order is complete?', () => void orders.onCompleteOrder(...args, done('Order Completed')));
    },
    onReturn() {
      ask('Return Order', undefined, () => void orders.onReturnItemOrder(...args, done('Order Returned')));
    },
  };

  return (
    <IonContent id="order-detail" scrollY={false}>
      <OrderDetailView
        order={order}
        flags={{
          processing: orders.processing,
          processingConfirmOrder: orders.processingConfirmOrder,
          processingDelivery: orders.processingDelivery,
          processingCompleteOrder: orders.processingCompleteOrder,
          processingReturnItemOrder: orders.processingReturnItemOrder,
        }}
        shortLines={short}
        hours={hours}
        onHoursText={(typed) => setHours(readNumber(typed))}
        coords={location.coords}
        actions={actions}
        onReceipt={() => navigation.navigate('ORDER_RECEIPT')}
      />
    </IonContent>
  );
});
