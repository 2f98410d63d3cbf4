/*
 * Lists an owner's orders for one status and keeps the list current by following it in the order
 * store. A chip, the reject link, a retry or a change of owner calls show, which turns the spinner
 * on, remembers the status and starts a follow. The follow's two callbacks then put either the
 * list or the failure on screen. Pressing a row selects the order in the store and opens the
 * detail screen.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { ORDER } from '../../services/constants';
import type { ShopRecord } from '../../services/helpers';
import { useStores } from '../../stores';
import type { OrderRecord } from '../../stores/OrderStore';
import { chipIcon, exclamationCircle } from './icons';
import { search as searchIcon } from 'ionicons/icons';
import { OrderList } from './OrderList';
import './orders.css';
import { ListState } from '../../components/ListState';
import { t } from '../../i18n';

const REJECTED = 6;

/** Orders of one status at a time, switched with the status chips; "( Reject )" lists rejected ones. */
export const Order = observer(function Order({ navigation }: ScreenProps) {
  const { auth, order } = useStores('auth', 'order');
  const [orders, setOrders] = useState<ShopRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // The status last asked for, kept so that a retry repeats it. The chip cannot serve for this,
  // since the reject link shows status 6 without changing the chip. A ref is enough, as nothing
  // drawn depends on it.
  const shownStatus = useRef<number | null>(null);
  // An index into ORDER, not a status key: a chip press hands the index to setChip and the row's
  // key to show.
  const [chip, setChip] = useState(0);
  // The stop function of the latest follow, run when the owner changes or the screen unmounts.
  const stopList = useRef<(() => void) | null>(null);

  const { userCanActive, store, profile } = auth;
  // Loading goes on first and hides the list, so orders of the former status are not shown while
  // those of the new one are on their way.
  const show = (statusKey: number) => {
    setLoading(true);
    setFailed(false);
    shownStatus.current = statusKey;
    stopList.current = order.followStatus(
      { userCanActive, store, profile },
      statusKey,
      (list) => {
        // Failed is cleared here as well, so a list that arrives after a failure takes the place
        // of the failure message.
        setOrders(list);
        setLoading(false);
        setFailed(false);
      },
      () => {
        // Loading must end on failure too: ListState, which carries the retry, is drawn only once
        // loading is false.
        setLoading(false);
        setFailed(true);
      },
    );
  };

  // Null while the owner's record is missing. The effect runs with null first and again when the
  // id appears.
  const ownerId = (userCanActive ? store?.id : profile?.id) ?? null;
  useEffect(() => {
    // A new owner starts at the first status, and the chip goes back to index 0 to match. The "!"
    // relies on ORDER having at least one row; reading key from an empty ORDER would throw.
    show(ORDER[0]!.key);
    setChip(0);
    return () => stopList.current?.();
    // Opened again only when the owner changes (a late shop record, another sign-in).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userCanActive, ownerId]);

  // One press action for the list's life, so a row whose order kept its record is not drawn again.
  const open = useCallback(
    (picked: OrderRecord) => {
      order.SelectedOrder(picked);
      navigation.navigate('ORDER_DETAIL');
    },
    [order, navigation],
  );

  return (
    <IonContent id="order" scrollY={false}>
      <div className="order-screen">
        <div className="order-find">
          <button type="button" className="order-find__search" onClick={() => navigation.navigate('ORDER_SEARCH')}>
            <IonIcon icon={searchIcon} aria-hidden="true" />
            <span>{t('orders.searchOrders')}</span>
          </button>
          {userCanActive ? (
            <button type="button" className="order-find__customers" onClick={() => navigation.navigate('CUSTOMERS')}>
              {t('orders.customers')}
            </button>
          ) : null}
        </div>
        <div className="order-chips">
          {ORDER.map((row, i) => (
            <button
              key={row.key}
              type="button"
              className={`order-chip${i === chip ? ' order-chip--active' : ''}`}
              aria-pressed={i === chip}
              onClick={() => {
                setChip(i);
                show(row.key);
              }}
            >
              <IonIcon icon={chipIcon(row.icon)} style={{ color: row.icon_color }} aria-hidden="true" />
              <span>{row.name}</span>
            </button>
          ))}
        </div>
        <div className="order-heading">
          <span className="order-heading__title">{t('orders.recentOrders')}</span>
          <button type="button" className="order-heading__reject" onClick={() => show(REJECTED)}>
            <span>{t('orders.rejectLink')}</span>
            <IonIcon icon={exclamationCircle} style={{ color: 'var(--app-danger)' }} aria-hidden="true" />
          </button>
        </div>
        {loading ? null : <ListState failed={failed} empty={orders.length === 0} onRetry={() => shownStatus.current !== null && show(shownStatus.current)} className="order-empty" />}
        {loading ? (
          <div className="order-busy">
            <IonSpinner name="crescent" role="progressbar" aria-label={t('orders.loadingOrders')} />
          </div>
        ) : (
          <OrderList orders={orders} onPress={open} label={t('orders.orders')} onEnd={order.showMoreOfStatus} />
        )}
      </div>
    </IonContent>
  );
});
