/*
 * Checks the date helpers in three groups. The first repeats clock, date and key formatting in
 * every test zone, building its dates from local parts. The second freezes the clock at one
 * instant, so that phrases relative to now come out the same on each run. The last feeds in values
 * that are not usable times and expects a `RangeError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toDateKey } from '@sarovel/protocol/shop';
import { _formatDate, _formatDateFromDate, _formatDateTime, _formatShortDate } from './dates';
import { TEST_ZONES, type TestZone, useTimeZone } from './timeZone.testing';

/**
 * Rounds down to whole seconds, the unit the helpers take: 21:05:59 stays within 21:05 and reads
 * "9:05 pm".
 */
const secondsOf = (date: Date): number => Math.floor(date.getTime() / 1000);

describe.each(TEST_ZONES.map((entry) => entry.zone))('date helpers in %s', (zone) => {
  useTimeZone(zone);

  // Tables hold clock readings, not dates: a Date built while the tests are
  // collected would belong to the zone of that moment.
  it.each([
    [21, 5, 59, '9:05 pm'],
    [9, 5, 0, '9:05 am'],
    [0, 0, 0, '12:00 am'],
    [12, 30, 0, '12:30 pm'],
    [23, 59, 0, '11:59 pm'],
  ])('_formatDate of local %i:%i:%i on 1 March 2020 is %s', (h, m, s, text) => {
    expect(_formatDate(secondsOf(new Date(2020, 2, 1, h, m, s)))).toBe(text);
  });

  it.each([
    [1, '1st March 2020'],
    [2, '2nd March 2020'],
    [3, '3rd March 2020'],
    [4, '4th March 2020'],
    [11, '11th March 2020'],
    [12, '12th March 2020'],
    [13, '13th March 2020'],
    [21, '21st March 2020'],
    [22, '22nd March 2020'],
    [23, '23rd March 2020'],
    [31, '31st March 2020'],
  ])('_formatShortDate of day %i is %s', (day, text) => {
    // Days 11, 12 and 13 take "th" although 21, 22 and 23 take "st", "nd" and "rd", hence both
    // groups in the table.
    expect(_formatShortDate(secondsOf(new Date(2020, 2, day, 18)))).toBe(text);
  });

  // Instants near the ends of a day fall on different local dates per zone.
  const instants: Record<TestZone, { time: string; date: string; key: number }> = {
    'Asia/Phnom_Penh': { time: '3:05 am', date: '2nd March 2020', key: 20200302 },
    'America/New_York': { time: '3:05 pm', date: '1st March 2020', key: 20200301 },
    UTC: { time: '8:05 pm', date: '1st March 2020', key: 20200301 },
  };

  it('shows one instant in the local zone', () => {
    // 20:05:30 UTC is 03:05 the next day in Phnom Penh (UTC+7) and 15:05 the same day in New York
    // (UTC-5 on that date).
    const at = new Date(Date.UTC(2020, 2, 1, 20, 5, 30));
    expect(_formatDate(secondsOf(at))).toBe(instants[zone].time);
    expect(_formatShortDate(secondsOf(at))).toBe(instants[zone].date);
    expect(toDateKey(at)).toBe(instants[zone].key);
  });

  it.each([
    [[2021, 0, 2, 0, 0, 0, 0], 20210102],
    [[2021, 0, 2, 23, 59, 59, 999], 20210102],
    [[2021, 11, 31, 23, 59, 0, 0], 20211231],
    [[2020, 1, 29, 12, 0, 0, 0], 20200229],
  ] as const)('toDateKey of local %j is %i', ([y, mo, d, h, mi, s, ms], key) => {
    // Months count from 0 in `Date` but from 1 in the key: year 2021, month 0, day 2 gives
    // 20210102, from midnight through 23:59:59.999.
    expect(toDateKey(new Date(y, mo, d, h, mi, s, ms))).toBe(key);
  });
});

describe('relative phrases', () => {
  const now = new Date(Date.UTC(2021, 0, 2, 10, 0, 0, 0));
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Without this the frozen clock would leak into later tests.
    vi.useRealTimers();
  });

  const MINUTE = 60;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  it.each([
    [-5 * MINUTE, '5 minutes ago'],
    [2 * DAY, 'in 2 days'],
    [-30, 'a few seconds ago'],
    [10, 'in a few seconds'],
    [-MINUTE, 'a minute ago'],
    [-HOUR, 'an hour ago'],
    [-3 * HOUR, '3 hours ago'],
    [-DAY, 'a day ago'],
    [-40 * DAY, 'a month ago'],
    [-100 * DAY, '3 months ago'],
    [-400 * DAY, 'a year ago'],
    [-3 * 365 * DAY, '3 years ago'],
  ])('_formatDateTime %i seconds from now is %s', (offset, text) => {
    // Negative offsets lie in the past: -300 is five minutes before `now` and reads "5 minutes
    // ago".
    const seconds = now.getTime() / 1000 + offset;
    expect(_formatDateTime(seconds)).toBe(text);
    expect(_formatDateFromDate(new Date(seconds * 1000))).toBe(text);
  });

  it('_formatDateFromDate drops the milliseconds before comparing', () => {
    // 44.4 s ago would read "a few seconds"; cut to 09:59:15 it is 45 s ago.
    const at = new Date(now.getTime() - 44_400);
    expect(_formatDateFromDate(at)).toBe('a minute ago');
    expect(_formatDateTime(secondsOf(at))).toBe('a minute ago');
  });
});

describe('bad input', () => {
  it.each([Number.NaN, Number.POSITIVE_INFINITY, undefined as unknown as number, '1583000000' as unknown as number])(
    'the seconds %s are refused',
    (seconds) => {
      // The numeric string is refused too, as the type is checked before any conversion.
      expect(() => _formatDate(seconds)).toThrow(RangeError);
      expect(() => _formatShortDate(seconds)).toThrow(RangeError);
      expect(() => _formatDateTime(seconds)).toThrow(RangeError);
    },
  );

  it('an invalid date-time is refused', () => {
    expect(() => toDateKey(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => _formatDateFromDate(new Date(Number.NaN))).toThrow(RangeError);
  });
});
