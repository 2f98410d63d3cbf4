/**
 * `report_day/<YYYYMMDD>`: the figures of the orders placed on one local day (the day of their
 * `order_date_key`), kept by the server in the same commit as every change of an order, so a
 * period's report reads one small document a day whatever the number of orders.
 */
export const REPORT_DAY = 'report_day';

/** One product's sales in the completed orders of a day, per name and unit the orders gave it. */
export interface ReportProduct {
  key: string;
  name: string;
  unit: string;
  /** Quantity sold, in `unit`. */
  qty: number;
  /** Sum of the lines' `totalPrice`. */
  revenue: number;
  /** Ordered lines counted. */
  lines: number;
}

export interface ReportDayDoc {
  /** YYYYMMDD. */
  day: number;
  /** Orders placed that day, whatever their status. */
  orders: number;
  /** Orders per status key 1 to 6 (index 0 is pending). */
  statusCount: number[];
  /** Sum of `order_total_price` per status key 1 to 6: index 3 is the revenue (completed), 4 returns, 5 rejections. */
  statusTotal: number[];
  /** What the completed orders of the day sold, by product key, name and unit. */
  products: ReportProduct[];
}

/** The day of an order key (`toOrderKey`), or null for a number that holds none. */
export function dayOfOrderKey(key: unknown): number | null {
  if (typeof key !== 'number' || !Number.isFinite(key)) return null;
  const day = Math.floor(key / 1e10);
  const month = Math.floor(day / 100) % 100;
  const date = day % 100;
  return day >= 10_000_101 && day <= 99_991_231 && month >= 1 && month <= 12 && date >= 1 && date <= 31 ? day : null;
}

/** Money and quantities are summed to four decimals, so a total is the same whatever the order of its steps. */
export function round4(n: number): number {
  return Math.round(n * 10_000) / 10_000;
}
