/*
 * Checks the report's date arithmetic and its sums together, on plain in-memory day records and a
 * fixed clock, so no server or store is involved. Ranges come from the period functions or are
 * built by hand, and the results are compared as local ISO days. Hand-built ranges then go to the
 * chart and figure functions.
 */
import { describe, expect, it } from 'vitest';
import { bucketsOf, changeOf, figuresOf } from './figures';
import { isoDay, periodRange, previousRange, type PeriodKey } from './periods';

/**
 * The time part makes the text parse as local midnight; a bare date would parse as UTC and could
 * fall on the previous local day.
 */
const d = (text: string) => new Date(`${text}T00:00:00`);
const days = (r: { from: Date; to: Date }) => [isoDay(r.from), isoDay(r.to)];

describe('report periods', () => {
  const now = new Date(2026, 2, 31, 15, 30); // 31 March 2026, afternoon
  // On the 31st, thisMonth spans 31 days; counted from 1 February that would end on 3 March, so
  // previousRange stops at 28 February.
  it.each<[PeriodKey, string[], string[]]>([
    ['today', ['2026-03-31', '2026-03-31'], ['2026-03-30', '2026-03-30']],
    ['last7', ['2026-03-25', '2026-03-31'], ['2026-03-18', '2026-03-24']],
    // A month still running is compared with the same days of the month before, cut at its end.
    ['thisMonth', ['2026-03-01', '2026-03-31'], ['2026-02-01', '2026-02-28']],
    ['lastMonth', ['2026-02-01', '2026-02-28'], ['2026-01-01', '2026-01-31']],
    ['thisYear', ['2026-01-01', '2026-03-31'], ['2025-01-01', '2025-03-31']],
  ])('%s covers %j, compared with %j', (key, period, before) => {
    const range = periodRange(key, now);
    expect(days(range)).toEqual(period);
    expect(days(previousRange(key, range))).toEqual(before);
  });

  it('takes a custom period in either order and compares it with as many days before', () => {
    const range = periodRange('custom', now, { from: d('2026-03-10'), to: d('2026-03-01') });
    expect(days(range)).toEqual(['2026-03-01', '2026-03-10']);
    expect(days(previousRange('custom', range))).toEqual(['2026-02-19', '2026-02-28']);
  });

  // 31 days stay within the 45-day limit, 90 days within the 190-day one. Weeks run from the
  // period's first day, so 90 days make 12 full weeks and a last bar of 6 days.
  it.each([
    [['2026-03-01', '2026-03-31'], 'day', 31],
    [['2026-01-01', '2026-03-31'], 'week', 13],
    [['2025-04-01', '2026-03-31'], 'month', 12],
  ] as const)('charts %j by %s, in %i bars', ([from, to], grain, bars) => {
    const chart = bucketsOf([], { from: d(from), to: d(to) });
    expect(chart.grain).toBe(grain);
    expect(chart.buckets).toHaveLength(bars);
  });

  it('sums the days of the period only, and ranks the products by quantity and by revenue', () => {
    // Each day also has one pending order worth 5, which must count in orders but not in revenue.
    const day = (n: number, completed: number, total: number, products: { key: string; qty: number; revenue: number }[]) => ({
      day: n,
      orders: completed + 1,
      statusCount: [1, 0, 0, completed, 0, 0],
      statusTotal: [5, 0, 0, total, 0, 0],
      products: products.map((p) => ({ ...p, name: p.key, unit: 'kg', lines: 1 })),
    });
    const stored = [
      day(20260228, 9, 999, [{ key: 'outside', qty: 99, revenue: 99 }]),
      day(20260301, 2, 10.1, [{ key: 'rice', qty: 3, revenue: 6 }, { key: 'oil', qty: 1, revenue: 4.1 }]),
      day(20260302, 1, 0.2, [{ key: 'oil', qty: 1, revenue: 0.2 }]),
    ];
    // Orders are 3 + 2 = 5, revenue 10.1 + 0.2 = 10.3, and the average 10.3 / 3 rounds to 3.43.
    const f = figuresOf(stored, { from: d('2026-03-01'), to: d('2026-03-02') });
    expect(f).toMatchObject({ revenue: 10.3, orders: 5, completed: 3, average: 3.43, statusCount: [2, 0, 0, 3, 0, 0] });
    expect(f.topByQty.map((p) => [p.key, p.qty])).toEqual([['rice', 3], ['oil', 2]]);
    expect(f.topByRevenue.map((p) => [p.key, p.revenue])).toEqual([['rice', 6], ['oil', 4.3]]);
  });

  it.each([
    [12, 10, { diff: 2, percent: 20 }],
    [5, 10, { diff: -5, percent: -50 }],
    [3, 0, { diff: 3, percent: null }],
  ])('%d against %d is %j', (now, before, change) => {
    expect(changeOf(now, before)).toEqual(change);
  });
});
