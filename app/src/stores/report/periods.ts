// The periods a report covers, as local days.
import { toDateKey } from '@sarovel/protocol/shop';

/** The periods on offer, in the order the report's buttons show them (the screen names them). */
export const PERIOD_CHOICES = ['today', 'last7', 'thisMonth', 'lastMonth', 'thisYear', 'custom'] as const;

export type PeriodKey = (typeof PERIOD_CHOICES)[number];

/** First and last local day, both included (times are midnight). */
export interface DayRange {
  from: Date;
  to: Date;
}

const day = (y: number, m: number, d: number) => new Date(y, m, d);
const startOf = (at: Date) => day(at.getFullYear(), at.getMonth(), at.getDate());

export function addDays(at: Date, n: number): Date {
  return day(at.getFullYear(), at.getMonth(), at.getDate() + n);
}

/** Days from `from` to `to`, both counted. */
export function daysIn(range: DayRange): number {
  return Math.round((Date.UTC(range.to.getFullYear(), range.to.getMonth(), range.to.getDate()) - Date.UTC(range.from.getFullYear(), range.from.getMonth(), range.from.getDate())) / 86_400_000) + 1;
}

/** The days of a period as of `now`; a custom period is the range given (ends in either order). */
export function periodRange(key: PeriodKey, now: Date, custom?: DayRange): DayRange {
  const today = startOf(now);
  switch (key) {
    case 'today':
      return { from: today, to: today };
    case 'last7':
      return { from: addDays(today, -6), to: today };
    case 'thisMonth':
      return { from: day(today.getFullYear(), today.getMonth(), 1), to: today };
    case 'lastMonth':
      return { from: day(today.getFullYear(), today.getMonth() - 1, 1), to: day(today.getFullYear(), today.getMonth(), 0) };
    case 'thisYear':
      return { from: day(today.getFullYear(), 0, 1), to: today };
    case 'custom': {
      const a = startOf(custom?.from ?? today);
      const b = startOf(custom?.to ?? today);
      return a <= b ? { from: a, to: b } : { from: b, to: a };
    }
  }
}

/**
 * The period before, of the same length: the month before for a calendar month (and the same
 * stretch of it for a month or a year still running), else as many days right before.
 */
export function previousRange(key: PeriodKey, range: DayRange): DayRange {
  if (key === 'thisMonth' || key === 'lastMonth') {
    const from = day(range.from.getFullYear(), range.from.getMonth() - 1, 1);
    const monthEnd = day(range.from.getFullYear(), range.from.getMonth(), 0);
    const to = key === 'lastMonth' ? monthEnd : new Date(Math.min(addDays(from, daysIn(range) - 1).getTime(), monthEnd.getTime()));
    return { from, to };
  }
  if (key === 'thisYear') {
    const from = day(range.from.getFullYear() - 1, 0, 1);
    return { from, to: addDays(from, daysIn(range) - 1) };
  }
  const n = daysIn(range);
  return { from: addDays(range.from, -n), to: addDays(range.from, -1) };
}

export const dayKey = (at: Date): number => toDateKey(at);

/** A day as YYYY-MM-DD (what a date field holds). */
export function isoDay(at: Date): string {
  return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
}

/** YYYY-MM-DD back to a local day, or null. */
export function fromIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = day(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return isoDay(d) === text ? d : null;
}
