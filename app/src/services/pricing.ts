// Price rows of a product or stock item: their base quantities, the totals
// per colour and size, and the base price.
import type { PriceRow, UnitMeasurement, UnitRange, VariantTotal } from '@sarovel/protocol/shop';
import { groupBy } from './helpers';
import { addDecimals, roundHalfUp } from './rounding';

export type { PriceRow, VariantTotal };

export interface PriceRowFields {
  qty: number;
  cost: number;
  price: number;
  color: string;
  size: string;
}

/** Thrown where a base price is asked for without any price row. */
export class NoPriceRowsError extends Error {
  constructor() {
    super('A base price needs at least one price row');
    this.name = 'NoPriceRowsError';
  }
}

/** Base units in `qty` of a multiple, rounded to one decimal, halves upward. */
export function rowTotalQty(qty: number, multiply: number): number {
  return roundHalfUp(qty * multiply, 1);
}

/** A new price row (still without its `key`) for a range entry of the unit. */
export function composePriceRow(entry: UnitRange, fields: PriceRowFields): Omit<PriceRow, 'key'> {
  return {
    text: entry.text,
    code: entry.code,
    multiply: entry.multiply,
    qty: fields.qty,
    cost: fields.cost,
    price: fields.price,
    color: fields.color,
    size: fields.size,
    totalQty: rowTotalQty(fields.qty, entry.multiply),
  };
}

type CountedRow = Pick<PriceRow, 'color' | 'size' | 'totalQty'>;

/** The rows grouped by colour and size, in order of each pair's first row. */
export function variantTotals(rows: readonly CountedRow[]): VariantTotal[] {
  return groupBy(rows, ['color', 'size'], 'totalQty');
}

/**
 * Total base quantity of the rows: the sum of their variant totals, in order,
 * unrounded but without binary noise; null (no stock entered yet), not 0, when there are no rows.
 */
export function productTotalQty(rows: readonly CountedRow[]): number | null {
  if (rows.length === 0) return null;
  return variantTotals(rows).reduce((sum, variant) => addDecimals(sum, variant.totalQty), 0);
}

/**
 * Price of one base unit from the rows, newest first: the first row of exactly
 * one base unit; else the first row of more base units, divided down; else the
 * first row's price times its multiple. Two decimals, halves upward.
 */
export function basePrice(rows: readonly Pick<PriceRow, 'multiply' | 'price'>[]): number {
  const first = rows[0];
  if (first === undefined) throw new NoPriceRowsError();
  const single = rows.find((row) => row.multiply === 1);
  if (single !== undefined) return roundHalfUp(single.price, 2);
  const larger = rows.find((row) => row.multiply >= 1);
  if (larger !== undefined) return roundHalfUp(larger.price / larger.multiply, 2);
  // Rows that all count fractions of a unit are priced by multiplying, as the
  // prices already stored were.
  return roundHalfUp(first.price * first.multiply, 2);
}

/**
 * Whether the price rows can stay when the product's unit changes to `unit`:
 * yes without rows, or when the newest row's text is among the unit's range texts.
 */
export function unitKeepsRows(unit: UnitMeasurement, rows: readonly Pick<PriceRow, 'text'>[]): boolean {
  const newest = rows[0];
  if (newest === undefined) return true;
  return unit.range.some((entry) => entry.text === newest.text);
}
