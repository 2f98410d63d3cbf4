/*
 * Checks the reads that order screens hold themselves, `followStatus` with `showMoreOfStatus` and
 * `readOrderProducts`, against a started store server, for each engine in `STORE_ENGINES`. The
 * tests of one engine share a server, a shop and two sign-ins, and seeded orders stay for the
 * tests that follow. Their order therefore matters: the exact lists of status 1 and 4 are compared
 * before later tests add more such orders. Snapshots arrive on their own time, so a test collects
 * them in local variables and waits with `until`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../services/helpers';
import { ORDER_PAGE, OrderStore, type OwnerChoice } from './OrderStore';
import { startStoreServer, STORE_ENGINES, until, type Member, type StoreServer } from './order/storeServer.testing';

const SHOP = 'shopAAAAAAAAAAAAAAAA';

/**
 * A new store per call gives each test its own listeners, so stopping one store cannot close a
 * list another test follows.
 */
const storeOf = (m: Member) => new OrderStore({ backend: m.refs });

/**
 * The name 'x' is enough because the status queries filter on `order_status.key` alone. The date
 * key is passed in ready-made, since it decides which orders a page holds.
 */
function order(key: string, status: number, dateKey: number) {
  return { key, order_status: { key: status, name: 'x' }, order_date_key: dateKey, name: key, items: [] };
}

describe.each(STORE_ENGINES)('order screens on %s', (engine) => {
  let server: StoreServer;
  let admin: Member;
  let member: Member;
  let asAdmin: OwnerChoice;
  let asMember: OwnerChoice;

  beforeAll(async () => {
    server = await startStoreServer(engine);
    await server.seedShop({ key: SHOP, name: 'Sarovel' });
    admin = await server.signIn({ admin: true });
    member = await server.signIn();
    // Both choices name the same shop and differ in `userCanActive` and the profile, so a member
    // who gets the shop's list would show up as a wrong result.
    asAdmin = { userCanActive: true, store: { id: SHOP }, profile: admin.profile };
    asMember = { userCanActive: false, store: { id: SHOP }, profile: member.profile };
    const copies = (owner: string, orders: ReturnType<typeof order>[]) => orders.map((o) => ({ path: `${owner}/storeOrder/${o.key}`, data: o }));
    // Product p1 exists in both catalogues with different quantities, 40 for the shop and 3 for
    // the member, so a later test can tell which one was read.
    await server.seed([
      ...copies(`store/${SHOP}`, [order('shop-old', 1, 202401010900000000), order('shop-new', 1, 202401021000000000), order('shop-done', 4, 202401011000000000)]),
      ...copies(`store_account/${member.uid}`, [order('mine', 1, 202401031000000000), order('mine-sent', 3, 202401031100000000)]),
      { path: 'products/p1', data: { key: 'p1', name: 'Rice', totalQty: 40 } },
      { path: `store_account/${member.uid}/products/p1`, data: { key: 'p1', name: 'Rice', totalQty: 3 } },
    ]);
  });
  // The optional call covers a `beforeAll` that failed before `server` was assigned.
  afterAll(() => server?.close());

  // Who signs in is given as a function because the table is built while tests are collected,
  // before `beforeAll` has assigned the members and their choices.
  it.each([
    ['the administrator lists the shop’s copies', () => [admin, asAdmin] as const, 1, ['shop-new', 'shop-old']],
    ['the administrator, another status', () => [admin, asAdmin] as const, 4, ['shop-done']],
    ['a member lists the copies under the own account', () => [member, asMember] as const, 1, ['mine']],
    ['a member, another status', () => [member, asMember] as const, 3, ['mine-sent']],
  ])('%s, newest first', async (_name, who, status, keys) => {
    const [m, choice] = who();
    const store = storeOf(m);
    // Null means that no snapshot has come yet, which an empty starting list could not tell apart
    // from an empty answer.
    let shown: ShopRecord[] | null = null;
    expect(store.followStatus(choice, status, (list) => (shown = list))).not.toBeNull();
    const list = await until(() => shown, (l) => l !== null);
    expect(list!.map((o) => o.id)).toEqual(keys);
    store.listeners.stop();
  });

  it('tells the list when its read is refused, so the screen can say so instead of "No Data"', async () => {
    // A member may not read the shop's own copies.
    const store = storeOf(member);
    // The refusal arrives through the listener's error callback, so `followStatus` itself still
    // returns a stop, and the test has to wait for the flag.
    let failed = false;
    let shown: ShopRecord[] | null = null;
    expect(store.followStatus(asAdmin, 1, (list) => (shown = list), () => (failed = true))).not.toBeNull();
    await until(() => failed, (f) => f);
    expect(shown).toBeNull();
    store.listeners.stop();
  });

  it('keeps one status query open: the previous status no longer reaches the list, nor anything after stop', async () => {
    const store = storeOf(admin);
    // Both lists write into this one array, so a delivery from the stopped query would be seen
    // among those of the second.
    const deliveries: string[][] = [];
    const stopFirst = store.followStatus(asAdmin, 1, (list) => deliveries.push(list.map((o) => o.id)))!;
    const stop = store.followStatus(asAdmin, 4, (list) => deliveries.push(list.map((o) => o.id)))!;
    // The first list's own stop, called late (its screen closing), leaves the second open.
    stopFirst();
    await until(() => deliveries.length, (n) => n >= 1);
    // Another pending order: the stopped status-1 query must not bring the pending list back.
    await server.seed([{ path: `store/${SHOP}/storeOrder/shop-later`, data: order('shop-later', 1, 202401051000000000) }]);
    // This order gives the test something to wait for: it makes the status-4 list two long, after
    // the pending order was already written.
    await server.seed([{ path: `store/${SHOP}/storeOrder/shop-done2`, data: order('shop-done2', 4, 202401051100000000) }]);
    await until(() => deliveries.at(-1), (l) => l?.length === 2);
    expect(deliveries.every((l) => l.every((k) => k.startsWith('shop-done')))).toBe(true);
    stop();
    const seen = deliveries.length;
    await server.seed([{ path: `store/${SHOP}/storeOrder/shop-done3`, data: order('shop-done3', 4, 202401051200000000) }]);
    // A delivery that must not happen cannot be awaited, so the test gives it 300 ms to appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(deliveries.length).toBe(seen);
  });

  it('reads a status list a page at a time: the next page once it is scrolled to its end, none past its last order, none once stopped', async () => {
    // With a page of 50 this makes 53 orders: the first read is full, and the second, with a limit
    // of 100, comes back short.
    const count = ORDER_PAGE + 3;
    const keys = Array.from({ length: count }, (_, i) => `paged-${String(i).padStart(3, '0')}`);
    // Status 2 is used by no other test here, so the count is exact. Numbers this large are 32
    // apart in a double, and steps of 1,000,000 keep the keys distinct and in order.
    await server.seed(keys.map((k, i) => ({ path: `store/${SHOP}/storeOrder/${k}`, data: order(k, 2, 202402010000000000 + i * 1_000_000) })));
    const newest = [...keys].reverse();
    const store = storeOf(admin);
    const deliveries: string[][] = [];
    const stop = store.followStatus(asAdmin, 2, (list) => deliveries.push(list.map((o) => o.id)))!;
    // The newest page first.
    expect(await until(() => deliveries.at(-1), (l) => l?.length === ORDER_PAGE)).toEqual(newest.slice(0, ORDER_PAGE));
    // The list has read 50 of 50, so it counts as full and its limit grows to 100.
    store.showMoreOfStatus();
    expect(await until(() => deliveries.at(-1), (l) => l?.length === count)).toEqual(newest);
    // Shorter than its page: every order of the status is there, nothing more is read.
    const seen = deliveries.length;
    // Now 53 is less than 100, so the call returns before it opens a query.
    store.showMoreOfStatus();
    await new Promise((r) => setTimeout(r, 200));
    expect(deliveries.length).toBe(seen);
    // The stop the screen holds ends the longer page too, and nothing opens it again.
    stop();
    store.showMoreOfStatus();
    await server.seed([{ path: `store/${SHOP}/storeOrder/paged-late`, data: order('paged-late', 2, 202402020000000000) }]);
    await new Promise((r) => setTimeout(r, 300));
    expect(deliveries.length).toBe(seen);
    expect(store.listeners.openKinds()).not.toContain('statusList');

    // Signed out while a full page is on show: the next page stays unread.
    const again = storeOf(admin);
    let shown = 0;
    again.followStatus(asAdmin, 2, (list) => (shown = list.length));
    await until(() => shown, (n) => n === ORDER_PAGE);
    // Stopping the listeners directly leaves the store's own record of the list in place, still
    // full at 50 of 50. Only the check of the open kinds keeps the next call from reading on.
    again.listeners.stop();
    again.showMoreOfStatus();
    expect(again.listeners.openKinds()).toEqual([]);
  });

  it('opens nothing without an owner record', () => {
    expect(storeOf(admin).followStatus({ userCanActive: true, store: null, profile: admin.profile }, 1, () => {})).toBeNull();
  });

  it('reads each line’s product once from the owner’s catalogue; missing ones read as null', async () => {
    // Three lines name two different products, so the result must hold two keys, in the order of
    // their first appearance.
    const lines = [{ item: { key: 'p1' }, totalQty: 1, totalPrice: 1 }, { item: { key: 'p1' }, totalQty: 2, totalPrice: 2 }, { item: { key: 'gone' }, totalQty: 1, totalPrice: 1 }];
    const shop = await storeOf(admin).readOrderProducts(asAdmin, lines);
    expect([...shop.keys()]).toEqual(['p1', 'gone']);
    expect(shop.get('p1')).toMatchObject({ totalQty: 40 });
    expect(shop.get('gone')).toBeNull();
    const own = await storeOf(member).readOrderProducts(asMember, lines);
    expect(own.get('p1')).toMatchObject({ totalQty: 3 });
    // A member may not read another member's stock items: the refused read counts as not found.
    const refused = await storeOf(member).readOrderProducts({ ...asMember, profile: admin.profile }, lines);
    // Each read catches its own error, so one refusal becomes a null entry and does not reject the
    // whole call.
    expect(refused.get('p1')).toBeNull();
  });
});
