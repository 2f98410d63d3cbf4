/*
 * Drives the low-stock reaction end to end on each engine: a push receiver and two shop processes
 * are started, one product is seeded at 12 with a threshold of 10, and its total is then moved
 * through either process. The notification records, the pushes received and the shop's badge must
 * all agree on the number of crossings. The test is one sequence, so each commit starts from the
 * total the previous ones left.
 */
import { FieldTransform, makeQuery } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPushService, type PushService } from '../push/pushService.testing.js';
import { tokenOf } from '../push/subscription.js';
import { SERVICE, type Principal } from '../rules/principal.js';
import { TEST_ENGINES } from '../testing/testShop.js';
import { startTwoProcesses } from './twoProcesses.testing.js';

const BOSS: Principal = { kind: 'user', uid: 'boss', phoneNumber: '+85512000009', sessionId: 's' };
/**
 * Leaves time for a surplus alert to turn up after the expected count is reached; comparing at
 * once could miss a late duplicate.
 */
const settle = () => new Promise((r) => setTimeout(r, 400));

for (const engine of TEST_ENGINES) {
  describe(`low-stock alerts on ${engine}`, () => {
    let push: PushService;
    let two: Awaited<ReturnType<typeof startTwoProcesses>>;
    beforeAll(async () => {
      push = await startPushService();
      two = await startTwoProcesses(engine);
      const s = push.subscribe();
      await two.a.seed([
        { path: '_settings/home_store', data: { candidates: ['home'] } },
        { path: 'store/home', data: { key: 'home', badge: 0 } },
        { path: `store/home/fcmToken/${tokenOf(s)}`, data: { key: tokenOf(s), name: 'fcmToken' } },
        { path: 'permission_user/85512000009', data: { phoneNumber: '+85512000009' } },
        { path: 'store_account/boss', data: { key: 'boss', uid: 'boss', phoneNumber: '+85512000009', isAdmin: 1 } },
        {
          path: 'products/rice',
          data: { key: 'rice', name: 'Rice', totalQty: 12, lowStockQty: 10, unitMeasurement: { key: '1', name: 'Kilogram', code: 'kg' }, status: { key: 1, text: 'Active' }, created_by: 'boss' },
        },
      ]);
    });
    afterAll(async () => {
      await two?.close();
      await push?.close();
    });

    const move = (shop: 'a' | 'b', by: number) =>
      (shop === 'a' ? two.a : two.b).app.docs.commit(BOSS, [{ kind: 'update', path: 'products/rice', data: { totalQty: FieldTransform.increment(by) } }]);
    const alerts = async () => (await two.a.app.docs.query(SERVICE, makeQuery('store/home/notification'))).map((d) => d.data);

    it('alerts once per crossing below the threshold, across processes and a restart', async () => {
      // 12 → 9: a crossing, heard by both processes; then lower still, and at once from both.
      await move('a', -3);
      // Whichever lands first, the totals run 9 → 8 → 7, so crossedBelow sees a `before` already
      // under 10 and returns null for both.
      await Promise.all([move('a', -1), move('b', -1)]);
      await push.waitFor(1);
      await settle();
      expect(await alerts()).toMatchObject([{ name: 'Low stock: Rice — 9 kg left', product_key: 'rice', items_name: ['Rice'] }]);

      await two.restart();
      // Back at the threshold and below again: a second crossing, on the restarted process.
      await move('b', 3);
      // The total is now 7 + 3 = 10, and `before >= threshold` accepts equality, so 10 → 9.5
      // crosses again.
      await move('b', -0.5);
      await push.waitFor(2);
      await settle();
      // Sorted because the query states no order; the pushes below are compared in the order they
      // were received.
      expect((await alerts()).map((a) => a.name).sort()).toEqual(['Low stock: Rice — 9 kg left', 'Low stock: Rice — 9.5 kg left']);
      expect(push.received.map((r) => r.payload.title)).toEqual(['Low stock: Rice — 9 kg left', 'Low stock: Rice — 9.5 kg left']);
      expect((await two.b.read('store/home'))?.badge).toBe(2);
    });
  });
}
