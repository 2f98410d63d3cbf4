/*
 * Builds a product's price rows from short specs and derives figures from them. priceRows looks up
 * each range in the unit and fills in defaults; its rows then feed variants, which sums stock per
 * colour and size, and basePrice, which picks one row to work out a single price.
 */
import { rangeOf, type UnitRecord } from './units.js';

/** Price rows, variant totals, stock and base price, computed as the staff app's forms compute them. */

export interface RowSpec {
  range: string;
  qty: number;
  cost: number;
  price: number;
  color?: 'NONE' | 'RED' | 'YELLOW' | 'BLUE';
  size?: 'NONE' | 'XS' | 'S' | 'M' | 'L' | 'XL';
}

export interface PriceRow {
  key: string;
  text: string;
  code: string;
  multiply: number;
  qty: number;
  cost: number;
  price: number;
  color: string;
  size: string;
  totalQty: number;
}

/** Rounds half upward on the decimal value (0.15 → 0.2), not on the binary one. */
function roundHalfUp(n: number, places: number): number {
  // Example: 1.005 × 100 is 100.49999999999999 in binary; twelve significant digits make it 100.5,
  // which rounds to 101 and gives 1.01.
  const f = 10 ** places;
  return Math.round(Number((n * f).toPrecision(12))) / f;
}

export function priceRows(unit: UnitRecord, specs: RowSpec[], newKey: () => string): PriceRow[] {
  return specs.map((s) => {
    const r = rangeOf(unit, s.range);
    return {
      key: newKey(),
      text: r.text,
      code: r.code,
      multiply: r.multiply,
      qty: s.qty,
      cost: s.cost,
      price: s.price,
      color: s.color ?? 'NONE',
      size: s.size ?? 'NONE',
      totalQty: roundHalfUp(s.qty * r.multiply, 1),
    };
  });
}

export function variants(rows: PriceRow[]): { color: string; size: string; totalQty: number }[] {
  const out: { color: string; size: string; totalQty: number }[] = [];
  for (const r of rows) {
    let v = out.find((x) => x.color === r.color && x.size === r.size);
    // The pushed object is the one v refers to, so the addition below also changes the entry in
    // out.
    if (!v) out.push((v = { color: r.color, size: r.size, totalQty: 0 }));
    v.totalQty += r.totalQty;
  }
  return out;
}

export function basePrice(rows: PriceRow[]): number {
  const one = rows.find((r) => r.multiply === 1);
  const more = rows.find((r) => r.multiply >= 1);
  const first = rows[0];
  // A row with multiply 1 gives its price directly; failing that, a price of 10 at multiply 4
  // gives 2.5. No rows give 0.
  const v = one ? one.price : more ? more.price / more.multiply : first ? first.price * first.multiply : 0;
  return roundHalfUp(v, 2);
}
