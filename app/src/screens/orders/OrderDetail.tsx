/*
 * Drives the detail screen of the order selected in the order store: it follows the order, reads
 * the products its lines need and turns button presses into status steps. A press is first checked
 * against the order's current status, then against the step's own condition (stock for confirm,
 * hours for delivery), and then put to the user, with the status checked once more on "yes". Only
 * after that does the store write, and success leaves the screen. Two refs tell a status change
 * made here from one made elsewhere. The drawing of a loaded order is left to OrderDetailView.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { ORDER_STEPS, type OrderStepName } from '@sarovel/protocol/shop';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { readNumber } from '../../services/numbers';
import { useStores } from '../../stores';
import type { OrderActions } from './ActionBar';
import { itemsOf, statusKeyOf } from './orderFields';
import { OrderDetailView } from './OrderDetailView';
import { shortLines as findShortLines, type ProductsRead, type ShortLine } from './stockCheck';
import { movedNotice, staleStepAlert, stepApplies } from './stepNotice';
import './orders.css';
import { t } from '../../i18n';

/** One order, its stock check and the status actions its status allows. */
export const OrderDetail = observer(function OrderDetail({ navigation }: ScreenProps) {
  const { auth, order: orders, location } = useStores('auth', 'order', 'location');
  const order = orders.selectedOrder;
  // Starts as true, so the actions are not offered before there are products to check the stock
  // against.
  const [checking, setChecking] = useState(true);
  const [products, setProducts] = useState<ProductsRead>(new Map());
  const [short, setShort] = useState<ShortLine[]>([]);
  const [hours, setHours] = useState(0);

  const { userCanActive, store, profile } = auth;
  const waiting = orders.processingOrder;
  const orderId = order?.id;
  // The status the screen was opened with, and the one this phone's own step is taking it to.
  const opened = useRef<{ id: string; status: number | null } | null>(null);
  const ownTarget = useRef<number | null>(null);
  // Set during render, not in an effect, so the first render of an order already has a starting
  // status to compare with. Later versions of the same order have the same id and leave it
  // unchanged.
  if (order && opened.current?.id !== order.id) opened.current = { id: order.id, status: statusKeyOf(order) };

  // What followSelectedOrder returns becomes the effect's cleanup, so one follow ends before
  // another order's begins, and the last ends on unmount.
  useEffect(() => {
    if (waiting || !orderId) return;
    return orders.followSelectedOrder(store, userCanActive, profile);
    // Followed once per order opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId, waiting]);

  useEffect(() => {
    setChecking(true);
    if (waiting || !order) return;
    // Guards against a late answer. If order A's read finishes after order B was opened, A's
    // cleanup has already set its own live to false, and A's products do not replace B's.
    let live = true;
    void orders.readOrderProducts({ userCanActive, store, profile }, itemsOf(order)).then((read) => {
      if (!live) return;
      setProducts(read);
      setChecking(false);
    });
    return () => {
      live = false;
    };
    // Read once per order opened; later changes of the order or the auth records don't re-read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [orderId, waiting]);

  // This return and the next stand below all the hooks, because React needs the same hooks in the
  // same order on each render. A missing order while processingOrder is true goes on to the
  // spinner instead.
  if (!order && !waiting) {
    return (
      <IonContent id="order-detail">
        <p className="order-empty">{t('orders.noData')}</p>
      </IonContent>
    );
  }
  if (!order || checking) {
    return (
      <IonContent id="order-detail">
        <div className="order-busy">
          <IonSpinner name="crescent" role="progressbar" aria-label={t('orders.loadingOrder')} />
        </div>
      </IonContent>
    );
  }

  const statusKey = statusKeyOf(order);
  // Say the order was opened at status 1 and is now at 6. With ownTarget null, the change came
  // from elsewhere and the notice shows; with ownTarget 6, it is this screen's own step and no
  // notice appears.
  const moved = opened.current !== null && statusKey !== opened.current.status && statusKey !== ownTarget.current;
  const sayStale = (step: OrderStepName) => {
    const { title, message } = staleStepAlert(step, statusKeyOf(orders.selectedOrder));
    showAlert(title, message);
  };
  /** Asks, then takes the step, unless the order moved on meanwhile (then says so instead). */
  const ask = (step: OrderStepName, title: string, message: string | undefined, take: (done: (ok: boolean) => void) => void, doneText: string) =>
    showAlert(
      title,
      message,
      [
        {
          text: t('orders.yes'),
          handler: () => {
            // The alert can stay open for a while, so the status is read from the store at this
            // moment. The order captured by this render may be older.
            if (!stepApplies(step, statusKeyOf(orders.selectedOrder))) {
              sayStale(step);
              return;
            }
            // Set before the write starts, because the follow may deliver the new status before
            // done is called. Set later, the screen could announce its own step as a move made
            // elsewhere.
            ownTarget.current = ORDER_STEPS[step].to;
            take((ok) => {
              if (ok) {
                showAlert(doneText);
                navigation.goBack();
                return;
              }
              // The step did not happen, so a later change to that same status must count as a
              // move from elsewhere again.
              ownTarget.current = null;
              // A failed write shows nothing, unless it failed because the step no longer applies.
              if (!stepApplies(step, statusKeyOf(orders.selectedOrder))) sayStale(step);
            });
          },
        },
        { text: t('orders.cancel'), role: 'cancel' },
      ],
      { cancelable: false },
    );
  // The arguments shared by four of the steps; "as const" keeps them a tuple that can be spread.
  // Delivery lists its own, since hours comes third there.
  const args = [store, order, userCanActive, profile] as const;
  /** A step pressed on a bar that is already out of date (the order moved as it was pressed). */
  const stale = (step: OrderStepName) => {
    // True tells the caller to drop the press, the user having been told already. Each action asks
    // this first, so an outdated press gets that message and not one about stock or hours.
    if (stepApplies(step, statusKeyOf(orders.selectedOrder))) return false;
    sayStale(step);
    return true;
  };

  const actions: OrderActions = {
    onConfirm() {
      if (stale('confirm')) return;
      // Compares the order's lines with the products read when it was opened. One short line is
      // enough to stop the step before the question is asked, and the lines found go to the view
      // to be shown.
      const found = findShortLines(itemsOf(order), products);
      if (found.length > 0) {
        showAlert(t('orders.stockInvalid'));
        setShort(found);
        return;
      }
      ask('confirm', t('orders.confirmOrder'), t('orders.verify'), (done) => void orders.onConfirmOrder(...args, done), t('orders.confirmed'));
    },
    onReject() {
      if (stale('reject')) return;
      ask('reject', t('orders.rejectOrder'), t('orders.rejectSure'), (done) => void orders.onCancelOrder(...args, done), t('orders.rejected'));
    },
    onConfirmDelivery() {
      if (stale('delivery')) return;
      // Written as a negation so that NaN is turned away along with 0 and negative numbers; "hours
      // <= 0" would let NaN through. Half an hour, 0.5, passes.
      if (!(hours > 0)) {
        showAlert(t('orders.validEstimate'));
        return;
      }
      ask('delivery', t('orders.confirmDelivery'), t('orders.verify'), (done) => void orders.onConfirmDelivery(store, order, hours, userCanActive, profile, done), t('orders.confirmedDelivery'));
    },
    onComplete() {
      if (stale('complete')) return;
      ask('complete', t('orders.completeOrder'), t('orders.completeSure'), (done) => void orders.onCompleteOrder(...args, done), t('orders.completed'));
    },
    onReturn() {
      if (stale('return')) return;
      ask('return', t('orders.returnOrder'), undefined, (done) => void orders.onReturnItemOrder(...args, done), t('orders.returned'));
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
        notice={moved ? movedNotice(statusKey) : null}
      />
    </IonContent>
  );
});
