/*
 * Draws one order as a single pressable card. The order's fields are first read through the
 * orderFields helpers, so the markup deals with a list of lines, a number of seconds or null, and
 * plain text. The card keeps no state and hands a press to its caller.
 */
import { WaitingMark } from '../../components/WaitingMark';
import { _formatDate, _formatShortDate } from '../../services/dates';
import type { OrderRecord } from '../../stores/OrderStore';
import { itemName, itemsOf, secondsOf, statusKeyOf, text } from './orderFields';
import { StatusBadge } from './StatusBadge';
import { t } from '../../i18n';

/**
 * Further pictures are left out: an order of 15 lines shows 12 thumbnails.
 */
const MAX_THUMBNAILS = 12;
/**
 * With 5 lines the card names 2 and adds the "more" text. With exactly 2 that text is absent,
 * because the comparison is strict.
 */
const NAMED_ITEMS = 2;

/** One order in a list: its pictures, date and first items, its status and total. */
export function OrderCard({ order, onPress }: { order: OrderRecord; onPress: () => void }) {
  const items = itemsOf(order);
  // Null means the order gives no usable date. The date and time are then left empty, so null
  // never reaches the formatters.
  const seconds = secondsOf(order.order_date);
  // The first line's picture doubles as the large one. An order without lines passes undefined to
  // text here, and the large image is left out when no cover results.
  const cover = text(items[0]?.item.cover);
  return (
    <button type="button" className="order-card" onClick={onPress}>
      <span className="order-card__tile">
        {cover ? <img className="order-card__cover" src={cover} alt={itemName(items[0]!)} /> : null}
        <span className="order-card__thumbs" role="list" aria-label={t('orders.itemPictures')}>
          {items.slice(0, MAX_THUMBNAILS).map((line, i) => (
            <img key={i} role="listitem" className="order-card__thumb" src={text(line.item.cover) || undefined} alt={itemName(line)} />
          ))}
        </span>
      </span>
      <span className="order-card__middle">
        <span className="order-card__date">{seconds === null ? '' : _formatShortDate(seconds)}</span>
        {items.slice(0, NAMED_ITEMS).map((line, i) => (
          <span key={i} className="order-card__item">
            {`. ${itemName(line)}`}
          </span>
        ))}
        {items.length > NAMED_ITEMS ? <span className="order-card__item">{t('orders.more')}</span> : null}
        <span className="order-card__time">{t('orders.cardTime', { time: seconds === null ? '' : _formatDate(seconds) })}</span>
      </span>
      <span className="order-card__right">
        <StatusBadge statusKey={statusKeyOf(order)} />
        <WaitingMark docKey={order.id} />
        <span className="order-card__price">{`$${text(order.order_total_price)}`}</span>
      </span>
    </button>
  );
}
