/*
 * Starts a real server on a temporary folder, seeds the demo shop into it once, and then checks
 * the stored documents from several sides. The tests share that one server and the summary the
 * seed returned, whose ids lead to the shop's and the member's own collections. Most checks
 * compare two records of the same fact, such as orders against customer counts, or stock moves
 * against product totals. The sign-in cases at the end also read the message outbox file in the
 * temporary folder.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeQuery, type DocumentData } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE, readConfig, startServer, type RunningServer } from '@sarovel/server';
import { UNIT_MEASUREMENT } from '@sarovel/app/units';
import { ADMIN, HISTORY_ORDERS, MEMBER, MEMBER_ORDERS, SHOP_ORDERS } from './data.ts';
import { seedDemo, type SeedSummary } from './seed.ts';
import { httpUpload } from './upload.ts';

const TOKEN = 'demo-seed-tests-service-token';

describe('demo shop', () => {
  let dir: string;
  let server: RunningServer;
  let summary: SeedSummary;
  // A function, not a value, because `server` is only assigned in `beforeAll`.
  const docs = () => server.app.docs;
  const all = async (collection: string) => (await docs().query(SERVICE, makeQuery(collection))).map((d) => d.data);

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-demo-'));
    // Port 0 lets the system pick a free port, so the upload address has to come from
    // `server.url`. The outbox file is where the sign-in test finds its codes.
    const env = { DATA_DIR: dir, PORT: '0', SAROVEL_SERVICE_TOKEN: TOKEN, SMS_GATEWAY: 'outbox', SMS_OUTBOX: join(dir, 'sms.jsonl'), APP_DIR: join(dir, 'no-app') };
    server = await startServer(readConfig(env), { startUp: true });
    summary = await seedDemo({ docs: server.app.docs, upload: httpUpload(server.url, TOKEN), version: '1.0.0' });
  }, 60_000);
  afterAll(async () => {
    // The server is closed before its data folder is removed.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('has the customers of every order, kept by the server, with their counts', async () => {
    const orders = await all('orders');
    const customers = await all('customers');
    // Customers are told apart by phone number: three orders from one number make one customer
    // with an order count of 3.
    const phones = new Set(orders.map((o) => (o.user as DocumentData).phone));
    expect(customers.length).toBe(phones.size);
    expect(customers.length).toBeGreaterThanOrEqual(25);
    expect(customers.reduce((n, c) => n + (c.order_count as number), 0)).toBe(orders.length);
  });

  it('has orders of every status in both places, in the last seven days and, older ones, over several months', async () => {
    const orders = await all('orders');
    expect(new Set(orders.map((o) => (o.order_status as DocumentData).key))).toEqual(new Set([1, 2, 3, 4, 5, 6]));
    const shopCopies = await all(`store/${summary.homeStoreId}/storeOrder`);
    const memberCopies = await all(`store_account/${summary.memberUid}/storeOrder`);
    expect(shopCopies).toHaveLength(SHOP_ORDERS.length + HISTORY_ORDERS.length);
    // An order has its entry in `orders` and one copy under its owner, so the two owners' copies
    // add up to the whole.
    expect(shopCopies.length + memberCopies.length).toBe(orders.length);
    // The last seven days are today and the six local days before it, from midnight: an order of seven
    // days ago placed later in the day than now is still older than that.
    const weekStart = new Date(Date.now() - 6 * 24 * 3600_000);
    weekStart.setHours(0, 0, 0, 0);
    const weekAgo = weekStart.getTime();
    const millis = orders.map((o) => (o.order_date as { toMillis(): number }).toMillis());
    // Exact on purpose: a history order that slipped into the week, or a recent one that fell out
    // of it, changes the count.
    expect(millis.filter((t) => t > weekAgo)).toHaveLength(SHOP_ORDERS.length + MEMBER_ORDERS.length);
    // The year is part of the text so that the same month of two years counts twice. `getMonth`
    // starts at 0, which does not matter for counting.
    const months = new Set(millis.map((t) => `${new Date(t).getFullYear()}-${new Date(t).getMonth()}`));
    expect(months.size).toBeGreaterThanOrEqual(5);
    // The server kept the day figures of every one of them.
    const days = await all('report_day');
    expect(days.reduce((n, d) => n + (d.orders as number), 0)).toBe(orders.length);
    for (const o of orders) {
      expect((o.order_date as { toMillis(): number }).toMillis()).toBeLessThanOrEqual(Date.now());
      expect(o.order_deliveryAddress).toMatchObject({ latitude: expect.any(Number), longitude: expect.any(Number) });
      if ((o.order_status as DocumentData).key === 4) expect(o.order_step_four).toMatchObject({ active: true, name: 'order completed item' });
    }
  });

  it("gives every product a stock history that ends at its total, over the last month, with its takes and promotion", async () => {
    const [products, moves] = await Promise.all([all('products'), all('stock_moves')]);
    // The seed starts its dates 30 days back, so 31 leaves a day of slack.
    const month = Date.now() - 31 * 24 * 3600_000;
    for (const p of products) {
      const mine = moves.filter((m) => m.productKey === p.key).sort((a, b) => (a.at as { toMillis(): number }).toMillis() - (b.at as { toMillis(): number }).toMillis());
      expect(mine.length, String(p.name)).toBeGreaterThan(0);
      // The moves are replayed from zero in date order. With deltas of 50 and then -8, the moves
      // must carry totals of 50 and 42, and the product must hold 42. Closeness to six decimals
      // allows for fractional quantities.
      let total = 0;
      for (const m of mine) {
        total += m.delta as number;
        expect(m.totalQty as number).toBeCloseTo(total, 6);
        expect((m.at as { toMillis(): number }).toMillis()).toBeGreaterThan(month);
        expect((m.at as { toMillis(): number }).toMillis()).toBeLessThanOrEqual(Date.now());
      }
      expect(total).toBeCloseTo(p.totalQty as number, 6);
    }
    expect(new Set(moves.map((m) => m.kind))).toEqual(new Set(['edit', 'take', 'promotion']));
    expect(moves.filter((m) => m.kind === 'take').every((m) => (m.by as DocumentData).name === MEMBER.displayName)).toBe(true);
    // Some products are below their low-stock alert, and nothing alerted while seeding.
    expect(products.filter((p) => typeof p.lowStockQty === 'number' && (p.totalQty as number) < p.lowStockQty).length).toBeGreaterThan(0);
  });

  it('counts unread notifications for the shop and the member', async () => {
    for (const owner of [`store/${summary.homeStoreId}`, `store_account/${summary.memberUid}`]) {
      const notes = await all(`${owner}/notification`);
      expect(notes.length).toBeGreaterThan(0);
      // The badge on the owner's document must equal the number of notifications stored under it,
      // so none counts as read after seeding.
      expect((await docs().get(SERVICE, owner))!.data.badge).toBe(notes.length);
      // Compares the complete sorted list of field names, so an extra field fails as well as a
      // missing one.
      for (const n of notes) expect(Object.keys(n).sort()).toEqual(['date_create', 'description', 'items_cover', 'items_name', 'name', 'order_key', 'page_key']);
    }
  });

  it('fills every list the staff app shows, with pictures that download', async () => {
    const counts = await Promise.all(
      ['market', 'category', 'sub_category', 'products', 'banners', 'posters', 'promotions', 'store_location', 'feedback', 'department', 'geo_provinces', 'geo_districts', 'geo_communes', 'geo_villages'].map(async (c) => [c, (await all(c)).length] as const),
    );
    for (const [c, n] of counts) expect(n, c).toBeGreaterThan(0);
    const products = await all('products');
    expect(new Set(products.map((p) => (p.unitMeasurement as DocumentData).name)).size).toBeGreaterThanOrEqual(5);
    // At least one product must have a variant with both a colour and a size, not just one of
    // them.
    expect(products.some((p) => (p.varaint as DocumentData[]).some((v) => v.color !== 'NONE' && v.size !== 'NONE'))).toBe(true);
    for (const p of products) expect(p.totalQty).toBeGreaterThan(0);
    // Every product carries its own EAN-13, its check digit right, each held by the server's entry.
    const codes = products.map((p) => String(p.barcode));
    expect(new Set(codes).size).toBe(products.length);
    for (const code of codes) {
      const digits = [...code].map(Number);
      expect(code).toMatch(/^\d{13}$/);
      // Digits are weighted 1 and 3 in turn from the left, and the sum including the check digit
      // must divide by 10. For 1234567890128 the sum is 100.
      expect(digits.reduce((sum, d, i) => sum + d * (i % 2 ? 3 : 1), 0) % 10).toBe(0);
    }
    // Sorted on both sides, since the entries come in no promised order. An entry left over or
    // held twice would also fail.
    expect((await all('_product_barcode')).map((e) => e.barcode).sort()).toEqual([...codes].sort());
    const res = await fetch(String(products[0]!.cover));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const [promotion] = await all('promotions');
    // Today's date becomes a number such as 20250307, which orders the same way as the date, so
    // the promotion must not have expired.
    expect(promotion!.promotion_expriry_date_key).toBeGreaterThanOrEqual(Number(new Date().toISOString().slice(0, 10).replace(/-/g, '')));
    expect((await all(`store_account/${summary.memberUid}/products`)).length).toBeGreaterThan(0);
  });

  it("stores products with the staff app's unit records whole, and price rows from their ranges", async () => {
    for (const p of await all('products')) {
      const u = p.unitMeasurement as DocumentData;
      const appUnit = UNIT_MEASUREMENT.find((x) => x.name === u.name);
      expect(appUnit, `unit of ${String(p.name)}`).toBeDefined();
      // The JSON round trip turns the app's unit into plain data, the form in which it can be
      // compared with a stored one.
      expect(u, String(p.name)).toEqual(JSON.parse(JSON.stringify(appUnit)));
      for (const row of p.umPrice as DocumentData[]) {
        // All three fields must match within one range. A row with the text of one range and the
        // multiplier of another fails.
        expect(appUnit!.range.some((r) => r.text === row.text && r.code === row.code && r.multiply === row.multiply), `${String(p.name)} ${String(row.text)}`).toBe(true);
      }
    }
  });

  it.each([
    ['administrator', ADMIN.phoneNumber, true],
    ['member', MEMBER.phoneNumber, false],
  ])('lets the %s sign in to the seeded profile', async (_who, phoneNumber, admin) => {
    const { verificationId } = await server.app.signIn.sendCode({ phoneNumber, purpose: 'staff', clientAddress: `test-${phoneNumber}`, host: 'localhost' });
    const lines = (await readFile(join(dir, 'sms.jsonl'), 'utf8')).trim().split('\n').map((l) => JSON.parse(l) as { to: string; code: string });
    // The outbox holds one JSON object a line and is shared by both cases, so the newest line for
    // this number is the one that counts.
    const code = lines.filter((l) => l.to === phoneNumber).at(-1)!.code;
    const { user } = await server.app.signIn.confirmCode(verificationId, code);
    // Signing in must find the seeded user id; a newly made user would have another one and no
    // profile.
    expect(user.uid).toBe(admin ? summary.adminUid : summary.memberUid);
    const profile = (await docs().get(SERVICE, `store_account/${user.uid}`))!.data;
    // Compared with `true` so that a profile without the field counts as not an administrator.
    expect(profile.isAdmin === true).toBe(admin);
    expect(profile.phoneNumber).toBe(phoneNumber);
  });
});
