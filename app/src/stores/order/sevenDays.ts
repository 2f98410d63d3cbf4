// The dashboard's seven-day order figures.
import { toOrderKey } from '@sarovel/protocol/shop';
import { t } from '../../i18n';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** Bar colours of every day entry, as the chart reads them. */
export const DAY_COLORS: readonly string[] = Object.freeze(['#12c2e9', '#c471ed', '#f64f59']);

/** How far back the seven-day listener reaches: five days, not seven. */
export const CUTOFF_DAYS = 5;

export interface DayLabel {
  date: string;
}

export interface DayOrders<Order> {
  date: string;
  order: Order[];
}

export interface DayEntry {
  date: string;
  value: number;
  color: readonly string[];
}

/** What the day figures read of an order. */
export type DatedOrder = { readonly order_date_key?: unknown } & Readonly<Record<string, unknown>>;

/** Local midnight `days` calendar days before `now` (same wall-clock time kept by `atSameTime`). */
function daysBefore(now: Date, days: number, atSameTime = false): Date {
  const at = new Date(now.getTime());
  at.setDate(at.getDate() - days);
  if (!atSameTime) at.setHours(0, 0, 0, 0);
  return at;
}

function dateDigits(at: Date): string {
  return String(at.getFullYear()).padStart(4, '0') + String(at.getMonth() + 1).padStart(2, '0') + String(at.getDate()).padStart(2, '0');
}

/** The local date (YYYYMMDD) of an order key, or null when the key is not an order key. */
export function orderKeyDate(key: unknown): string | null {
  if (typeof key !== 'number' || !Number.isFinite(key) || key < 0) return null;
  // An 18-digit key held as a double prints without exponent; its rounding only touches the last digits.
  const digits = key.toFixed(0);
  return digits.length === 18 ? digits.slice(0, 8) : null;
}

/** `order_date_key` lower bound of the seven-day listener: the order key of the same time five days ago. */
export function sevenDayCutoff(now: Date): number {
  return toOrderKey(daysBefore(now, CUTOFF_DAYS, true));
}

/**
 * `order_date_key` lower bound of the seven-day listener's query: the smallest order key of the
 * cutoff's day. The query then stays the same all day, so a start from this phone's cache answers
 * it at once (a bound to the millisecond would make every start a query never asked before);
 * `sinceCutoff` leaves out the orders of that day before the cutoff, so the figures are the same.
 */
export function sevenDayQueryBound(now: Date): number {
  return Number(dateDigits(daysBefore(now, CUTOFF_DAYS)) + '0'.repeat(10));
}

/** The orders at or after the cutoff, compared as the query compares `order_date_key`. */
export function sinceCutoff<Order extends DatedOrder>(orders: readonly Order[], cutoff: number): Order[] {
  return orders.filter((o) => typeof o.order_date_key === 'number' && o.order_date_key >= cutoff);
}

/** Seven `{date}` entries with the weekday abbreviation of today and each of the six days before, today first. */
export function Last7Days(now: Date): DayLabel[] {
  return Array.from({ length: 7 }, (_, i) => ({ date: WEEKDAYS[daysBefore(now, i).getDay()] as string }));
}

/**
 * The orders of each of the seven days, today first. An order counts on the
 * calendar day its key names: matching on the weekday alone would let an order
 * of a week ago count for today while the listener stays open across days.
 */
export function formattedList<Order extends DatedOrder>(orders: readonly Order[], now: Date): DayOrders<Order>[] {
  return Last7Days(now).map(({ date }, i) => {
    const day = dateDigits(daysBefore(now, i));
    return { date, order: orders.filter((o) => orderKeyDate(o.order_date_key) === day) };
  });
}

/** Chart entries from six days ago to today: 10 per order of the day, 5 for a day without orders. */
export function sevenDayEntries(orders: readonly DatedOrder[], now: Date): DayEntry[] {
  return formattedList(orders, now)
    .reverse()
    .map(({ date, order }) => ({ date, value: order.length === 0 ? 5 : order.length * 10, color: DAY_COLORS }));
}

/** The number of orders a chart entry's value stands for (the inverse of `sevenDayEntries`). */
export function ordersOfValue(value: number): number {
  return Number.isFinite(value) && value > 5 ? Math.round(value / 10) : 0;
}

/**
 * What a chart entry says in words, in the language on show (the dashboard's texts): "Fri: 16
 * orders", "Mon: 1 order", "Tue: no orders"; `date` is the day's name as the chart shows it.
 */
export function dayInWords({ date, value }: { date: string; value: number }): string {
  const n = ordersOfValue(value);
  return n === 0 ? t('home.dayNoOrders', { day: date }) : t('home.dayOrders', { day: date, count: n });
}
