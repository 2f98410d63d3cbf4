/*
 * Checks that customer documents kept up to date commit by commit match what the orders alone
 * give, once for every engine in TEST_ENGINES. Orders are written through the shop's document
 * service, the customers are read back, and the result is held against customersFromOrders or
 * figures worked out by hand. The last test damages customers directly and has the command line's
 * rebuild restore them. The tests under one engine share a shop, so each uses phone numbers of its
 * own.
 */
import { makeQuery, Timestamp, type DocumentData } from '@sarovel/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { startTestShop, TEST_ENGINES, type TestShop } from '../testing/testShop.js';
import { runCli } from '../cli/run.js';
import { customersFromOrders } from './customers.js';
import { toOrderKey } from '@sarovel/protocol/shop';

/**
 * The timestamp and the date key advance together: day 9 adds nine days of seconds and gives key
 * 20260110000000. Days must stay within 0 to 30, or the key would name a day January does not
 * have.
 */
const order = (key: string, phone: string, total: number, step: number, day: number, fullName = `Name ${phone}`): DocumentData => ({
  key,
  user: { fullName, phone },
  order_total_price: total,
  order_status: { key: step, name: 'step' },
  order_date: new Timestamp(1_767_225_600 + day * 86_400, 0),
  order_date_key: 20260101000000 + day * 1_000_000,
  items: [],
});

for (const engine of TEST_ENGINES) {
  describe(`customers on ${engine}`, () => {
    let shop: TestShop;
    beforeAll(async () => {
      shop = await startTestShop({ engine, listen: false });
    });
    // The shop is still undefined when its start failed; the optional call keeps that first error
    // from being followed by a second one here.
    afterAll(() => shop?.close());

    // Takes the numbers made of the prefix and exactly one more character, so a test sees its own
    // customers and not those other tests left in the shared shop.
    const customersOf = async (prefix: string) =>
      new Map(
        (await shop.app.docs.query(SERVICE, makeQuery('customers')))
          .filter((d) => d.id.startsWith(prefix) && d.id.length === prefix.length + 1)
          .map((d) => [d.id, d.data] as const),
      );

    it('keep the figures of the orders as the orders alone give them, whatever the sequence of orders', async () => {
      type Op =
        | { kind: 'place'; phone: number; cents: number; step: number; day: number }
        | { kind: 'step'; which: number; step: number }
        | { kind: 'move'; which: number; phone: number }
        | { kind: 'remove'; which: number };
      // Amounts are drawn as whole cents because both computations round to cents after every
      // addition, which lets the totals be compared exactly. Three phone digits for up to twelve
      // operations make orders often share a customer.
      const op: fc.Arbitrary<Op> = fc.oneof(
        fc.record({ kind: fc.constant('place' as const), phone: fc.nat(2), cents: fc.integer({ min: 0, max: 50_000 }), step: fc.integer({ min: 1, max: 6 }), day: fc.nat(30) }),
        fc.record({ kind: fc.constant('step' as const), which: fc.nat(), step: fc.integer({ min: 1, max: 6 }) }),
        fc.record({ kind: fc.constant('move' as const), which: fc.nat(), phone: fc.nat(2) }),
        fc.record({ kind: fc.constant('remove' as const), which: fc.nat() }),
      );
      let run = 0;
      await fc.assert(
        fc.asyncProperty(fc.array(op, { minLength: 1, maxLength: 12 }), async (ops) => {
          // Counts every execution, including those fast-check adds while shrinking a failure, so
          // a retry never meets customers of an earlier attempt. Run 1 with digit 2 gives
          // +8551000012.
          run++;
          // Numbers of this run only: the shop keeps the customers of every run before it.
          const prefix = `+8551${String(run).padStart(5, '0')}`;
          const phone = (n: number) => `${prefix}${n}`;
          const orders = new Map<string, DocumentData>();
          let placed = 0;
          for (const o of ops) {
            const keys = [...orders.keys()];
            // Wraps any drawn number onto an existing order: 7 with three orders picks index 1.
            // The list must not be empty, which the branch below sees to.
            const pick = (n: number) => keys[n % keys.length]!;
            let writes: Write[];
            if (o.kind === 'place') {
              // The counter does not go back when an order is removed, so a key is not used twice
              // within a run.
              const key = `r${run}o${placed++}`;
              orders.set(key, order(key, phone(o.phone), o.cents / 100, o.step, o.day));
              writes = [{ kind: 'set', path: `orders/${key}`, merge: false, data: orders.get(key)! }];
            } else if (keys.length === 0) continue;
            else if (o.kind === 'remove') {
              // The second pick still finds the same key, because keys was copied before the
              // deletion.
              orders.delete(pick(o.which));
              writes = [{ kind: 'delete', path: `orders/${pick(o.which)}` }];
            } else {
              const key = pick(o.which);
              const d = orders.get(key)!;
              // The whole user map is sent again so that the name survives the change of phone.
              // The drawn phone may equal the old one; the order then leaves and joins the same
              // customer, and the count stays as it was.
              const data = o.kind === 'step' ? { order_status: { key: o.step, name: 'step' } } : { user: { ...(d.user as object), phone: phone(o.phone) } };
              orders.set(key, { ...d, ...data });
              writes = [{ kind: 'update', path: `orders/${key}`, data }];
            }
            await shop.app.docs.commit(SERVICE, writes);
          }
          const kept = await customersOf(prefix);
          const scratch = customersFromOrders(orders);
          // Only count and spending are compared. The reaction works from the stored customer and
          // the changed orders, so it does not search the remaining orders for a new latest one
          // when the latest leaves.
          const figures = (m: Map<string, DocumentData>) => new Map([...m].map(([k, d]) => [k, [d.order_count, d.total_spent]]));
          expect(figures(kept)).toEqual(figures(scratch as unknown as Map<string, DocumentData>));
        }),
        { numRuns: 25 },
      );
    });

    it('name the latest order and leave out returned and rejected ones from what was spent', async () => {
      const p = '+8559900000';
      await shop.app.docs.commit(SERVICE, [
        { kind: 'set', path: 'orders/late', merge: false, data: order('late', p, 12.5, 4, 9, 'Sok Dara') },
        { kind: 'set', path: 'orders/early', merge: false, data: order('early', p, 3, 1, 2, 'Sok D.') },
        { kind: 'set', path: 'orders/back', merge: false, data: order('back', p, 100, 5, 5) },
      ]);
      const c = (await customersOf(p.slice(0, -1))).get(p)!;
      // Step 5 counts as an order but not as spending: 12.5 + 3 = 15.5 over three orders. The name
      // comes from the order of day 9, though another one follows it in the commit.
      expect(c).toMatchObject({ phone: p, fullName: 'Sok Dara', order_count: 3, total_spent: 15.5, last_order_key: 'late', last_order_date_key: 20260110000000 });
      await shop.app.docs.commit(SERVICE, [{ kind: 'update', path: 'orders/back', data: { order_status: { key: 4, name: 'completed' } } }]);
      // The order's old share was 0 and its new one is 100, so 15.5 becomes 115.5 while the count
      // is untouched.
      expect((await customersOf(p.slice(0, -1))).get(p)!.total_spent).toBe(115.5);
    });

    // The 12-hour date key puts 11:13 am above 9:39 pm of the same day; the placing time decides.
    it.each([
      ['the evening placed first', ['evening', 'morning']],
      ['the morning placed first', ['morning', 'evening']],
    ])('name the latest order of one day by its placing time: %s', async (_, sequence) => {
      // The last digit differs between the two cases, so neither starts from the customer the
      // other left.
      const p = `+85599220${sequence[0] === 'evening' ? 1 : 2}`;
      const at = { morning: new Date(2026, 5, 1, 11, 13), evening: new Date(2026, 5, 1, 21, 39) } as const;
      for (const which of sequence as Array<keyof typeof at>) {
        const data = { ...order(`${p}${which}`, p, 1, 1, 0), order_date: Timestamp.fromDate(at[which]), order_date_key: toOrderKey(at[which]) };
        // One commit per order makes the second one compete with the stored customer, not with a
        // neighbour in the same batch.
        await shop.app.docs.commit(SERVICE, [{ kind: 'set', path: `orders/${p}${which}`, merge: false, data }]);
      }
      const c = (await customersOf(p.slice(0, -1))).get(p)!;
      expect(c).toMatchObject({ last_order_key: `${p}evening`, last_order_date_key: toOrderKey(at.evening) });
      expect(customersFromOrders([...(sequence as Array<keyof typeof at>)].map((w) => [`${p}${w}`, { ...order('', p, 1, 1, 0), order_date: Timestamp.fromDate(at[w]), order_date_key: toOrderKey(at[w]) }])).get(p)).toMatchObject({ last_order_key: `${p}evening` });
    });

    it('come back the same from `sarovel customers rebuild`, which also mends customers changed behind its back', async () => {
      const p = '+8559911000';
      await shop.app.docs.commit(SERVICE, [
        { kind: 'set', path: 'orders/rb1', merge: false, data: order('rb1', `${p}1`, 4.25, 4, 3) },
        { kind: 'set', path: 'orders/rb2', merge: false, data: order('rb2', `${p}1`, 1, 6, 4) },
      ]);
      const kept = await customersOf(p);
      // These writes touch no order path, so the reaction does not correct them and the damage
      // lasts until the rebuild.
      await shop.app.docs.commit(SERVICE, [
        { kind: 'update', path: `customers/${p}1`, data: { order_count: 99 } },
        { kind: 'set', path: `customers/${p}2`, merge: false, data: { phone: `${p}2`, order_count: 1 } },
      ]);
      const ctx = { docs: shop.app.docs, version: 'test', now: () => new Date() };
      const r = await runCli(['customers', 'rebuild'], ctx);
      expect(r.code).toBe(0);
      // The totals vary with what earlier tests left behind, but exactly one customer, the one
      // ending in 2, has no orders.
      expect(r.text).toMatch(/^Recomputed \d+ customers from \d+ orders; removed 1 customer without orders\.$/);
      expect(await customersOf(p)).toEqual(kept);
      // Pins the compared customer to known figures: two orders, of which the one at step 6 adds
      // nothing to the 4.25.
      expect(kept.get(`${p}1`)).toMatchObject({ order_count: 2, total_spent: 4.25 });
    });
  });
}
