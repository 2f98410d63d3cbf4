import { docPath, isPlainMap, Timestamp, type DocumentData } from '@sarovel/protocol';
import { CUSTOMERS, UNSPENT_ORDER_STEPS, type CustomerDoc } from '@sarovel/protocol/shop';
import type { CommitReaction } from '../documents/reactions.js';
import type { BatchChange, Write } from '../rules/types.js';
import { isRestore } from './restore.js';

/**
 * One `customers/<phone>` document for every number that ordered, changed in the commit that
 * writes one of its orders: how many orders, what they came to (returned and rejected ones left
 * out) and the latest one. `customersFromOrders` computes the same from the orders alone.
 */

const ORDER = /^orders\/([^/]+)$/;

/** What one order adds to its customer's figures; null when it names no usable number. */
interface Share {
  customer: string;
  phone: string;
  fullName: string;
  spent: number;
  date: Timestamp | null;
  dateKey: number;
  orderKey: string;
}

const cents = (n: number) => Math.round(n * 100) / 100;

/** The document key of a stored number, or null when it can't be one (empty, a slash, too long). */
export function customerKey(phone: unknown): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  try {
    docPath(`${CUSTOMERS}/${phone}`);
    return phone;
  } catch {
    return null;
  }
}

function shareOf(orderKey: string, order: DocumentData | null): Share | null {
  if (!order || !isPlainMap(order.user)) return null;
  const customer = customerKey(order.user.phone);
  if (!customer) return null;
  const status = isPlainMap(order.order_status) ? order.order_status.key : null;
  const total = typeof order.order_total_price === 'number' && Number.isFinite(order.order_total_price) ? order.order_total_price : 0;
  const spent = typeof status === 'number' && UNSPENT_ORDER_STEPS.includes(status) ? 0 : total;
  return {
    customer,
    phone: customer,
    fullName: typeof order.user.fullName === 'string' ? order.user.fullName : '',
    spent,
    date: order.order_date instanceof Timestamp ? order.order_date : null,
    dateKey: typeof order.order_date_key === 'number' ? order.order_date_key : 0,
    orderKey,
  };
}

/** A placing time compared to another: below, equal or above zero. */
const byTime = (a: Timestamp, b: Timestamp) => a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;

/**
 * Whether `a` is a later order than `b`: by the placing time, where both have one (the date key's
 * 12-hour clock puts a day's 11 am above its 9 pm), else by date key; then by order key.
 */
function later(a: Share, b: { date: Timestamp | null; dateKey: number; orderKey: string }): boolean {
  const step = a.date && b.date ? byTime(a.date, b.date) : a.dateKey - b.dateKey;
  return step > 0 || (step === 0 && a.orderKey > b.orderKey);
}

function withLatest(doc: CustomerDoc, s: Share): CustomerDoc {
  if (!later(s, { date: doc.last_order_date, dateKey: doc.last_order_date_key, orderKey: doc.last_order_key }) && doc.last_order_key !== s.orderKey) return doc;
  return { ...doc, fullName: s.fullName, last_order_date: s.date, last_order_date_key: s.dateKey, last_order_key: s.orderKey };
}

const empty = (phone: string): CustomerDoc => ({
  phone,
  fullName: '',
  order_count: 0,
  total_spent: 0,
  last_order_date: null,
  last_order_date_key: 0,
  last_order_key: '',
});

function asCustomer(phone: string, d: DocumentData | null): CustomerDoc {
  if (!d) return empty(phone);
  const base = empty(phone);
  return {
    ...base,
    fullName: typeof d.fullName === 'string' ? d.fullName : '',
    order_count: typeof d.order_count === 'number' ? d.order_count : 0,
    total_spent: typeof d.total_spent === 'number' ? d.total_spent : 0,
    last_order_date: d.last_order_date instanceof Timestamp ? d.last_order_date : null,
    last_order_date_key: typeof d.last_order_date_key === 'number' ? d.last_order_date_key : 0,
    last_order_key: typeof d.last_order_key === 'string' ? d.last_order_key : '',
  };
}

const sameCustomer = (a: CustomerDoc, b: CustomerDoc) =>
  a.fullName === b.fullName &&
  a.order_count === b.order_count &&
  a.total_spent === b.total_spent &&
  a.last_order_date_key === b.last_order_date_key &&
  a.last_order_key === b.last_order_key &&
  (a.last_order_date?.seconds ?? null) === (b.last_order_date?.seconds ?? null) &&
  (a.last_order_date?.nanoseconds ?? null) === (b.last_order_date?.nanoseconds ?? null);

/** The customers of a set of orders, from nothing else: what the reaction keeps, for the rebuild and its test. */
export function customersFromOrders(orders: Iterable<[string, DocumentData]>): Map<string, CustomerDoc> {
  const out = new Map<string, CustomerDoc>();
  for (const [key, order] of orders) {
    const s = shareOf(key, order);
    if (!s) continue;
    const cur = out.get(s.customer) ?? empty(s.phone);
    out.set(s.customer, withLatest({ ...cur, order_count: cur.order_count + 1, total_spent: cents(cur.total_spent + s.spent) }, s));
  }
  return out;
}

function customerPathOfWrite(w: Write): string | null {
  if (w.kind !== 'set' || !ORDER.test(w.path) || !isPlainMap(w.data.user)) return null;
  const key = customerKey(w.data.user.phone);
  return key ? `${CUSTOMERS}/${key}` : null;
}

export const customerTotals: CommitReaction = {
  name: 'customer totals',
  follows: ORDER,
  locks: (writes) => writes.flatMap((w) => customerPathOfWrite(w) ?? []),
  async react(c) {
    if (isRestore(c.changes)) return [];
    const moved = new Map<string, { left: Share[]; came: Share[] }>();
    const note = (s: Share | null, side: 'left' | 'came') => {
      if (!s) return;
      const m = moved.get(s.customer) ?? { left: [], came: [] };
      m[side].push(s);
      moved.set(s.customer, m);
    };
    for (const [path, change] of c.changes as ReadonlyMap<string, BatchChange>) {
      const orderKey = ORDER.exec(path)?.[1];
      if (!orderKey) continue;
      note(shareOf(orderKey, change.before), 'left');
      note(shareOf(orderKey, change.after), 'came');
    }
    const writes: Write[] = [];
    for (const [customer, { left, came }] of moved) {
      const path = `${CUSTOMERS}/${customer}`;
      const stored = await c.read(path);
      const before = asCustomer(customer, stored);
      let next: CustomerDoc = { ...before };
      for (const s of left) next = { ...next, order_count: next.order_count - 1, total_spent: cents(next.total_spent - s.spent) };
      for (const s of came) next = withLatest({ ...next, order_count: next.order_count + 1, total_spent: cents(next.total_spent + s.spent) }, s);
      if (next.order_count <= 0) {
        if (stored) writes.push({ kind: 'delete', path });
      } else if (!stored || !sameCustomer(before, next)) {
        writes.push({ kind: 'set', path, merge: false, data: { ...next } });
      }
    }
    return writes;
  },
};
