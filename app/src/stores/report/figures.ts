// A period's figures summed from the day documents the server keeps.
import { round4, type ReportDayDoc } from '@sarovel/protocol/shop';
import { addDays, dayKey, daysIn, type DayRange } from './periods';

export const STATUS_NAMES = ['pending', 'confirmed', 'delivery', 'completed', 'return', 'rejected'] as const;
const COMPLETED = 3;
const RETURNED = 4;
const REJECTED = 5;

export interface ProductFigure {
  key: string;
  name: string;
  unit: string;
  qty: number;
  revenue: number;
}

export interface Bucket {
  /** The bucket's first day (local midnight): the day, the week's first day, the month's first. */
  start: Date;
  revenue: number;
  orders: number;
}

export type Grain = 'day' | 'week' | 'month';

export interface Figures {
  revenue: number;
  orders: number;
  /** Orders per status key 1 to 6. */
  statusCount: number[];
  completed: number;
  /** Revenue per completed order; 0 without any. */
  average: number;
  returns: { count: number; value: number };
  rejections: { count: number; value: number };
  topByQty: ProductFigure[];
  topByRevenue: ProductFigure[];
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const at = (list: unknown, i: number) => (Array.isArray(list) ? num(list[i]) : 0);

function inRange(days: readonly Partial<ReportDayDoc>[], range: DayRange): Partial<ReportDayDoc>[] {
  const lo = dayKey(range.from);
  const hi = dayKey(range.to);
  return days.filter((d) => typeof d.day === 'number' && d.day >= lo && d.day <= hi);
}

export function figuresOf(all: readonly Partial<ReportDayDoc>[], range: DayRange, top = 10): Figures {
  const days = inRange(all, range);
  const statusCount = [0, 0, 0, 0, 0, 0];
  const statusTotal = [0, 0, 0, 0, 0, 0];
  let orders = 0;
  const products = new Map<string, ProductFigure>();
  for (const d of days) {
    orders += num(d.orders);
    for (let i = 0; i < 6; i += 1) {
      statusCount[i] = statusCount[i]! + at(d.statusCount, i);
      statusTotal[i] = round4(statusTotal[i]! + at(d.statusTotal, i));
    }
    for (const p of Array.isArray(d.products) ? d.products : []) {
      const id = `${p.key}\u0000${p.unit}`;
      const f = products.get(id) ?? { key: p.key, name: p.name, unit: p.unit, qty: 0, revenue: 0 };
      f.qty = round4(f.qty + num(p.qty));
      f.revenue = round4(f.revenue + num(p.revenue));
      products.set(id, f);
    }
  }
  const list = [...products.values()];
  const byName = (a: ProductFigure, b: ProductFigure) => a.name.localeCompare(b.name);
  const completed = statusCount[COMPLETED]!;
  const revenue = statusTotal[COMPLETED]!;
  return {
    revenue,
    orders,
    statusCount,
    completed,
    average: completed > 0 ? Math.round((revenue / completed) * 100) / 100 : 0,
    returns: { count: statusCount[RETURNED]!, value: statusTotal[RETURNED]! },
    rejections: { count: statusCount[REJECTED]!, value: statusTotal[REJECTED]! },
    topByQty: [...list].sort((a, b) => b.qty - a.qty || byName(a, b)).slice(0, top),
    topByRevenue: [...list].sort((a, b) => b.revenue - a.revenue || byName(a, b)).slice(0, top),
  };
}

/** A figure against the one before: the difference and the change in percent (none from nothing). */
export function changeOf(now: number, before: number): { diff: number; percent: number | null } {
  const diff = round4(now - before);
  return { diff, percent: before === 0 ? null : Math.round((diff / Math.abs(before)) * 1000) / 10 };
}

/** Days for up to a month and a half, weeks up to half a year, months beyond. */
export function grainOf(range: DayRange): Grain {
  const n = daysIn(range);
  return n <= 45 ? 'day' : n <= 190 ? 'week' : 'month';
}

/** Revenue (completed orders) and orders placed, per day, week (from the period's first day) or month. */
export function bucketsOf(all: readonly Partial<ReportDayDoc>[], range: DayRange): { grain: Grain; buckets: Bucket[] } {
  const grain = grainOf(range);
  const byDay = new Map(inRange(all, range).map((d) => [d.day!, d]));
  const buckets: Bucket[] = [];
  let cursor = range.from;
  while (cursor <= range.to) {
    let end = grain === 'day' ? cursor : grain === 'week' ? addDays(cursor, 6) : new Date(cursor.getFullYear(), cursor.getMonth() + 1, 0);
    if (end > range.to) end = range.to;
    let revenue = 0;
    let orders = 0;
    for (let d = cursor; d <= end; d = addDays(d, 1)) {
      const doc = byDay.get(dayKey(d));
      if (!doc) continue;
      revenue = round4(revenue + at(doc.statusTotal, COMPLETED));
      orders += num(doc.orders);
    }
    buckets.push({ start: cursor, revenue, orders });
    cursor = addDays(end, 1);
  }
  return { grain, buckets };
}
