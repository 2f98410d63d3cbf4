/*
 * Runs OrderSearchStore and CustomerStore against a real store server, once for each engine in
 * STORE_ENGINES, with the search's clock held at NOW. Orders are seeded in beforeAll and stay for
 * the later tests of that engine, so the order the second test adds is counted by the third.
 * Expected lists are written as readable names, turned into order keys through `placed`, and
 * compared as joined strings, which checks the sequence as well as the members.
 */
import { Timestamp } from '@sarovel/protocol';
import { toOrderKey } from '@sarovel/protocol/shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryKeyValue } from '../services/keyValue';
import { useTimeZone } from '../services/timeZone.testing';
import { CustomerStore } from './CustomerStore';
import { OrderSearchStore, type OrderRecord } from './OrderSearchStore';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';

// Wednesday 6 January 2021, 9:30 pm, local time: the search's clock.
const NOW = () => new Date(2021, 0, 6, 21, 30, 15);
const SHOP_KEY = 'shopHomeKey000000001';
const region = { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.01, longitudeDelta: 0.01 };

/**
 * Shared by both the engines and the tests, so keys never repeat: the first order is "order" plus
 * 000000000000001, twenty characters in all.
 */
let count = 0;
/**
 * The date and its key come from the same instant, so a test can tell sorting by time from sorting
 * by key. Each order costs 10, which the customer totals below rely on.
 */
function order(at: Date, step: number, fullName: string, phone: string, product: string) {
  count += 1;
  const key = `order${String(count).padStart(15, '0')}`;
  return {
    key,
    order_status: { key: step, name: 'step' },
    order_date: Timestamp.fromDate(at),
    order_date_key: toOrderKey(at),
    order_total_price: 10,
    order_total_products: 1,
    items: [{ item: { key: 'p', name: product, cover: '', unitMeasurement: { code: 'kg' } }, totalQty: 1, totalPrice: 10 }],
    user: { fullName, phone, deliveryAddress: region },
    name: 'Sarovel Shop',
  };
}

const keysOf = (list: readonly OrderRecord[]) => list.map((o) => o.key);

for (const engine of STORE_ENGINES) {
  describe(`order search on ${engine}`, () => {
    // NOW and the orders are built from local date parts, so the period bounds and the placing
    // times must share one zone.
    useTimeZone('Asia/Phnom_Penh');
    let server: StoreServer;
    let admin: Member;
    const placed: Record<string, string> = {};

    // Writes the same order under both paths, and notes its key under a name that must be unique
    // within the engine, or the earlier key is lost.
    async function place(name: string, o: ReturnType<typeof order>): Promise<void> {
      placed[name] = o.key;
      await server.seed([
        { path: `orders/${o.key}`, data: o },
        { path: `store/${SHOP_KEY}/storeOrder/${o.key}`, data: o },
      ]);
    }

    beforeAll(async () => {
      server = await startStoreServer(engine);
      await server.seedShop({ key: SHOP_KEY, name: 'Sarovel Shop' });
      admin = await server.signIn({ admin: true });
      await place('dara today', order(new Date(2021, 0, 6, 9), 1, 'Sok Dara', '+85512345678', 'Jasmine Rice'));
      await place('dara yesterday', order(new Date(2021, 0, 5, 15), 3, 'Sok Dara', '+85512345678', 'Palm Oil'));
      await place('vicheka last week', order(new Date(2021, 0, 1, 10), 4, 'Chan Vicheka', '+85598765432', 'Angkor Beer'));
      await place('srey last month', order(new Date(2020, 11, 20, 10), 1, 'ស្រី ពៅ', '+85511222333', 'កាហ្វេទឹកដោះគោ'));
      // Around midnight and noon, where the key's 12-hour clock orders wrongly (00:00 is "12").
      await place('nary at midnight', order(new Date(2021, 0, 6, 0, 0, 0), 2, 'Keo Nary', '+85577111222', 'Sugar Cane'));
      // One millisecond before midnight: it must fall in "yesterday" and stay out of "today",
      // because a period includes its start and excludes the instant after its end.
      await place('nary before midnight', order(new Date(2021, 0, 5, 23, 59, 59, 999), 2, 'Keo Nary', '+85577111222', 'Sugar Cane'));
      // The key writes this hour as 12 and the next order's as 01, so by key 12:40 would wrongly
      // count as the later one.
      await place('nary at 12:40', order(new Date(2021, 0, 6, 12, 40), 2, 'Keo Nary', '+85577111222', 'Sugar Cane'));
      await place('nary at 1:10 pm', order(new Date(2021, 0, 6, 13, 10), 2, 'Keo Nary', '+85577111222', 'Sugar Cane'));
    });
    // The `?.` keeps a failed server start from raising a second error here.
    afterAll(() => server?.close());

    // A function, because `admin` is set only in beforeAll, after this line has run.
    const owner = () => ({ userCanActive: true, store: { id: SHOP_KEY }, profile: admin.profile });
    const named = (...names: string[]) => names.map((n) => placed[n]);

    // The rows hold names instead of keys, since the table is built before any order is placed.
    // Nary's orders are seeded last yet mostly listed first, so the sequence can't come from
    // seeding.
    it.each<[string, (s: OrderSearchStore) => void, string[]]>([
      ['nothing chosen: the latest placed first, of every step', () => {}, ['nary at 1:10 pm', 'nary at 12:40', 'dara today', 'nary at midnight', 'nary before midnight', 'dara yesterday', 'vicheka last week', 'srey last month']],
      ['today, from its first instant', (s) => s.setPeriod('today'), ['nary at 1:10 pm', 'nary at 12:40', 'dara today', 'nary at midnight']],
      ['a phone number typed with its zero and spaces', (s) => s.setText('012 345 678'), ['dara today', 'dara yesterday']],
      ['a product word begun', (s) => s.setText('ang'), ['vicheka last week']],
      ['Khmer words', (s) => s.setText('ស្រី ទឹកដោះ'), ['srey last month']],
      ['two steps at once', (s) => [1, 3].forEach((k) => s.toggleStatus(k)), ['dara today', 'dara yesterday', 'srey last month']],
      ['yesterday, to its last instant', (s) => s.setPeriod('yesterday'), ['nary before midnight', 'dara yesterday']],
      ['a custom period of one day', (s) => s.setPeriod({ from: '2021-01-06', to: '2021-01-06' }), ['nary at 1:10 pm', 'nary at 12:40', 'dara today', 'nary at midnight']],
      ['the last 7 days and a step', (s) => (s.setPeriod('last7'), s.toggleStatus(4)), ['vicheka last week']],
      ['this month, words and steps together', (s) => (s.setPeriod('month'), s.toggleStatus(1), s.toggleStatus(3), s.setText('dara')), ['dara today', 'dara yesterday']],
      ['a custom period, its last day included', (s) => s.setPeriod({ from: '2020-12-01', to: '2021-01-01' }), ['vicheka last week', 'srey last month']],
    ])('%s', async (_, choose, expected) => {
      // Fresh storage for each row, so filters saved by one row don't come back in the next.
      const s = new OrderSearchStore({ backend: admin.refs, keyValue: memoryKeyValue(), now: NOW });
      await s.open(owner());
      // Must follow `open`, which applies the kept filters and would overwrite an earlier choice.
      choose(s);
      // Waits instead of checking once: typed text runs only after a pause, and with two steps
      // chosen the first query's page shows before the second is merged in.
      await until(() => keysOf(s.results).join(), (k) => k === named(...expected).join());
      s.close();
    });

    it('shows a new matching order at once, and keeps the filters for the member on the device', async () => {
      const device = memoryKeyValue();
      const s = new OrderSearchStore({ backend: admin.refs, keyValue: device, now: NOW });
      await s.open(owner());
      s.toggleStatus(1);
      s.setPeriod('today');
      s.setText('dara');
      await until(() => keysOf(s.results).join(), (k) => k === named('dara today').join());
      // No filter changes here, so only the live query can bring the order in. Placed at 11 am, it
      // goes ahead of the 9 am one.
      await place('dara later today', order(new Date(2021, 0, 6, 11), 1, 'Sok Dara', '+85512345678', 'Sugar'));
      await until(() => keysOf(s.results).join(), (k) => k === named('dara later today', 'dara today').join());
      // The typed text gets no chip; only the step and the period do.
      expect(s.chips.map((c) => c.label)).toEqual(['Pending', 'Today']);
      // Saves the whole filter object, the typed text included, which the second store then reads
      // back.
      s.removeChip('status:1');
      expect(s.chips.map((c) => c.label)).toEqual(['Today']);
      s.close();

      const again = new OrderSearchStore({ backend: admin.refs, keyValue: device, now: NOW });
      await again.open(owner());
      expect(again.filters).toEqual({ text: 'dara', statuses: [], period: 'today' });
      await until(() => keysOf(again.results).join(), (k) => k === named('dara later today', 'dara today').join());
      again.close();
    });

    it('lists the customers the server keeps, searched by number, and a customer’s orders', async () => {
      const c = new CustomerStore(admin.refs);
      c.followCustomers();
      // Four different phone numbers were seeded, so four customers are expected.
      const all = await until(() => c.customers, (l) => l.length >= 4);
      // Nary's 1:10 pm order is later than Dara's 11 am one, though its key is smaller.
      expect(all.slice(0, 2)).toMatchObject([
        { phone: '+85577111222', fullName: 'Keo Nary', order_count: 4 },
        { phone: '+85512345678', fullName: 'Sok Dara', order_count: 3, total_spent: 30 },
      ]);
      c.setText('98765432');
      await until(() => c.customers.map((x) => x.phone).join(), (p) => p === '+85598765432');
      // `all` was taken before the text narrowed the list, so Dara's entry is still at hand. Her
      // three orders include the one added by the test before.
      c.openCustomer(all[1]!, owner());
      await until(() => keysOf(c.orders).join(), (k) => k === named('dara later today', 'dara today', 'dara yesterday').join());
      c.openCustomer(all[0]!, owner());
      await until(() => keysOf(c.orders).join(), (k) => k === named('nary at 1:10 pm', 'nary at 12:40', 'nary at midnight', 'nary before midnight').join());
      c.close();
    });
  });
}
