/*
 * Checks the seven-day chart figures and the status change records with fixed dates and plain
 * objects, without a server. The seven-day part runs again in each of TEST_ZONES, because days are
 * cut at local midnight; the status part uses one zone. Orders carry only the fields the functions
 * read.
 */
import { describe, expect, it } from 'vitest';
import { toOrderKey } from '@sarovel/protocol/shop';
import { TEST_ZONES, useTimeZone } from '../services/timeZone.testing';
import { DAY_COLORS, Last7Days, formattedList, orderKeyDate, sevenDayCutoff, sevenDayEntries, sevenDayQueryBound, sinceCutoff } from './order/sevenDays';
import { cancelChange, completeChange, confirmChange, deliveryChange, orderStatistic, returnChange } from './order/statusChanges';

// Wednesday 6 January 2021, 9:30:15.250 in the afternoon, local time.
const now = () => new Date(2021, 0, 6, 21, 30, 15, 250);
/**
 * An order placed in January 2021, at 10 am unless told otherwise. The day figures read nothing
 * but its key.
 */
const at = (day: number, hour = 10, minute = 0) => ({ order_date_key: toOrderKey(new Date(2021, 0, day, hour, minute)) });

for (const { zone } of TEST_ZONES) {
  describe(`seven-day figures in ${zone}`, () => {
    useTimeZone(zone);

    it('labels today and the six days before with weekday abbreviations, today first', () => {
      expect(Last7Days(now()).map((d) => d.date)).toEqual(['Wed', 'Tue', 'Mon', 'Sun', 'Sat', 'Fri', 'Thu']);
    });

    // Values run from the oldest day to today, Thursday to Wednesday. A day without orders shows
    // 5, and any other shows ten times its count: three orders give 30, seven give 70. The last
    // row proves that days are matched by date, since 30 December is a Wednesday too.
    it.each([
      ['no orders', [], [5, 5, 5, 5, 5, 5, 5]],
      ['three today and one yesterday', [at(6, 1), at(6, 12), at(6, 23, 59), at(5)], [5, 5, 5, 5, 5, 10, 30]],
      ['one on each of Friday to Sunday', [at(1), at(2), at(3)], [5, 10, 10, 10, 5, 5, 5]],
      ['seven on one day', Array.from({ length: 7 }, (_, i) => at(4, i + 1)), [5, 5, 5, 5, 70, 5, 5]],
      ['an order of a week ago, same weekday as today', [{ order_date_key: toOrderKey(new Date(2020, 11, 30, 10)) }], [5, 5, 5, 5, 5, 5, 5]],
    ])('%s', (_, orders, values) => {
      const entries = sevenDayEntries(orders, now());
      expect(entries.map((e) => e.value)).toEqual(values);
      // The chart's entries run the opposite way to Last7Days, which starts with today.
      expect(entries.map((e) => e.date)).toEqual(['Thu', 'Fri', 'Sat', 'Sun', 'Mon', 'Tue', 'Wed']);
      for (const e of entries) expect(e.color).toEqual(['#12c2e9', '#c471ed', '#f64f59']);
    });

    it('collects each day’s orders, today first, leaving orders without a key out', () => {
      const today = at(6, 8);
      const days = formattedList([today, at(4), { order_date_key: undefined }, { order_date_key: 'x' }], now());
      expect(days[0]).toEqual({ date: 'Wed', order: [today] });
      expect(days[2]!.order).toHaveLength(1);
      // Four orders went in and two come out, so the missing key and the unreadable one landed on
      // no day at all.
      expect(days.flatMap((d) => d.order)).toHaveLength(2);
    });

    // The listener asks the same query all day, so a start from the cache answers it at once.
    it('bounds the listener\'s query by the cutoff\'s day, the same all day, and keeps the figures of the cutoff', () => {
      // The first and last millisecond of the day are included, as a bound that moved with the
      // clock would differ there first.
      const times = [new Date(2021, 0, 6, 0, 0, 0, 0), new Date(2021, 0, 6, 0, 30), new Date(2021, 0, 6, 12, 0), now(), new Date(2021, 0, 6, 23, 59, 59, 999)];
      const bounds = new Set(times.map(sevenDayQueryBound));
      expect(bounds.size).toBe(1);
      const [bound] = bounds;
      expect(orderKeyDate(bound)).toBe('20210101');
      // The bound moves forward once the next day begins.
      expect(sevenDayQueryBound(new Date(2021, 0, 7, 0, 0))).toBeGreaterThan(bound!);
      // Every order key of the cutoff's day, on the 12-hour clock too (half past midnight writes "12").
      for (const t of times) expect(bound).toBeLessThanOrEqual(sevenDayCutoff(t));
      // Hours 1 and 13 both write "01", the lowest hour a key can have, so they test the bound
      // hardest.
      for (const hour of [0, 1, 11, 12, 13, 23]) expect(bound).toBeLessThanOrEqual(toOrderKey(new Date(2021, 0, 1, hour, 0)));
      const cutoff = sevenDayCutoff(now());
      // The cutoff is 1 January, 9:30:15 pm, written as "09:30". So 9:29 pm is dropped and 9:31 pm
      // kept, while 9:31 am is kept as well because its key is the same. The key "x" is left out.
      const kept = sinceCutoff([at(1, 21, 29), at(1, 21, 31), at(1, 9, 31), at(1, 0, 30), at(6), { order_date_key: 'x' }], cutoff);
      // 9:31 pm writes "09:31" and 12:30 am "12:30": each compared as the stored key, as the query does.
      expect(kept).toEqual([at(1, 21, 31), at(1, 9, 31), at(1, 0, 30), at(6)]);
    });

    it('puts the cutoff at the same time five days ago, as an order key', () => {
      expect(sevenDayCutoff(now())).toBe(toOrderKey(new Date(2021, 0, 1, 21, 30, 15, 250)));
      expect(orderKeyDate(sevenDayCutoff(now()))).toBe('20210101');
    });
  });
}

describe('status changes', () => {
  useTimeZone('Asia/Phnom_Penh');
  const when = new Date(2021, 0, 6, 21, 30, 15);
  // Part of every change. Unlike an order key, this key uses the 24-hour clock: 9:30:15 pm ends in
  // 213015.
  const common = { complete_date: when, complete_date_key: 20210106213015 };

  // Confirm, delivery and completion each add their own step record; return and reject write the
  // status alone. The delivery step holds the estimate in place of a date, and the estimate may be
  // a fraction.
  it.each([
    ['confirm', confirmChange(when), { ...common, order_status: { key: 2, name: 'confirmed' },
      order_step_two: { active: true, name: 'order completed item', description: 'Store have been confirmed your order.', date: when } }],
    ['delivery in 2 hours', deliveryChange(2, when), { ...common, order_status: { key: 3, name: 'delivery' },
      order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 2 hours', estimate_time: 2 } }],
    ['delivery in 1.5 hours', deliveryChange(1.5, when), { ...common, order_status: { key: 3, name: 'delivery' },
      order_step_three: { active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 1.5 hours', estimate_time: 1.5 } }],
    ['completion', completeChange({ name: 'Order #12', user: { fullName: 'Sok Dara' } }, when), { ...common, order_status: { key: 4, name: 'completed' },
      order_step_four: { active: true, name: 'order completed item', description: 'Sok Dara have been received Order #12.', date: when } }],
    ['return', returnChange(when), { ...common, order_status: { key: 5, name: 'return' } }],
    ['reject', cancelChange(when), { ...common, order_status: { key: 6, name: 'rejected' } }],
  ])('%s writes exactly its status, step and completion time', (_, actual, expected) => {
    // The strict comparison also fails on an extra field set to undefined, which toEqual would let
    // pass.
    expect(actual).toStrictEqual(expected);
  });

  // An estimate must be positive and finite. NaN needs its own row because it fails every
  // comparison, so a plain "zero or less" test would miss it.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses an estimate of %s hours', (hours) => {
    expect(() => deliveryChange(hours, when)).toThrow(RangeError);
  });

  it('counts orders per status in status order, with the progress colours', () => {
    const orders = [1, 1, 3, 6, 6, 6, 9].map((key) => ({ order_status: { key } }));
    // Each of the six statuses gets an entry, even with a count of 0. Step 9 and the null status
    // are counted nowhere, so eight orders give a total of six.
    expect(orderStatistic([...orders, { order_status: null }])).toEqual([
      { key: 1, value: 2, color: '#f5a623' },
      { key: 2, value: 0, color: '#2f80ed' },
      { key: 3, value: 1, color: '#8e44ad' },
      { key: 4, value: 0, color: '#27ae60' },
      { key: 5, value: 0, color: '#7f8c8d' },
      { key: 6, value: 3, color: '#da2427' },
    ]);
  });
});

it('keeps the day colours frozen', () => {
  // Object.isFrozen looks at the top level only, so this says nothing about values nested inside.
  expect(Object.isFrozen(DAY_COLORS)).toBe(true);
});
