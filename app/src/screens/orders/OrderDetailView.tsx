/*
 * Lays out one order, with the details in a scrolling part and the action bar below it. The hours
 * make a round trip: the field reports raw text to the screen, the screen turns it into a number,
 * and that number comes back for the bar's estimate. The status key is worked out once and decides
 * both whether the hours field is there and which actions are offered, so the two agree.
 */
import { IonIcon } from '@ionic/react';
import { useRef } from 'react';
import { WaitingMark } from '../../components/WaitingMark';
import { useFocusOnArrival } from '../../components/useFocusOnArrival';
import { _formatDate, _formatShortDate } from '../../services/dates';
import type { Coords } from '../../stores/LocationStore';
import type { OrderRecord } from '../../stores/OrderStore';
import { ActionBar, type OrderActions, type OrderFlags } from './ActionBar';
import { CustomerBox } from './CustomerBox';
import { localShipping } from './icons';
import { itemsOf, secondsOf, statusKeyOf, text } from './orderFields';
import { OrderItems } from './OrderItems';
import { ShortLineBoxes } from './ShortLineBoxes';
import type { ShortLine } from './stockCheck';
import { t } from '../../i18n';

export interface OrderDetailViewProps {
  order: OrderRecord;
  flags: OrderFlags;
  /**
   * Empty until a press on confirm finds too little stock, so the boxes report that press and do
   * not appear just because the order was opened.
   */
  shortLines: readonly ShortLine[];
  hours: number;
  /**
   * Gets the text as typed, so the caller alone decides what counts as a number.
   */
  onHoursText(typed: string): void;
  coords: Coords;
  actions: OrderActions;
  /** Opens the order's printable receipt. */
  onReceipt(): void;
  /** Said over the order when it moved on without this phone. */
  notice?: string | null;
}

/**
 * The input has no value prop, so React leaves the typed text alone. Writing the parsed number
 * back would disturb half-typed entries: "1." would turn into "1" before the decimals could
 * follow.
 */
function EstimateField({ onHoursText }: { onHoursText(typed: string): void }) {
  const input = useRef<HTMLInputElement>(null);
  // The field is mounted only at status 2. As a component of its own it can call this hook without
  // a condition, and the hook starts with the field, even if the order reaches status 2 while the
  // screen is open.
  useFocusOnArrival(input);
  return (
    <div className="estimate">
      <label htmlFor="estimate-hours" className="estimate__label">
        {t('orders.estimate')}
      </label>
      <div className="estimate__field">
        <input
          ref={input}
          id="estimate-hours"
          type="text"
          inputMode="decimal"
          placeholder={t('orders.howManyHours')}
          onChange={(e) => onHoursText(e.target.value)}
        />
        <IonIcon icon={localShipping} aria-hidden="true" />
      </div>
    </div>
  );
}

/** One order as the detail screen shows it; all state and actions come from the screen. */
export function OrderDetailView({ order, flags, shortLines, hours, onHoursText, coords, actions, onReceipt, notice = null }: OrderDetailViewProps) {
  // With null, the time and date lines stay in place with an empty value.
  const seconds = secondsOf(order.order_date);
  const statusKey = statusKeyOf(order);
  return (
    <div className="order-detail">
      <div className="order-detail__scroll">
        <p className="order-moved" role="status">
          {notice}
        </p>
        <div className="order-summary">
          <div>
            <p>{t('orders.time', { time: seconds === null ? '' : _formatDate(seconds) })}</p>
            <p>{t('orders.date', { date: seconds === null ? '' : _formatShortDate(seconds) })}</p>
            <WaitingMark docKey={order.id} />
          </div>
          <div className="order-summary__right">
            <p>
              {t('orders.products')} <b>{text(order.order_total_products)}</b>
            </p>
            <p>
              {t('orders.totalPrice')} <b>{`$${text(order.order_total_price)}`}</b>
            </p>
          </div>
        </div>
        <button type="button" className="order-receipt-button" onClick={onReceipt}>
          {t('orders.receipt')}
        </button>
        <ShortLineBoxes lines={shortLines} />
        <OrderItems items={itemsOf(order)} />
        {statusKey === 2 ? <EstimateField onHoursText={onHoursText} /> : null}
        <CustomerBox order={order} coords={coords} />
      </div>
      <ActionBar statusKey={statusKey} flags={flags} hours={hours} actions={actions} />
    </div>
  );
}
