import type { DocumentData } from '@sarovel/protocol';
import { ORDERS, REPORT_DAY, dayOfOrderKey, round4, type OrderDoc, type OrderItem, type ReportDayDoc, type ReportProduct } from '@sarovel/protocol/shop';
import type { CommitReaction } from '../documents/reactions.js';
import type { Write } from '../rules/types.js';
import { isRestore } from './restore.js';

/**
 * The figures of each day (`report_day/<YYYYMMDD>`), kept from the orders: every commit that
 * changes an order takes its old share out of its day and adds its new one, so a status step, a
 * return or a rejection moves the figures in the same commit, whoever writes the order.
 */

/** What one order adds to its day's figures. */
export interface Contribution {
  day: number;
  /** Status key 1 to 6 less one; null for a status outside the table (counted among the orders only). */
  status: number | null;
  amount: number;
  /** The lines of a completed order; none otherwise. */
  products: ReportProduct[];
}

const COMPLETED = 4;
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

const identity = (p: Pick<ReportProduct, 'key' | 'name' | 'unit'>): string => `${p.key}\u0000${p.name}\u0000${p.unit}`;

/** The order's share of its day, or null when it has no day (no order key). */
export function contributionOf(data: DocumentData | null): Contribution | null {
  if (!data) return null;
  const order: Partial<OrderDoc> = data;
  const day = dayOfOrderKey(order.order_date_key);
  if (day === null) return null;
  const key = order.order_status?.key;
  const status = typeof key === 'number' && Number.isInteger(key) && key >= 1 && key <= 6 ? key - 1 : null;
  const items: Partial<OrderItem>[] = key === COMPLETED && Array.isArray(order.items) ? order.items : [];
  const products = items.map((line) => ({
    key: str(line.item?.key),
    name: str(line.item?.name),
    unit: str(line.item?.unitMeasurement?.code),
    qty: round4(num(line.totalQty)),
    revenue: round4(num(line.totalPrice)),
    lines: 1,
  }));
  return { day, status, amount: round4(num(order.order_total_price)), products };
}

export function emptyDay(day: number): ReportDayDoc {
  return { day, orders: 0, statusCount: [0, 0, 0, 0, 0, 0], statusTotal: [0, 0, 0, 0, 0, 0], products: [] };
}

/** The stored figures of a day read back; whatever is missing or malformed counts as nothing. */
export function storedDay(day: number, data: DocumentData | null): ReportDayDoc {
  const d = emptyDay(day);
  if (!data) return d;
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  d.orders = num(data.orders);
  d.statusCount = d.statusCount.map((_, i) => num(list(data.statusCount)[i]));
  d.statusTotal = d.statusTotal.map((_, i) => num(list(data.statusTotal)[i]));
  d.products = list(data.products).flatMap((p): ReportProduct[] =>
    p && typeof p === 'object' ? [{ key: str(p.key), name: str(p.name), unit: str(p.unit), qty: num(p.qty), revenue: num(p.revenue), lines: num(p.lines) }] : [],
  );
  return d;
}

/**
 * The day with an order's share added (sign 1) or taken away (sign -1). Products are kept in one
 * order (by key, name, unit) and leave when no line counts them, so the figures are the same
 * whatever order the steps came in.
 */
export function applyContribution(doc: ReportDayDoc, c: Contribution, sign: 1 | -1): ReportDayDoc {
  const next: ReportDayDoc = { ...doc, statusCount: [...doc.statusCount], statusTotal: [...doc.statusTotal] };
  next.orders = doc.orders + sign;
  if (c.status !== null) {
    next.statusCount[c.status] = (next.statusCount[c.status] ?? 0) + sign;
    next.statusTotal[c.status] = round4((next.statusTotal[c.status] ?? 0) + sign * c.amount);
  }
  if (c.products.length > 0) {
    const byId = new Map(doc.products.map((p) => [identity(p), { ...p }]));
    for (const line of c.products) {
      const id = identity(line);
      const p = byId.get(id) ?? { ...line, qty: 0, revenue: 0, lines: 0 };
      p.qty = round4(p.qty + sign * line.qty);
      p.revenue = round4(p.revenue + sign * line.revenue);
      p.lines += sign;
      if (p.lines <= 0) byId.delete(id);
      else byId.set(id, p);
    }
    next.products = [...byId.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([, p]) => p);
  }
  return next;
}

/** Every day's figures computed from scratch from a set of orders. */
export function daysFromOrders(orders: Iterable<DocumentData>, into = new Map<number, ReportDayDoc>()): Map<number, ReportDayDoc> {
  for (const o of orders) {
    const c = contributionOf(o);
    if (!c) continue;
    into.set(c.day, applyContribution(into.get(c.day) ?? emptyDay(c.day), c, 1));
  }
  return into;
}

/** The stored form of a day's figures. */
export function dayData(doc: ReportDayDoc): DocumentData {
  return { day: doc.day, orders: doc.orders, statusCount: [...doc.statusCount], statusTotal: [...doc.statusTotal], products: doc.products.map((p) => ({ ...p })) };
}

const ORDER = new RegExp(`^${ORDERS}/[^/]+$`);

const dayPath = (day: number) => `${REPORT_DAY}/${day}`;

export const reportDays: CommitReaction = {
  name: 'report days',
  // A whole order written names its day; a status step is found from the stored order on the second start.
  locks: (writes) =>
    writes.flatMap((w) => {
      if (w.kind !== 'set' || !ORDER.test(w.path)) return [];
      const day = dayOfOrderKey(w.data.order_date_key);
      return day === null ? [] : [dayPath(day)];
    }),
  follows: ORDER,
  async react(c) {
    if (isRestore(c.changes)) return [];
    const steps = new Map<number, Array<[Contribution, 1 | -1]>>();
    const add = (share: Contribution, sign: 1 | -1) => steps.set(share.day, [...(steps.get(share.day) ?? []), [share, sign]]);
    for (const [path, change] of c.changes) {
      if (!ORDER.test(path)) continue;
      const before = contributionOf(change.before);
      const after = contributionOf(change.after);
      if (JSON.stringify(before) === JSON.stringify(after)) continue;
      if (before) add(before, -1);
      if (after) add(after, 1);
    }
    const writes: Write[] = [];
    for (const [day, shares] of steps) {
      const path = dayPath(day);
      const stored = await c.read(path);
      let doc = storedDay(day, stored);
      for (const [share, sign] of shares) doc = applyContribution(doc, share, sign);
      if (doc.orders > 0) writes.push({ kind: 'set', path, merge: false, data: dayData(doc) });
      else if (stored) writes.push({ kind: 'delete', path });
    }
    return writes;
  },
};
