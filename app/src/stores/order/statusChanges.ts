// The fields a status action writes into an order and its owner's copy.
import { orderStatus, pageKey, type NamedEntry, type OrderDoc } from '@sarovel/protocol/shop';
import type { DocumentFields, ShopFields } from '../../services/helpers';
import { COLORS } from '../../theme/colors';

export interface StepRecord {
  active: true;
  name: string;
  description: string;
  date?: Date;
  estimate_time?: number;
}

export interface StatusChange {
  order_status: NamedEntry;
  complete_date: Date;
  complete_date_key: number;
  order_step_two?: StepRecord;
  order_step_three?: StepRecord;
  order_step_four?: StepRecord;
}

/** What the completion text reads of an order. */
export type NamedOrder = Readonly<DocumentFields>;

function status(key: number): NamedEntry {
  const entry = orderStatus.find((s) => s.key === key);
  if (!entry) throw new RangeError(`no order status ${key}`);
  // A copy: the stored record must not share the frozen table entry.
  return { key: entry.key, name: entry.name };
}

function change(key: number, now: Date): StatusChange {
  return { order_status: status(key), complete_date: now, complete_date_key: pageKey(now) };
}

export function confirmChange(now: Date): StatusChange {
  return {
    ...change(2, now),
    order_step_two: { active: true, name: 'order completed item', description: 'Store have been confirmed your order.', date: now },
  };
}

/** Delivery with an estimate in hours; the estimate must be a number above 0. */
export function deliveryChange(hours: number, now: Date): StatusChange {
  if (typeof hours !== 'number' || !Number.isFinite(hours) || hours <= 0) {
    throw new RangeError(`estimate time must be a number of hours above 0, got ${String(hours)}`);
  }
  return {
    ...change(3, now),
    order_step_three: {
      active: true,
      name: 'order delivery item',
      description: 'Item on delivery estimate time: ' + String(hours) + ' hours',
      estimate_time: hours,
    },
  };
}

export function completeChange(order: NamedOrder, now: Date): StatusChange {
  const { user, name }: ShopFields<OrderDoc> = order;
  return {
    ...change(4, now),
    order_step_four: {
      active: true,
      name: 'order completed item',
      description: String(user?.fullName ?? '') + ' have been received ' + String(name ?? '') + '.',
      date: now,
    },
  };
}

export function returnChange(now: Date): StatusChange {
  return change(5, now);
}

export function cancelChange(now: Date): StatusChange {
  return change(6, now);
}

export interface StatisticEntry {
  key: number;
  value: number;
  color: string;
}

/** Orders per status key 1 to 6, each with its progress colour. */
export function orderStatistic(orders: ReadonlyArray<Readonly<DocumentFields>>): StatisticEntry[] {
  const keys = orders.map((o) => {
    const { order_status }: ShopFields<OrderDoc> = o;
    return order_status?.key;
  });
  return COLORS.PROGRESS_COLOR.map((color, i) => ({
    key: i + 1,
    value: keys.filter((key) => key === i + 1).length,
    color,
  }));
}
