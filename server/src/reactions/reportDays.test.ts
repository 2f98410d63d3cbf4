/*
 * Checks that the day figures kept commit by commit equal those computed from scratch out of the
 * stored orders. Random steps are turned into order writes and committed in pairs through two
 * processes; then the stored `report_day` documents are compared with what daysFromOrders makes of
 * the orders that remain. A second test damages the stored days directly and expects the rebuild
 * command to bring them back. All runs on one engine share a store, so each run uses its own order
 * keys and removes its orders at the end.
 */
import { Timestamp, makeQuery, type DocumentData } from '@sarovel/protocol';
import { orderStatus, toOrderKey } from '@sarovel/protocol/shop';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runCli } from '../cli/run.js';
import type { DocumentService, Write } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { TEST_ENGINES } from '../testing/testShop.js';
import { daysFromOrders, dayData } from './reportDays.js';
import { startTwoProcesses } from './twoProcesses.testing.js';

/**
 * The first two sit one millisecond apart across a month's end, to catch an order counted in the
 * neighbouring day; the second and third share a day, so different times must add up in one
 * document.
 */
const DAYS = [new Date(2026, 0, 31, 23, 59, 59, 999), new Date(2026, 1, 1, 0, 0, 0), new Date(2026, 1, 1, 12, 30), new Date(2026, 5, 15, 9, 0)];
/**
 * Rice appears twice under one key with different names. The reaction tells products apart by key,
 * name and unit together, so these must stay two rows.
 */
const PRODUCTS = [
  { key: 'rice', name: 'Rice', code: 'kg' },
  { key: 'rice', name: 'អង្ករ', code: 'kg' },
  { key: 'oil', name: 'Oil', code: 'L' },
  { key: 'tea', name: 'Tea', code: 'box' },
];

interface Placed {
  kind: 'place';
  day: number;
  status: number;
  lines: { product: number; qty: number; price: number }[];
}
type Step = { proc: 'a' | 'b' } & (Placed | { kind: 'status'; order: number; status: number } | { kind: 'delete'; order: number } | { kind: 'reprice'; order: number; total: number });

/**
 * Thousandths from 0 to 200, so adding and removing shares works on fractions that binary floating
 * point can't hold exactly.
 */
const money = fc.integer({ min: 0, max: 200_000 }).map((n) => n / 1000);
/**
 * `order` is any natural number because the count of placed orders isn't known while steps are
 * generated; writesOf reduces it to a valid index. Quantities are quarters from 0.25 to 10.
 */
const step: fc.Arbitrary<Step> = fc.record({ proc: fc.constantFrom('a' as const, 'b' as const) }).chain(({ proc }) =>
  fc.oneof(
    fc.record({
      kind: fc.constant('place' as const),
      day: fc.integer({ min: 0, max: DAYS.length - 1 }),
      status: fc.integer({ min: 1, max: 6 }),
      lines: fc.array(fc.record({ product: fc.integer({ min: 0, max: PRODUCTS.length - 1 }), qty: fc.integer({ min: 1, max: 40 }).map((n) => n / 4), price: money }), { minLength: 1, maxLength: 3 }),
    }),
    fc.record({ kind: fc.constant('status' as const), order: fc.nat(), status: fc.integer({ min: 1, max: 7 }) }),
    fc.record({ kind: fc.constant('delete' as const), order: fc.nat() }),
    fc.record({ kind: fc.constant('reprice' as const), order: fc.nat(), total: money }),
  ).map((s) => ({ proc, ...s }) as Step),
);

/**
 * The total is left as the plain floating-point sum, since contributionOf does the rounding. The
 * day is taken from `order_date_key`, not from `order_date`, so both are built from the same
 * instant.
 */
function orderData(key: string, p: Placed): DocumentData {
  const at = DAYS[p.day]!;
  const items = p.lines.map((l) => ({ item: { key: PRODUCTS[l.product]!.key, name: PRODUCTS[l.product]!.name, unitMeasurement: { code: PRODUCTS[l.product]!.code } }, totalQty: l.qty, totalPrice: l.price }));
  return {
    key,
    order_status: { ...orderStatus[p.status - 1]! },
    order_date: Timestamp.fromDate(at),
    order_date_key: toOrderKey(at),
    order_total_price: items.reduce((s, i) => s + i.totalPrice, 0),
    order_total_products: items.length,
    items,
  };
}

async function keptDays(docs: DocumentService) {
  return Object.fromEntries((await docs.query(SERVICE, makeQuery('report_day'))).map((d) => [d.id, d.data]));
}

/**
 * Passing each day through dayData gives it the stored form, so the two sides can be compared
 * whole, including the order of the products.
 */
async function rebuiltDays(docs: DocumentService) {
  const days = daysFromOrders((await docs.query(SERVICE, makeQuery('orders'))).map((d) => d.data));
  return Object.fromEntries([...days.values()].map((d) => [String(d.day), dayData(d)]));
}

for (const engine of TEST_ENGINES) {
  describe(`day figures kept from the orders on ${engine}`, () => {
    let two: Awaited<ReturnType<typeof startTwoProcesses>>;
    beforeAll(async () => {
      two = await startTwoProcesses(engine);
    });
    afterAll(() => two?.close());

    it('equal the figures rebuilt from the orders after any steps on two processes at once', async () => {
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
          run += 1;
          const keys: string[] = [];
          // Placing an order also records its key, before any commit has run. Keys are never taken
          // out again, so a later step may pick an order that is already deleted.
          const writesOf = (s: Step): Write[] => {
            if (s.kind === 'place') {
              const key = `r${run}o${keys.length}`;
              keys.push(key);
              return [{ kind: 'set', path: `orders/${key}`, merge: false, data: orderData(key, s) }];
            }
            // Nothing has been placed yet, so the step becomes an empty list and its commit is
            // skipped.
            if (keys.length === 0) return [];
            const path = `orders/${keys[s.order % keys.length]!}`;
            if (s.kind === 'delete') return [{ kind: 'delete', path }];
            if (s.kind === 'reprice') return [{ kind: 'update', path, data: { order_total_price: s.total } }];
            // Key 7 stands for a status outside the table, which other applications may write.
            return [{ kind: 'update', path, data: { order_status: s.status === 7 ? { key: 7, name: 'lost' } : { ...orderStatus[s.status - 1]! } } }];
          };
          // Two steps at a time, one on each process where the steps say so, racing on the same days.
          for (let i = 0; i < steps.length; i += 2) {
            const pair = steps.slice(i, i + 2).map((s) => ({ shop: s.proc === 'a' ? two.a : two.b, writes: writesOf(s) }));
            // A missing document is an expected outcome: the order may have been deleted earlier,
            // or its placing may be the other half of this pair and not have landed yet. Any other
            // error fails the run.
            await Promise.all(pair.map((p) => (p.writes.length ? p.shop.commit(p.writes).catch((e: Error) => { if (!/No document/.test(e.message) && !/not-found/.test(String((e as { code?: string }).code))) throw e; }) : null)));
          }
          expect(await keptDays(two.a.app.docs)).toEqual(await rebuiltDays(two.a.app.docs));
          expect(await keptDays(two.b.app.docs)).toEqual(await keptDays(two.a.app.docs));
          // Removing every order leaves no day behind.
          const left = await two.a.app.docs.query(SERVICE, makeQuery('orders'));
          // Several orders of one day may go in this single commit; the reaction folds their
          // shares together and deletes the day once its order count reaches 0.
          if (left.length) await two.a.commit(left.map((d) => ({ kind: 'delete', path: d.path })));
          expect(await keptDays(two.a.app.docs)).toEqual({});
        }),
        { numRuns: engine === 'postgres' ? 12 : 25 },
      );
    });

    it('come back the same from `sarovel reports rebuild`, which also mends days changed behind its back', async () => {
      const p: Placed = { kind: 'place', day: 2, status: 4, lines: [{ product: 0, qty: 2, price: 3.5 }, { product: 1, qty: 1, price: 0.125 }] };
      await two.a.commit([
        { kind: 'set', path: 'orders/rb1', merge: false, data: orderData('rb1', p) },
        { kind: 'set', path: 'orders/rb2', merge: false, data: orderData('rb2', { ...p, status: 5 }) },
      ]);
      const kept = await keptDays(two.a.app.docs);
      // The reaction follows order paths only, so these direct writes stay as they are until the
      // rebuild: one real day with a wrong count, and one day that no order belongs to.
      await two.a.commit([
        { kind: 'update', path: 'report_day/20260201', data: { orders: 99 } },
        { kind: 'set', path: 'report_day/20250101', merge: false, data: { day: 20250101, orders: 1 } },
      ]);
      const ctx = { docs: two.b.app.docs, version: 'test', now: () => new Date() };
      expect(await runCli(['reports', 'rebuild'], ctx)).toEqual({ code: 0, text: 'Recomputed 1 day from 2 orders; removed 1 day without orders.' });
      expect(await keptDays(two.a.app.docs)).toEqual(kept);
      // Each order totals 3.5 + 0.125 = 3.625, under index 3 for status 4 and index 4 for status
      // 5. Only status 4 brings its lines in, so the first rice row shows a quantity of 2 rather
      // than 4.
      expect(kept['20260201']).toMatchObject({
        orders: 2,
        statusCount: [0, 0, 0, 1, 1, 0],
        statusTotal: [0, 0, 0, 3.625, 3.625, 0],
        products: [
          { key: 'rice', name: 'Rice', unit: 'kg', qty: 2, revenue: 3.5, lines: 1 },
          { key: 'rice', name: 'អង្ករ', unit: 'kg', qty: 1, revenue: 0.125, lines: 1 },
        ],
      });
    });
  });
}
