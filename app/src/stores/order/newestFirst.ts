// Orders by when they were placed. The stored order key writes the hour on a 12-hour clock
// (a 9:39 pm order has the key of 9:39 am), so it cannot tell the evening from the morning:
// the placing time stamp decides, and the key only where an order has no time stamp.
import type { OrderDoc } from '@sarovel/protocol/shop';
import type { ShopFields } from '../../services/helpers';

function placedAt(order: Readonly<Record<string, unknown>>): number | null {
  const { order_date }: ShopFields<OrderDoc> = order;
  const t = order_date as { seconds?: unknown; nanoseconds?: unknown } | undefined;
  if (!t || typeof t.seconds !== 'number' || !Number.isFinite(t.seconds)) return null;
  return t.seconds * 1e3 + (typeof t.nanoseconds === 'number' ? t.nanoseconds / 1e6 : 0);
}

function keyOf(order: Readonly<Record<string, unknown>>): number {
  const { order_date_key }: ShopFields<OrderDoc> = order;
  return typeof order_date_key === 'number' ? order_date_key : -Infinity;
}

/** A copy of the list, the latest placed first; orders without a time stamp by their key, after the others. */
export function newestFirst<Order extends Readonly<Record<string, unknown>>>(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => {
    const ta = placedAt(a);
    const tb = placedAt(b);
    if (ta !== null && tb !== null) return tb - ta || keyOf(b) - keyOf(a);
    if (ta !== null) return -1;
    if (tb !== null) return 1;
    return keyOf(b) - keyOf(a);
  });
}
