/*
 * Runs the report store against a server started once per engine, with one set of orders shared by
 * that engine's tests. The tests write orders while the store reads day documents, so the figures
 * also depend on the server turning one into the other. Snapshots arrive after the calls return,
 * so each test waits with until before it checks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@sarovel/protocol';
import { toOrderKey } from '@sarovel/protocol/shop';
import { ReportStore } from './ReportStore';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';

/**
 * With the clock held here, last7 runs from 12 to 18 March and the order of 5 March falls in the
 * period before.
 */
const NOW = new Date(2026, 2, 18, 15, 0); // Wednesday 18 March 2026

/**
 * Status counts from 1: 4 is completed, 5 return, 6 rejected. A line's last number is its total,
 * so Rice 2, 5 adds 5, not 10.
 */
function order(key: string, at: Date, status: number, lines: [string, number, number][]) {
  return {
    path: `orders/${key}`,
    data: {
      key,
      order_status: { key: status, name: ['pending', 'confirmed', 'delivery', 'completed', 'return', 'rejected'][status - 1] },
      order_date: Timestamp.fromDate(at),
      order_date_key: toOrderKey(at),
      order_total_price: lines.reduce((s, l) => s + l[2], 0),
      items: lines.map(([name, qty, price]) => ({ item: { key: name.toLowerCase(), name, unitMeasurement: { code: 'kg' } }, totalQty: qty, totalPrice: price })),
    },
  };
}

for (const engine of STORE_ENGINES) {
  describe(`report store on ${engine}`, () => {
    let server: StoreServer;
    let admin: Member;
    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      await server.seed([
        order('now1', new Date(2026, 2, 18, 9), 4, [['Rice', 2, 5], ['Oil', 1, 3.5]]),
        order('now2', new Date(2026, 2, 12, 10), 4, [['Rice', 4, 10]]),
        order('now3', new Date(2026, 2, 14, 11), 6, [['Tea', 1, 2]]),
        order('before1', new Date(2026, 2, 5, 9), 4, [['Oil', 2, 7]]),
        order('old', new Date(2026, 0, 5, 9), 4, [['Salt', 9, 99]]),
      ]);
    });
    afterAll(() => server?.close());

    it('sums the period and the one before from the kept days, and follows a return as it happens', async () => {
      const store = new ReportStore({ backend: admin.refs, now: () => NOW });
      store.choosePeriod('last7');
      await until(() => store.figures.orders, (n) => n === 3);
      // Revenue is 5 + 3.5 + 10 from the two completed orders, and the average divides by those
      // two; the rejected Tea order is counted but earns nothing.
      expect(store.figures).toMatchObject({ revenue: 18.5, orders: 3, completed: 2, average: 9.25, rejections: { count: 1, value: 2 } });
      expect(store.figures.topByQty.map((p) => [p.name, p.qty])).toEqual([['Rice', 6], ['Oil', 1]]);
      expect(store.previousFigures).toMatchObject({ revenue: 7, orders: 1 });
      expect(store.chart.buckets.map((b) => b.revenue)).toEqual([10, 0, 0, 0, 0, 0, 8.5]);

      // Writing the same key replaces now2 instead of adding an order, so its 10 leaves revenue
      // (18.5 to 8.5) and shows under returns.
      await server.seed([order('now2', new Date(2026, 2, 12, 10), 5, [['Rice', 4, 10]])]);
      await until(() => store.figures.returns.count, (n) => n === 1);
      expect(store.figures).toMatchObject({ revenue: 8.5, returns: { count: 1, value: 10 } });

      store.choosePeriod('thisYear');
      await until(() => store.figures.orders, (n) => n === 5);
      expect(store.figures.topByRevenue[0]).toMatchObject({ name: 'Salt', revenue: 99 });
      expect(store.chart.grain).toBe('week');
      store.listeners.stop();
    });

    it('says the figures could not be read for a member who is not the administrator', async () => {
      const member = await server.signIn();
      const store = new ReportStore({ backend: member.refs, now: () => NOW });
      store.choosePeriod('today');
      await until(() => store.failed, (f) => f);
      // The failure handler clears loading in the same action that sets failed, so no second wait
      // is needed.
      expect(store.loading).toBe(false);
      store.listeners.stop();
    });
  });
}
