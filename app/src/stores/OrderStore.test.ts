/*
 * Drives `OrderStore` against a started store server, for each engine: its live lists and
 * seven-day chart, the status actions, the followed open order and the single read by key. Orders
 * are seeded on the server, the store's fields are awaited with `until`, and status actions are
 * checked by reading the documents back. The store's clock is passed in and the time zone fixed,
 * so day names and cutoffs do not depend on the machine. Seeded orders remain for later tests, so
 * a test that compares whole lists needs an owner without other orders, while tests on the shared
 * member look for their own order.
 */
import { Timestamp } from '@sarovel/protocol';
import { reaction } from 'mobx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toOrderKey } from '@sarovel/protocol/shop';
import { useTimeZone } from '../services/timeZone.testing';
import { ORDER_PAGE, OrderStore, type OrderRecord } from './OrderStore';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';

// Wednesday 6 January 2021, 9:30:15 pm, local time: the stores' clock.
const NOW = () => new Date(2021, 0, 6, 21, 30, 15);
const SHOP_KEY = 'shopHomeKey000000001';
/**
 * The index is the status key. The empty entry at 0 fills the place of a key that is not used, so
 * index 1 gives 'pending'.
 */
const STATUS_NAMES = ['', 'pending', 'confirmed', 'delivery', 'completed', 'return', 'rejected'];
const region = { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.01, longitudeDelta: 0.01 };

/**
 * Counts across all tests and engines in this file, so no two orders share a key or a name.
 */
let orderCount = 0;
/**
 * Builds an order as it is stored, without the `id` that lists add. The placing time goes in
 * twice, as a timestamp and as the numeric key that the store's queries filter and sort by. The
 * first order gets the key order000000000000001 and the name Order 1.
 */
function orderFields(at: Date, statusKey = 1) {
  orderCount += 1;
  const key = `order${String(orderCount).padStart(15, '0')}`;
  return {
    key,
    order_status: { key: statusKey, name: STATUS_NAMES[statusKey]! },
    order_date: Timestamp.fromDate(at),
    order_date_key: toOrderKey(at),
    order_total_price: 12.5,
    order_total_products: 1,
    items: [{ item: { key: 'p1', name: 'Rice', cover: '', unitMeasurement: { code: 'kg' } }, totalQty: 2, totalPrice: 12.5 }],
    user: { fullName: 'Sok Dara', phone: '+85512000111', deliveryAddress: region },
    name: `Order ${orderCount}`,
  };
}

type Owner = { kind: 'shop' } | { kind: 'member'; member: Member };
/**
 * Must give the same path that the store builds from `isAdmin` and the owner's record, or the
 * status actions would find no copy to update.
 */
const copyPath = (owner: Owner, key: string) =>
  owner.kind === 'shop' ? `store/${SHOP_KEY}/storeOrder/${key}` : `store_account/${owner.member.uid}/storeOrder/${key}`;

for (const engine of STORE_ENGINES) {
  describe(`order store on ${engine}`, () => {
    // Dates are built inside the tests, by `NOW` or from number lists, so that a local time such
    // as 21:30:15 is taken in this zone.
    useTimeZone('Asia/Phnom_Penh');
    let server: StoreServer;
    let admin: Member;
    let shop: Record<string, unknown> & { key: string };

    /** Places orders as the customers' application does: the order and the owner's copy. */
    async function place(owner: Owner, ...orders: Array<ReturnType<typeof orderFields>>): Promise<Array<ReturnType<typeof orderFields> & OrderRecord>> {
      // Each order becomes two documents with equal data. The lists read only the owner's copy,
      // while the status actions update both.
      await server.seed(orders.flatMap((o) => [{ path: `orders/${o.key}`, data: o }, { path: copyPath(owner, o.key), data: o }]));
      // The returned records carry `id` as list entries do; the stored documents do not have it.
      return orders.map((o) => ({ ...o, id: o.key }));
    }

    // Codes are limited per address and hour, so most tests share one member; a test that needs
    // its owner's orders to itself signs in one of its own.
    async function member(): Promise<Member> {
      return server.signIn();
    }
    // `shared` collects orders from many tests. `other` serves as the owner of an order that
    // `shared` must not be able to change.
    let shared: Member;
    let other: Member;

    beforeAll(async () => {
      server = await startStoreServer(engine);
      shop = { key: SHOP_KEY, name: 'Sarovel Shop' };
      await server.seedShop(shop);
      admin = await server.signIn({ admin: true });
      shared = await member();
      other = await member();
    });
    afterAll(() => server?.close());

    describe('seven-day figures', () => {
      // Local times as [year, month, day, hour, minute, second], made into dates once the zone is set.
      type At = [number, number, number, number, number?, number?];
      // Exactly five days before `NOW`, to the second.
      const cutoff: At = [2021, 0, 1, 21, 30, 15];
      // Values run from Thursday 31 December to Wednesday 6 January. A day without orders shows 5,
      // otherwise each order adds 10, so three today give 30 and one yesterday gives 10. In the
      // third row Friday shows 10 and not 20, because only the order at the cutoff counts.
      it.each<[string, At[], number[]]>([
        ['no orders', [], [5, 5, 5, 5, 5, 5, 5]],
        ['three today and one yesterday', [[2021, 0, 6, 8], [2021, 0, 6, 13], [2021, 0, 6, 21], [2021, 0, 5, 23, 59]], [5, 5, 5, 5, 5, 10, 30]],
        // At the cutoff counts; a minute before it (same day, so it would show) does not.
        ['one exactly at the cutoff, one a minute before', [cutoff, [2021, 0, 1, 21, 29, 15]], [5, 10, 5, 5, 5, 5, 5]],
        ['one six days ago, before the cutoff', [[2020, 11, 31, 22]], [5, 5, 5, 5, 5, 5, 5]],
      ])('%s', async (_, dates, values) => {
        // The figures count every recent order of the owner, so each row needs a member without
        // earlier orders.
        const m = await member();
        // Minutes and seconds left out of a row become 0, so [2021, 0, 6, 8] is 8:00:00 in the
        // morning.
        await place({ kind: 'member', member: m }, ...dates.map(([y, mo, d, h, mi = 0, sec = 0]) => orderFields(new Date(y, mo, d, h, mi, sec))));
        const store = new OrderStore({ backend: m.refs, now: NOW });
        store.fetchStoreOrder(m.profile, 1);
        // The field starts empty and gets seven entries even when there are no orders, so a length
        // of 7 shows that a snapshot was handled.
        const entries = await until(() => store.dataLastSevenDays, (e) => e.length === 7);
        expect(entries.map((e) => e.value)).toEqual(values);
        expect(entries.map((e) => e.date)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
        expect(entries.every((e) => e.color.join() === '#12c2e9,#c471ed,#f64f59')).toBe(true);
        expect(store.loading).toBe(false);
        store.listeners.stop();
      });

      it('keeps the cutoff of the moment the listener opened', async () => {
        const m = await member();
        // The store reads the clock through a function, so assigning this variable later moves its
        // time.
        let now = NOW();
        const store = new OrderStore({ backend: m.refs, now: () => now });
        store.fetchStoreOrder(m.profile);
        // The listener must be open before the clock moves, because the cutoff is computed when
        // listening starts.
        await until(() => store.dataLastSevenDays, (e) => e.length === 7);
        // A day later the listener still reaches back to 1 January: an order of that day still arrives.
        now = new Date(2021, 0, 7, 21, 30, 15);
        // 22:00 on 1 January lies after the cutoff fixed at opening, 21:30:15 that day. A cutoff
        // taken from the new time would be a day later and would drop this order.
        await place({ kind: 'member', member: m }, orderFields(new Date(2021, 0, 1, 22)));
        await until(() => store.dataAllOrder, (l) => l.length === 1);
        await until(() => store.dataLastSevenDays, (e) => e[0]?.value === 10);
        // The day names, unlike the cutoff, are computed from the clock at each snapshot, so the
        // chart has moved on and 1 January is now its first day.
        expect(store.dataLastSevenDays.map((e) => e.date)).toEqual(['Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu']);
        store.listeners.stop();
      });
    });

    describe('live lists', () => {
      // Expects exactly four orders in the shop, so it has to run before the status actions of the
      // administrator, which add more copies there.
      it('fills every list of the shop for the administrator, and the figures per status', async () => {
        const owner: Owner = { kind: 'shop' };
        const [pending, confirmed] = await place(owner, orderFields(new Date(2021, 0, 6, 9), 1), orderFields(new Date(2021, 0, 6, 10), 2));
        await place(owner, orderFields(new Date(2021, 0, 6, 11), 6), orderFields(new Date(2021, 0, 6, 12), 6));
        const store = new OrderStore({ backend: admin.refs, now: NOW });
        // Status 2 fills `dataOrder`, while `dataRecentOrder` holds status 1 whatever is asked
        // for.
        store.fetchOrder(shop, 2);
        await until(() => store.dataAllOrder, (l) => l.length === 4);
        await until(() => store.dataOrder, (l) => l.length === 1);
        expect(store.dataOrder.map((o) => o.id)).toEqual([confirmed!.key]);
        expect(store.dataRecentOrder.map((o) => o.id)).toEqual([pending!.key]);
        // Newest first: the latest order heads the list, the first one placed ends it.
        expect(store.dataAllOrder.at(-1)).toMatchObject({ id: pending!.key, key: pending!.key, name: pending!.name });
        // The figures are written in the same handler as `dataAllOrder`, so the wait for four
        // orders covers them too: one pending, one confirmed, two rejected.
        expect(store.dataStatistic.map((s) => s.value)).toEqual([1, 1, 0, 0, 0, 2]);
        expect(store.dataStatistic.map((s) => s.key)).toEqual([1, 2, 3, 4, 5, 6]);
        // Four orders today at 10 each make 40 in the last entry.
        await until(() => store.dataLastSevenDays, (e) => e.at(-1)?.value === 40);
        store.listeners.stop();
      });

      it('reads each list a page at a time: the next page once a list is scrolled to its end, none past the last order', async () => {
        const m = await member();
        const owner: Owner = { kind: 'member', member: m };
        // One page of 50 and three more, so the whole list needs a second page.
        const count = ORDER_PAGE + 3;
        // Even positions are pending and odd ones confirmed, which splits 53 orders into 27 and
        // 26. The placing times are a minute apart within one hour, so their date keys rise in the
        // order of placing.
        const placed = await place(owner, ...Array.from({ length: count }, (_, i) => orderFields(new Date(2021, 0, 6, 9, i), i % 2 ? 2 : 1)));
        const pending = placed.filter((o) => o.order_status.key === 1).length;
        const store = new OrderStore({ backend: m.refs, now: NOW });
        store.fetchStoreOrder(m.profile, 2);
        await until(() => store.dataAllOrder, (l) => l.length === ORDER_PAGE);
        // With 27 pending orders this list is complete on its first page; the minimum keeps the
        // wait right for a smaller page size as well.
        await until(() => store.dataRecentOrder, (l) => l.length === Math.min(pending, ORDER_PAGE));
        await until(() => store.dataOrder, (l) => l.length === Math.min(count - pending, ORDER_PAGE));
        // The first page is the latest orders, not whichever the shop happens to list first.
        expect(new Set(store.dataAllOrder.map((o) => o.id))).toEqual(new Set(placed.slice(count - ORDER_PAGE).map((o) => o.key)));
        // One full list is enough: the whole list has 50 of 50, so the shared page size grows to
        // 100 and the paged lists are opened again.
        store.showMoreOrders();
        const all = await until(() => store.dataAllOrder, (l) => l.length === count);
        expect(new Set(all.map((o) => o.id))).toEqual(new Set(placed.map((o) => o.key)));
        await until(() => store.dataRecentOrder, (l) => l.length === pending);
        await until(() => store.dataOrder, (l) => l.length === count - pending);
        // Every list shorter than its page: nothing more to read, the lists stay as they are.
        store.showMoreOrders();
        await new Promise((r) => setTimeout(r, 200));
        // The field keeps the array by reference, so finding the same array object shows that no
        // snapshot has replaced it.
        expect(store.dataAllOrder).toBe(all);
        store.listeners.stop();
      });

      it('stops the earlier listeners when fetched again; without a status it leaves dataOrder as it was', async () => {
        const m = await member();
        const owner: Owner = { kind: 'member', member: m };
        const [confirmed] = await place(owner, orderFields(new Date(2021, 0, 6, 9), 2));
        const store = new OrderStore({ backend: m.refs, now: NOW });
        store.fetchStoreOrder(m.profile, 2);
        await until(() => store.dataOrder, (l) => l.length === 1);
        // Fetching again stops the status listener, and without a status none is opened in its
        // place. `dataOrder` is not cleared, so it keeps its last content.
        store.fetchStoreOrder(m.profile);
        await until(() => store.dataAllOrder, (l) => l.length === 1);
        // Only the second set listens now: a new confirmed order reaches the whole list but not dataOrder.
        await place(owner, orderFields(new Date(2021, 0, 6, 10), 2));
        await until(() => store.dataAllOrder, (l) => l.length === 2);
        // Waiting for the count of 2 makes sure that the new order was seen as confirmed before
        // `dataOrder` is checked for not having it.
        await until(() => store.dataStatistic, (s) => s[1]?.value === 2);
        expect(store.dataOrder.map((o) => o.id)).toEqual([confirmed!.key]);
        // And a fetch of the shop's copies replaces the member's set entirely.
        store.listeners.stop();
        const before = store.dataAllOrder;
        await place(owner, orderFields(new Date(2021, 0, 6, 11), 1));
        await new Promise((r) => setTimeout(r, 300));
        expect(store.dataAllOrder).toBe(before);
      });

      it('refuses to fetch without an owner record', () => {
        const store = new OrderStore({ backend: admin.refs, now: NOW });
        // The missing key throws at the call itself, before a listener is opened. The status
        // actions differ: they catch the same error and resolve to false.
        expect(() => store.fetchOrder(null, 1)).toThrow(/shop record/);
        expect(() => store.fetchStoreOrder({ name: 'no key' }, 1)).toThrow(/account record/);
      });
    });

    describe('status actions', () => {
      // Each row gives the action, the status it starts from, the flag that is set meanwhile and
      // the fields it must write. 'NOW' and 'NAME' are placeholders that the test replaces with
      // the clock's timestamp and the order's number.
      const cases = [
        ['onConfirmOrder', 1, 'processingConfirmOrder', { order_status: { key: 2, name: 'confirmed' },
          order_step_two: { active: true, name: 'order completed item', description: 'Store have been confirmed your order.', date: 'NOW' } }],
        ['onConfirmDelivery', 2, 'processingDelivery', { order_status: { key: 3, name: 'delivery' },
          order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 2 hours', estimate_time: 2 } }],
        ['onCompleteOrder', 3, 'processingCompleteOrder', { order_status: { key: 4, name: 'completed' },
          order_step_four: { active: true, name: 'order completed item', description: 'Sok Dara have been received Order NAME.', date: 'NOW' } }],
        ['onReturnItemOrder', 3, 'processingReturnItemOrder', { order_status: { key: 5, name: 'return' } }],
        ['onCancelOrder', 1, 'processing', { order_status: { key: 6, name: 'rejected' } }],
      ] as const;

      for (const who of ['administrator', 'member'] as const) {
        it.each(cases)(`%s by the ${who} changes the order and its copy together`, async (action, fromStatus, flag, expected) => {
          const when = NOW();
          // Expected after every action, not only after completion. The key is `NOW` written as
          // digits: 2021 01 06 21 30 15.
          const base = { complete_date: Timestamp.fromDate(when), complete_date_key: 20210106213015 };
          const m = who === 'administrator' ? admin : shared;
          const owner: Owner = who === 'administrator' ? { kind: 'shop' } : { kind: 'member', member: m };
          const [order] = await place(owner, orderFields(new Date(2021, 0, 6, 9), fromStatus));
          const store = new OrderStore({ backend: m.refs, now: NOW });
          const results: boolean[] = [];
          const done = (ok: boolean) => results.push(ok);
          const isAdmin = who === 'administrator';
          // The delivery step takes the hours as an extra argument, so it cannot share the call
          // used for the others.
          const promise =
            action === 'onConfirmDelivery'
              ? store.onConfirmDelivery(shop, order!, 2, isAdmin, m.profile, done)
              : store[action](shop, order!, isAdmin, m.profile, done);
          // The flag is set before the action first waits for anything, so it can be seen as soon
          // as the call returns its promise.
          expect(store[flag]).toBe(true);
          expect(await promise).toBe(true);
          expect(results).toEqual([true]);
          expect(store[flag]).toBe(false);
          // Going through JSON gives a fresh copy, so filling it in leaves the shared table
          // unchanged for the second role. For an order named Order 12, 'NAME' becomes 12 and the
          // text ends in "received Order 12."
          const want = { ...order, ...base, ...JSON.parse(JSON.stringify(expected).replace('NAME', order!.name.replace('Order ', ''))) };
          // `place` added the `id` to the record only, so the stored documents are compared
          // without it.
          delete (want as { id?: string }).id;
          // A timestamp would not survive the JSON copy, so it is put in afterwards. The delivery
          // step is left out because it stores no date.
          for (const step of ['order_step_two', 'order_step_four'] as const) if (step in expected) want[step].date = Timestamp.fromDate(when);
          const stored = await server.read(`orders/${order!.key}`);
          // Whole documents are compared, so a field that was lost or written by mistake fails the
          // test as well as a wrong status.
          expect(stored).toEqual(want);
          expect(await server.read(copyPath(owner, order!.key))).toEqual(want);
        });
      }

      it.each([
        ['the owner’s copy is missing', 'missing-copy'],
        ['the order is another member’s', 'other-owner'],
      ])('a confirm that the server refuses when %s calls back false and changes nothing', async (_, kind) => {
        const m = shared;
        const order = orderFields(new Date(2021, 0, 6, 9), 1);
        // Seeded directly because `place` would write the owner's copy too.
        if (kind === 'missing-copy') await server.seed([{ path: `orders/${order.key}`, data: order }]);
        else await place({ kind: 'member', member: other }, order);
        const store = new OrderStore({ backend: m.refs, now: NOW });
        const results: boolean[] = [];
        const record = { ...order, id: order.key };
        // In the second case the store works with the sign-in of `shared` but is handed the
        // account of `other`, so the paths exist and belong to someone else.
        const account = kind === 'missing-copy' ? m.profile : other.profile;
        // The refusal does not reject the promise: the caller learns of it from the result and the
        // callback, and the flag is cleared either way.
        expect(await store.onConfirmOrder(shop, record, false, account, (ok) => results.push(ok))).toBe(false);
        expect(results).toEqual([false]);
        expect(store.processingConfirmOrder).toBe(false);
        expect((await server.read(`orders/${order.key}`))?.order_status).toEqual({ key: 1, name: 'pending' });
        expect((await server.read(`orders/${order.key}`))?.order_step_two).toBeUndefined();
        if (kind === 'other-owner') expect((await server.read(copyPath({ kind: 'member', member: other }, order.key)))?.order_status).toEqual({ key: 1, name: 'pending' });
      });

      // The change is built inside the action's try block, so an error thrown while building it
      // ends like a refused commit, with false and a cleared flag.
      it.each([0, -2, Number.NaN])('a delivery estimate of %s hours writes nothing and calls back false', async (hours) => {
        const m = shared;
        const [order] = await place({ kind: 'member', member: m }, orderFields(new Date(2021, 0, 6, 9), 2));
        const store = new OrderStore({ backend: m.refs, now: NOW });
        const results: boolean[] = [];
        expect(await store.onConfirmDelivery(shop, order!, hours, false, m.profile, (ok) => results.push(ok))).toBe(false);
        expect(results).toEqual([false]);
        expect(store.processingDelivery).toBe(false);
        expect((await server.read(`orders/${order!.key}`))?.order_status).toEqual({ key: 2, name: 'confirmed' });
      });

      it('shows the new status in the owner’s live lists after the batch', async () => {
        const m = shared;
        const [order] = await place({ kind: 'member', member: m }, orderFields(new Date(2021, 0, 6, 9), 1));
        const store = new OrderStore({ backend: m.refs, now: NOW });
        store.fetchStoreOrder(m.profile, 2);
        // The shared member has orders from earlier tests, so this one is looked up by its key and
        // not by the length of a list.
        const has = (list: OrderRecord[]) => list.some((o) => o.id === order!.key);
        await until(() => store.dataRecentOrder, has);
        await until(() => store.dataAllOrder, has);
        // Read after the lists have the order and before the action, so the later counts can be
        // compared as one more and one less.
        const [pending, confirmed] = [store.dataStatistic[0]!.value, store.dataStatistic[1]!.value];
        expect(await store.onConfirmOrder(shop, order!, false, m.profile)).toBe(true);
        await until(() => store.dataRecentOrder, (l) => !has(l));
        await until(() => store.dataOrder, has);
        await until(() => store.dataStatistic, (s) => s[1]!.value === confirmed + 1);
        // The figures are replaced as one array, so the pending count belongs to the same snapshot
        // as the confirmed count just awaited.
        expect(store.dataStatistic[0]!.value).toBe(pending - 1);
        store.listeners.stop();
      });
    });

    describe('the open order', () => {
      it('follows what another phone does to it while the lists are fetched again, holds it back while its own step is on its way, and stops at sign-out', async () => {
        const m = shared;
        const [order] = await place({ kind: 'member', member: m }, orderFields(new Date(2021, 0, 6, 9), 2));
        // Two stores with the same sign-in play two phones that show the same order.
        const here = new OrderStore({ backend: m.refs, now: NOW });
        const elsewhere = new OrderStore({ backend: m.refs, now: NOW });
        // The order has to be selected first: `followSelectedOrder` takes its key from the
        // selection and follows nothing when there is none.
        here.SelectedOrder(order!);
        here.followSelectedOrder(shop, false, m.profile);
        // A fetch stops the order lists by name and leaves the followed order's listener open,
        // which the next steps rely on.
        here.fetchStoreOrder(m.profile, 1);
        expect(await elsewhere.onConfirmDelivery(shop, order!, 4, false, m.profile)).toBe(true);
        await until(() => here.selectedOrder, (o) => o?.order_status?.key === 3);
        expect(here.selectedOrder?.order_step_three).toMatchObject({ estimate_time: 4 });
        here.listeners.stop();
        expect(here.listeners.openKinds()).toEqual([]);
        // This phone's own step shows once it is answered: the busy label stays meanwhile.
        here.followSelectedOrder(shop, false, m.profile);
        // Records status and busy flag as a pair, so a moment when only one of them has changed
        // would leave an entry of its own.
        const seen: Array<[number | undefined, boolean]> = [];
        const stopWatch = reaction(() => [here.selectedOrder?.order_status?.key, here.processingCompleteOrder] as [number | undefined, boolean], (s) => seen.push(s), { fireImmediately: true });
        expect(await here.onCompleteOrder(shop, here.selectedOrder!, false, m.profile)).toBe(true);
        stopWatch();
        // The last entry shows flag and status changing together. A pair [4, true] would mean the
        // new status appeared during the step, and a second [3, false] that the flag was cleared
        // before the order was updated.
        expect(seen).toEqual([[3, false], [3, true], [4, false]]);
        here.listeners.stop();
      });
    });

    describe('one order by key', () => {
      it('reads an order into selectedOrder, and none for a deleted one', async () => {
        const m = shared;
        const [order] = await place({ kind: 'member', member: m }, orderFields(new Date(2021, 0, 6, 9), 1));
        const store = new OrderStore({ backend: m.refs, now: NOW });
        // Left without await so that the flag can be checked while the read is running.
        const reading = store.fetchOrderByKey(order!.key);
        expect(store.processingOrder).toBe(true);
        await reading;
        expect(store.processingOrder).toBe(false);
        expect(store.selectedOrder).toMatchObject({ id: order!.key, key: order!.key, name: order!.name });
        await store.fetchOrderByKey('noSuchOrder000000000');
        // A read that finds no document clears the earlier selection. A read that fails would
        // leave it as it was.
        expect(store.selectedOrder).toBeNull();
        expect(store.processingOrder).toBe(false);
      });

      it('SelectedOrder sets the order and clears the read flag; onSelectedStatusKey sets the key', () => {
        const store = new OrderStore({ backend: admin.refs, now: NOW });
        const order = { id: 'a', key: 'a' };
        store.SelectedOrder(order);
        store.onSelectedStatusKey(3);
        // The field holds the reference itself, so the very object passed in comes back and not an
        // observable copy.
        expect(store.selectedOrder).toBe(order);
        expect(store.selectedStatusKey).toBe(3);
        expect(store.processingOrder).toBe(false);
        // This list starts with today, the reverse of the chart, where Wednesday came last.
        expect(store.Last7Days()[0]).toEqual({ date: 'Wed' });
        expect(store.formattedList([{ order_date_key: toOrderKey(new Date(2021, 0, 6, 1)) }])[0]!.order).toHaveLength(1);
      });
    });
  });
}
