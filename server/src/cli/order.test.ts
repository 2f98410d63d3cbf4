/*
 * Checks the order command against a server running in the same process. Commands go through
 * runCli with the server's own document service, while a websocket client listens as an app would,
 * so the tests see both what is stored and what listeners are told. The tests share one database:
 * the shop, its products and one member are created once, and later checks compare against counts
 * or values that earlier tests leave alone.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@sarovel/client';
import { makeQuery } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readConfig } from '../config.js';
import { startServer, type RunningServer } from '../server.js';
import { SERVICE } from '../rules/principal.js';
import type { CommandContext } from './command.js';
import { runCli } from './run.js';

const TOKEN = 'cli-order-tests-service-token';

describe('order place', () => {
  let dir: string;
  let server: RunningServer;
  let ctx: CommandContext;
  let shopPath: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-order-'));
    // Port 0 lets the system choose a free port, and clients take the real address from
    // server.url.
    server = await startServer(readConfig({ DATA_DIR: dir, PORT: '0', SAROVEL_SERVICE_TOKEN: TOKEN, SMS_GATEWAY: 'console', APP_DIR: join(dir, 'no-app') }));
    // The clock is fixed so that the date keys can be compared exactly. Months count from 0, so
    // this is 14 April 2024, 15:04:05.123 local time.
    ctx = { docs: server.app.docs, version: '1.0.0', now: () => new Date(2024, 3, 14, 15, 4, 5, 123) };
    await runCli(['setup'], ctx);
    const [shop] = await ctx.docs.query(SERVICE, makeQuery('store'));
    shopPath = shop!.path;
    const unitMeasurement = { key: '1', name: 'Kilogram', code: 'kg' };
    // The fixtures cover the cases used below: two active products, one that is not active, and a
    // member who sells the same rice at 1.3 instead of 1.25. The member's badge starts at 4, so an
    // increment can be told from a reset.
    await ctx.docs.commit(SERVICE, [
      { kind: 'set', path: 'products/rice', merge: false, data: { key: 'rice', name: 'Jasmine Rice', cover: 'https://x/rice.png', basePrice: 1.25, totalQty: 100, unitMeasurement, status: { key: 1, text: 'Active' } } },
      { kind: 'set', path: 'products/oil', merge: false, data: { key: 'oil', name: 'Cooking Oil', cover: 'https://x/oil.png', basePrice: 2.3, totalQty: 5, unitMeasurement, status: { key: 1, text: 'Active' } } },
      { kind: 'set', path: 'products/gone', merge: false, data: { key: 'gone', name: 'Old Soap', basePrice: 1, status: { key: 3, text: 'Deleted' } } },
      { kind: 'set', path: 'store_account/m1', merge: false, data: { key: 'm1', phoneNumber: '+85598765432', displayName: 'Dara', badge: 4 } },
      { kind: 'set', path: 'store_account/m1/products/rice', merge: false, data: { key: 'rice', name: 'Jasmine Rice', basePrice: 1.3, unitMeasurement, status: { key: 1, text: 'Active' } } },
    ]);
  });
  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it("reaches a live listener of the owner's storeOrder in one snapshot, with the counter raised by one", async () => {
    const client = createClient({ url: server.url, token: TOKEN, WebSocket });
    const snaps: { ids: string[]; badge?: unknown }[] = [];
    const badges: unknown[] = [];
    try {
      // Settles on the first snapshot that holds exactly one order. A listener error or a failing
      // command rejects instead, so the test reports the reason and does not just run into its
      // timeout.
      await new Promise<void>((resolve, reject) => {
        const off = client.db.collection(`${shopPath}/storeOrder`).where('order_status.key', '==', 1).onSnapshot(
          (s) => {
            snaps.push({ ids: s.docs.map((d) => d.id) });
            if (s.size === 1) {
              // off is touched only once an order has arrived, and the order is placed after the
              // first snapshot, so the constant is set by then.
              off();
              resolve();
            }
          },
          reject,
        );
        client.db.doc(shopPath).onSnapshot((d) => badges.push(d.data()?.badge));
        void (async () => {
          // Both listeners must have delivered their starting state before the order is placed.
          // Otherwise the first snapshot could hold the order already, and the checks for an empty
          // start and for a badge going from 0 to 1 would depend on timing.
          while (snaps.length === 0 || badges.length === 0) await new Promise((r) => setTimeout(r, 10));
          const r = await runCli(['order', 'place', '--customer', 'Sreymom Chea', '--phone', '011 223 344', '--item', 'rice:10', '--item', 'oil:2', '--at', '11.5621,104.916'], ctx);
          if (r.code !== 0) reject(new Error(r.text));
        })();
      });
      expect(snaps[0]!.ids).toEqual([]);
      const [key] = snaps.at(-1)!.ids;
      const order = (await ctx.docs.get(SERVICE, `orders/${key}`))!.data;
      // The owner's copy has to equal the central order in full, since both are written from the
      // same data.
      expect((await ctx.docs.get(SERVICE, `${shopPath}/storeOrder/${key}`))!.data).toEqual(order);
      // The prices follow from the fixtures: 10 × 1.25 = 12.5 and 2 × 2.3 = 4.6, together 17.1.
      // The total of products counts lines, so it is 2 and not the 12 units ordered.
      expect(order).toMatchObject({
        key,
        order_status: { key: 1, name: 'pending' },
        order_date_key: 202404140304051230,
        order_total_price: 17.1,
        order_total_products: 2,
        name: 'Jasmine Rice and 1 more',
        user: { fullName: 'Sreymom Chea', phone: '+85511223344', deliveryAddress: { latitude: 11.5621, longitude: 104.916 } },
        order_deliveryAddress: { latitude: 11.5621, longitude: 104.916, latitudeDelta: 0.01, longitudeDelta: 0.01 },
        items: [
          { item: { key: 'rice', name: 'Jasmine Rice', cover: 'https://x/rice.png', unitMeasurement: { code: 'kg' } }, totalQty: 10, totalPrice: 12.5 },
          { item: { key: 'oil', name: 'Cooking Oil' }, totalQty: 2, totalPrice: 4.6 },
        ],
      });
      const notes = await ctx.docs.query(SERVICE, makeQuery(`${shopPath}/notification`));
      expect(notes.map((n) => n.data)).toEqual([
        expect.objectContaining({ order_key: key, page_key: 20240414150405, items_name: ['Jasmine Rice', 'Cooking Oil'], items_cover: [{ uri: 'https://x/rice.png' }, { uri: 'https://x/oil.png' }] }),
      ]);
      // The badge has a listener of its own, which may hear of the commit later than the order
      // listener, hence the poll. The full list then shows a single step from 0 to 1 with nothing
      // between.
      await expect.poll(() => badges.at(-1)).toBe(1);
      expect(badges).toEqual([0, 1]);
    } finally {
      client.close();
    }
  });

  it("places a member's order from the member's stock items, under the member's profile", async () => {
    const r = await runCli(['order', 'place', '--owner', '098 765 432', '--customer', 'Bopha', '--phone', '017901234', '--item', 'rice:3', '--name', 'Rice for Bopha'], ctx);
    expect(r.code).toBe(0);
    const [copy] = await ctx.docs.query(SERVICE, makeQuery('store_account/m1/storeOrder'));
    // 3 × 1.3 = 3.9 shows that the member's price was used; the shop's 1.25 would give 3.75. No
    // --at was given, so the default position is stored.
    expect(copy!.data).toMatchObject({ name: 'Rice for Bopha', order_total_price: 3.9, order_deliveryAddress: { latitude: 11.5564, longitude: 104.9282 } });
    // One above the 4 of the fixture: the counter raised is the member's, not the shop's.
    expect((await ctx.docs.get(SERVICE, 'store_account/m1'))!.data.badge).toBe(5);
  });

  // The cases fail at different stages. Bad quantities, positions and missing options are stopped
  // by the schema, while an unknown product, an inactive one and a number without a profile pass
  // it and are refused by lookups. "m1" is a real account id, yet --owner accepts just shop or a
  // phone number.
  it.each([
    [['--customer', 'A', '--phone', '011223344', '--item', 'soap:1'], /no product soap in products/],
    [['--customer', 'A', '--phone', '011223344', '--item', 'gone:1'], /product gone \(Old Soap\) is not active/],
    [['--customer', 'A', '--phone', '011223344', '--item', 'rice:0'], /"rice:0" is not product-key:quantity/],
    [['--customer', 'A', '--phone', '011223344', '--item', 'oil:1', '--owner', '012 000 111'], /No member profile has the number \+85512000111/],
    [['--customer', 'A', '--phone', '011223344', '--item', 'oil:1', '--owner', 'm1'], /--owner: "shop" or a member's phone number/],
    [['--customer', 'A', '--phone', '011223344', '--item', 'oil:1', '--at', '200,1'], /is not latitude,longitude/],
    [['--customer', 'A', '--phone', '011223344'], /give at least one --item/],
    [['--phone', '011223344', '--item', 'oil:1'], /--customer is missing/],
  ])('refuses %j and writes nothing', async (argv, reason) => {
    // Counting before and after, instead of expecting zero, keeps these cases independent of the
    // orders placed by the tests above.
    const before = (await ctx.docs.query(SERVICE, makeQuery('orders'))).length;
    const r = await runCli(['order', 'place', ...argv], ctx);
    expect(r.code).toBe(1);
    expect(r.text).toMatch(reason);
    expect((await ctx.docs.query(SERVICE, makeQuery('orders'))).length).toBe(before);
  });
});
