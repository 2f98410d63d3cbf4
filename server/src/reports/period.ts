import { ShopError } from '@sarovel/protocol';

/** Local days as the numbers YYYYMMDD, both ends included; an end left open reaches as far as there are documents. */
export interface DayRange {
  from?: number;
  to?: number;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A day written YYYY-MM-DD as the number YYYYMMDD; anything else, or a day the calendar lacks, is refused. */
export function readDay(text: string, what: string): number {
  const m = DAY.exec(text);
  const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (!m || date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) {
    throw new ShopError('invalid-argument', `${what} must be a day written YYYY-MM-DD, not "${text}"`);
  }
  return y * 10_000 + mo * 100 + d;
}

/** The range of the optional `from` and `to` days; a range that ends before it starts is refused. */
export function readDayRange(from: string | undefined, to: string | undefined): DayRange {
  const range: DayRange = {};
  if (from !== undefined && from !== '') range.from = readDay(from, 'from');
  if (to !== undefined && to !== '') range.to = readDay(to, 'to');
  if (range.from !== undefined && range.to !== undefined && range.to < range.from) {
    throw new ShopError('invalid-argument', `The period ends (${to}) before it starts (${from})`);
  }
  return range;
}

/** YYYYMMDD as YYYY-MM-DD. */
export function dayText(day: number): string {
  const s = String(day);
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`;
}

/**
 * The bounds of a time key whose leading digits are the local day (`order_date_key` carries ten
 * more digits, `page_key` six): from the first key of `from` up to, not including, the day after `to`.
 */
export function keyBounds(range: DayRange, digitsAfterDay: number): { lo: number; hi: number } {
  const scale = 10 ** digitsAfterDay;
  return { lo: (range.from ?? 0) * scale, hi: ((range.to ?? 99_999_999) + 1) * scale };
}
