/*
 * Lists the notifications from the transaction store and opens what a pressed row points to.
 * Opening the screen zeroes the badge, waits for the stored counter to be reset and only then
 * loads the list. A press goes through open, which reads either a product or an order and
 * navigates once the read has succeeded. Both kinds of read share one lock, so two presses cannot
 * compete for the next screen.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { archive } from 'ionicons/icons';
import type { NotificationDoc } from '@sarovel/protocol/shop';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { _formatDateTime } from '../../services/dates';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import { secondsOf } from '../orders/orderFields';
import { COLORS } from '../../theme/colors';
import { ListState } from '../../components/ListState';
import './notifications.css';
import { logSwallowed } from '../../services/devLog';
import { showAlert } from '../../services/alert';
import { shownNotification } from '../../services/notificationKinds';
import { startEditing } from '../products/startEdit';
import { t } from '../../i18n';

/**
 * Only the first cover counts, and it may be a plain string or an object with a uri: both "a.png"
 * and { uri: "a.png" } give "a.png". An empty list or any other shape gives null, and the row then
 * shows its icon without a picture.
 */
function coverOf(record: ShopRecord<NotificationDoc>): string | null {
  const first = Array.isArray(record.items_cover) ? record.items_cover[0] : undefined;
  if (typeof first === 'string') return first;
  const uri: unknown = first?.uri;
  return typeof uri === 'string' ? uri : null;
}

/**
 * `busy` marks the one row being opened, while `disabled` is set on all rows during that read.
 */
function NotiRow({ record, onPress, busy, disabled }: { record: ShopRecord<NotificationDoc>; onPress: () => void; busy: boolean; disabled: boolean }) {
  const at = secondsOf(record.date_create);
  // At most two product names fit the row; with five in the record, the last three are not shown.
  const names = Array.isArray(record.items_name) ? record.items_name.slice(0, 2) : [];
  const cover = coverOf(record);
  const shown = shownNotification(String(record.name ?? ''), String(record.description ?? ''));
  return (
    <li>
      <button type="button" className="noti-row" onClick={onPress} disabled={disabled} aria-busy={busy}>
        <span className="noti-row__tile">
          {cover && <img src={cover} alt="" />}
          <IonIcon icon={archive} aria-hidden="true" />
        </span>
        <span className="noti-row__text">
          <span className="noti-row__head">
            <span className="noti-row__name">{shown.title}</span>
            <span className="noti-row__dot" aria-hidden="true" />
            <span className="noti-row__time" style={{ color: 'var(--ion-color-primary)' }}>
              {at === null ? t('notifications.noTime') : _formatDateTime(at)}
            </span>
          </span>
          <span className="noti-row__products">
            {t('notifications.products')}
            {names.map((n, i) => (
              <span key={i} className="noti-row__product">{`| ${String(n)}`}</span>
            ))}
          </span>
          <span className="noti-row__description">{shown.body}</span>
        </span>
      </button>
    </li>
  );
}

/** The owner's newest notifications; opening resets the unread counter, a row opens its order (a low-stock alert its product). */
export const Noti = observer(function Noti({ navigation }: ScreenProps) {
  const { transaction, order, auth, messaging, product } = useStores('transaction', 'order', 'auth', 'messaging', 'product');
  // The record whose order is being read: one read at a time, and no navigation once the list is closed.
  const [opening, setOpening] = useState<string | null>(null);
  // A ref besides the `opening` state, because it changes at once: a second press arriving before
  // the disabled rows are drawn is still turned away.
  const reading = useRef(false);
  // Lets a read that finishes after the screen has closed see that it must not navigate or show an
  // alert.
  const ended = useRef(false);

  useEffect(() => {
    // Set again on each mount, since React may run the cleanup and then this effect once more on
    // the same component, as StrictMode does in development.
    ended.current = false;
    return () => {
      ended.current = true;
    };
  }, []);

  // The order matters: the list is fetched only after clearBadge has resolved.
  useEffect(() => {
    let active = true;
    void messaging.setBadgeCount(0);
    const profile = auth.profile;
    if (!profile) return;
    const isAdmin = auth.userCanActive;
    transaction.clearBadge(profile, isAdmin).then(
      () => {
        // If the screen closed during the reset, the list is not fetched.
        if (active) void transaction.fetchNoti(profile, isAdmin);
      },
      // Without the reset the list is not reloaded; what is on screen stays.
      (error: unknown) => logSwallowed('Noti.clearBadge', error),
    );
    return () => {
      active = false;
    };
  }, [auth, transaction, messaging]);

  // A record with a non-empty product key opens the product even if it also has an order key. One
  // with neither does nothing.
  const open = async (record: ShopRecord<NotificationDoc>) => {
    if (typeof record.product_key === 'string' && record.product_key !== '') {
      await openProduct(record, record.product_key);
      return;
    }
    const key = typeof record.order_key === 'string' ? record.order_key : '';
    if (!key || reading.current) return;
    reading.current = true;
    setOpening(record.id);
    try {
      await order.fetchOrderByKey(key);
    } finally {
      // Released in `finally`, so a failed read does not leave the rows disabled.
      reading.current = false;
      setOpening(null);
    }
    // The read delivers its result through the store, so the id is compared with the requested
    // key; if another order or none is selected, the user stays on the list.
    if (!ended.current && order.selectedOrder?.id === key) navigation.navigate('ORDER_DETAIL');
  };

  /** A low-stock alert opens its product in the product form (the administrator's). */
  const openProduct = async (record: ShopRecord<NotificationDoc>, key: string) => {
    // Same lock as the order read, so a product and an order are not opened at the same time.
    if (reading.current) return;
    reading.current = true;
    setOpening(record.id);
    let found: ShopRecord | null;
    try {
      found = await product.readProduct(key);
    } finally {
      reading.current = false;
      setOpening(null);
    }
    if (ended.current) return;
    if (!found) {
      showAlert(t('notifications.productNotFound'), t('notifications.productGone'));
      return;
    }
    // The product goes into the store before navigating, so that the form finds it there when it
    // opens.
    startEditing(product, found);
    navigation.navigate('EDIT_PRODUCT');
  };

  // While the list loads, the spinner replaces the whole screen, rows included.
  if (transaction.loadingNoti) {
    return (
      <IonContent id="noti">
        <div className="noti-busy">
          <IonSpinner name="crescent" aria-label={t('notifications.loading')} />
        </div>
      </IonContent>
    );
  }
  return (
    <IonContent id="noti">
      <ListState
        failed={transaction.notiFailed}
        empty={transaction.notiDoc.length === 0}
        onRetry={() => void transaction.fetchNoti(auth.profile, auth.userCanActive)}
        className="noti-empty"
      />
      {order.processingOrder && (
        <div className="noti-busy">
          <IonSpinner name="crescent" style={{ color: COLORS.PRIMARY }} aria-label={t('notifications.openingOrder')} />
        </div>
      )}
      <ul className="noti-list" aria-label={t('notifications.notifications')}>
        {transaction.notiDoc.map((record) => (
          <NotiRow
            key={record.id}
            record={record}
            onPress={() => void open(record)}
            busy={opening === record.id}
            disabled={opening !== null}
          />
        ))}
      </ul>
    </IonContent>
  );
});
