import type { Customer } from './order.js';
import type { MapRegion } from './records.js';
import { orderStatus } from './status.js';
import { pageKey, toOrderKey } from './timeKeys.js';

/** One ordered line: the product's key and stored fields, and the quantity. */
export interface NewOrderLine {
  key: string;
  product: Readonly<Record<string, unknown>>;
  qty: number;
}

export interface NewOrder<Time> {
  key: string;
  customer: Customer;
  lines: readonly NewOrderLine[];
  /** Delivery position; the customer's own when absent. */
  deliveryAddress?: MapRegion;
  /** The order's name; the first product's, with how many more, when absent. */
  name?: string;
  date: Date;
  /** Status key 1 to 6; later steps carry the step records the staff app would have written. */
  statusKey?: number;
  /** When the latest status change happened (status other than pending); the order's date when absent. */
  changedAt?: Date;
  /** How the writer stores a time (a `Date` through the client, a `Timestamp` on the server). */
  time: (at: Date) => Time;
}

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

const basePriceOf = (p: Readonly<Record<string, unknown>>): number => (typeof p.basePrice === 'number' ? p.basePrice : 0);

/** The names of the ordered products, in line order. */
export function orderedNames(lines: readonly NewOrderLine[]): string[] {
  return lines.map((l) => String(l.product.name ?? l.key));
}

function stepFields<Time>(statusKey: number, customer: Customer, name: string, at: Date, time: (at: Date) => Time) {
  const date = time(at);
  const steps: Record<string, unknown> = {};
  if (statusKey >= 2 && statusKey <= 5) steps.order_step_two = { active: true, name: 'order completed item', description: 'Store have been confirmed your order.', date };
  if (statusKey >= 3 && statusKey <= 5) steps.order_step_three = { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 2 hours', estimate_time: 2 };
  if (statusKey === 4) steps.order_step_four = { active: true, name: 'order completed item', description: `${customer.fullName} have been received ${name}.`, date };
  if (statusKey > 1) {
    steps.complete_date = date;
    steps.complete_date_key = pageKey(at);
  }
  return steps;
}

/**
 * An order as the customers' application places it (`orders/<key>` and the owner's copy, the same
 * fields), each line priced at its product's base price. Throws a RangeError for an unknown status.
 */
export function newOrderDocument<Time>(o: NewOrder<Time>) {
  const statusKey = o.statusKey ?? 1;
  const status = orderStatus.find((s) => s.key === statusKey);
  if (!status) throw new RangeError(`unknown order status ${statusKey}`);
  const items = o.lines.map(({ key, product: p, qty }) => ({
    item: { key, name: p.name ?? '', cover: p.cover ?? '', unitMeasurement: p.unitMeasurement ?? null },
    totalQty: qty,
    totalPrice: round2(qty * basePriceOf(p)),
  }));
  const names = orderedNames(o.lines);
  const name = o.name ?? (names.length > 1 ? `${names[0]} and ${names.length - 1} more` : names[0]!);
  const total = round2(items.reduce((s, i) => s + i.totalPrice, 0));
  return {
    key: o.key,
    order_status: { ...status },
    order_date: o.time(o.date),
    order_date_key: toOrderKey(o.date),
    order_total_price: total,
    order_total_products: items.length,
    items,
    user: { ...o.customer },
    order_deliveryAddress: { ...(o.deliveryAddress ?? o.customer.deliveryAddress) },
    name,
    ...stepFields(statusKey, o.customer, name, o.changedAt ?? o.date, o.time),
  };
}

/** The owner's notification record of a new order (the push message's title and body). */
export function newOrderNotification<Time>(o: Pick<NewOrder<Time>, 'key' | 'customer' | 'lines' | 'date' | 'time'>, order: { order_total_price: number; order_total_products: number }) {
  const count = order.order_total_products;
  return {
    page_key: pageKey(o.date),
    name: `New order from ${o.customer.fullName}`,
    date_create: o.time(o.date),
    items_name: orderedNames(o.lines),
    items_cover: o.lines.map((l) => ({ uri: String(l.product.cover ?? '') })),
    description: `${o.customer.fullName} ordered ${count} product${count === 1 ? '' : 's'} for $${order.order_total_price.toFixed(2)}.`,
    order_key: o.key,
  };
}
