/*
 * Drives the order workflow's steps from each status 1 to 6, then changes that each break one
 * rule, then two competing deliveries, once per available engine. A case puts order o2 and the
 * member's copy at a chosen status as the service, commits as the member to both paths in one
 * batch, and reads both back. Which transitions should pass is computed from `ORDER_STEPS`, so
 * these cases follow the workflow's own table.
 */
import { ShopError, type WriteData } from '@sarovel/protocol';
import { ORDER_STEPS, orderStatus, type OrderStepName } from '@sarovel/protocol/shop';
import { beforeEach, describe, expect, it } from 'vitest';
import { ENGINES } from '../engine/engines.testing.js';
import { SERVICE } from './principal.js';
import { set, update, useShop, WHO } from './rules.testing.js';

/**
 * Spreads the table entry into a new object, so a case can't alter the shared table. A key the
 * table lacks would give an empty record, not an error.
 */
const record = (key: number) => ({ ...orderStatus.find((s) => s.key === key)! });
const step = { active: true, name: 'order completed item', description: 'Store have been confirmed your order.' };

/** What each step writes, as the app's order store sends it. */
const CHANGES: Record<OrderStepName, WriteData> = {
  confirm: { order_status: record(2), order_step_two: step, complete_date_key: 20270101120000 },
  reject: { order_status: record(6), complete_date_key: 20270101120000 },
  delivery: { order_status: record(3), order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 2 hours', estimate_time: 2 }, complete_date_key: 20270101120000 },
  complete: { order_status: record(4), order_step_four: { ...step, description: 'Dara have been received Order.' }, complete_date_key: 20270101120000 },
  return: { order_status: record(5), complete_date_key: 20270101120000 },
};

/**
 * The stored 5-hour estimate differs from the 2 and 9 hours the deliveries send, so a read shows
 * whether a delivery was written.
 */
const orderAt = (key: number) => ({ key: 'o2', order_status: record(key), order_total_price: 12, name: 'Order', items: [], order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 5 hours', estimate_time: 5 } });
/**
 * The second path belongs to uid `member`, the user who commits below. The rules refuse a status
 * change on one path alone, so `both` puts the two updates in one batch.
 */
const PATHS = ['orders/o2', 'store_account/member/storeOrder/o2'];
const both = (data: WriteData) => PATHS.map((p) => update(p, data));

/** Every step from every status: only the workflow's own from-status lets a step through. */
const TRANSITIONS = (Object.keys(ORDER_STEPS) as OrderStepName[]).flatMap((name) =>
  [1, 2, 3, 4, 5, 6].map((from) => ({ name, from, ok: ORDER_STEPS[name].from === from })),
);

/**
 * The last case stops at key 7 having no name, before any step is looked up. In the one before it
 * only `complete_date_key` differs, yet 2 to 2 is no step.
 */
const ODD_CHANGES: Array<{ name: string; from: number; data: WriteData; ok: RegExp }> = [
  { name: 'confirming while writing the delivery step too', from: 1, data: { ...CHANGES.confirm, order_step_three: { active: true } }, ok: /may not change order_step_three/ },
  { name: 'a reject that writes a completion step', from: 1, data: { ...CHANGES.reject, order_step_four: step }, ok: /may not change order_step_four/ },
  { name: 'a status key named as another status', from: 1, data: { ...CHANGES.confirm, order_status: { key: 2, name: 'completed' } }, ok: /named confirmed/ },
  { name: 'the same status written again', from: 2, data: { order_status: record(2), complete_date_key: 20270101120000 }, ok: /confirmed: it can't become confirmed/ },
  { name: 'a status outside the table', from: 1, data: { order_status: { key: 7, name: 'lost' } }, ok: /key 1 to 6/ },
];

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`the order workflow on ${engine.name}`, () => {
    const { ctx, reseed } = useShop(engine);
    beforeEach(reseed);

    // Unmerged sets replace the seeded o2 on both paths, so nothing of the pending order remains.
    const putAt = (key: number) => ctx.docs.commit(SERVICE, PATHS.map((p) => set(p, orderAt(key))));
    const stored = async () => Promise.all(PATHS.map(async (p) => (await ctx.docs.get(SERVICE, p))?.data));

    it.each(TRANSITIONS)('$name from status $from: allowed $ok', async ({ name, from, ok }) => {
      await putAt(from);
      // Left unawaited so that a refusal can be checked twice, by class and by message, on a
      // single commit.
      const outcome = ctx.docs.commit(WHO.member, both(CHANGES[name]));
      if (ok) {
        await outcome;
        for (const doc of await stored()) expect(doc?.order_status).toEqual(record(ORDER_STEPS[name].to));
        return;
      }
      await expect(outcome).rejects.toThrow(ShopError);
      await expect(outcome).rejects.toThrow(/can't become/);
      // Comparing whole documents shows that a refused batch left neither path partly written.
      for (const doc of await stored()) expect(doc).toEqual(orderAt(from));
    });

    it.each(ODD_CHANGES)('refuses $name', async ({ from, data, ok }) => {
      await putAt(from);
      await expect(ctx.docs.commit(WHO.member, both(data))).rejects.toThrow(ok);
      for (const doc of await stored()) expect(doc).toEqual(orderAt(from));
    });

    it('lets only the first of two phones take a step from the same status', async () => {
      await putAt(2);
      // Phone 1 sends delivery, phone 2 (showing the order as confirmed too) the same step a moment later.
      const sent = [CHANGES.delivery, { ...CHANGES.delivery, order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 9 hours', estimate_time: 9 } }];
      // Both commits start before either is awaited. Either may win, hence the sorted statuses and
      // the look-up of the winner's data.
      const results = await Promise.allSettled(sent.map((data) => ctx.docs.commit(WHO.member, both(data))));
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const kept = sent[results.findIndex((r) => r.status === 'fulfilled')] as { order_step_three: unknown };
      // Then phone 1 completes; phone 2's stale "Confirm Delivery" can't put it back on delivery.
      await ctx.docs.commit(WHO.member, both(CHANGES.complete));
      await expect(ctx.docs.commit(WHO.member, both(CHANGES.delivery))).rejects.toThrow(/completed: it can't become delivery/);
      for (const doc of await stored()) {
        expect(doc?.order_status).toEqual(record(4));
        // Completing writes `order_step_four` only, so the winner's estimate, 2 or 9 hours, must
        // still be there.
        expect(doc?.order_step_three).toEqual(kept.order_step_three);
      }
    });
  });
}
