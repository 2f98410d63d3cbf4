/*
 * Checks the arithmetic behind price rows: base quantities of a row, totals per colour and size,
 * the price of one base unit, and whether rows survive a change of unit. Quantities and unit
 * changes are tested against the real unit table, so renaming or rescaling an entry there shows up
 * here. The totals and base price use small hand-made rows, whose order matters because the code
 * treats the first row as the newest.
 */
import { describe, expect, it } from 'vitest';
import {
  NoPriceRowsError,
  basePrice,
  composePriceRow,
  productTotalQty,
  rowTotalQty,
  unitKeepsRows,
  variantTotals,
  type PriceRow,
} from './pricing';
import { UNIT_MEASUREMENT, type UnitMeasurement, type UnitRange } from './units';

/**
 * Looks a unit up by name and throws when it is missing, so a renamed unit fails with its name
 * rather than as an undefined value further on.
 */
function unit(name: string): UnitMeasurement {
  const found = UNIT_MEASUREMENT.find((u) => u.name === name);
  if (found === undefined) throw new Error(`no unit ${name}`);
  return found;
}

/**
 * Finds a range entry by its text within one unit; the unit must be given because the same text
 * can occur in several, as "1 unit" does in Unit and Pice.
 */
function multiple(unitName: string, text: string): UnitRange {
  const found = unit(unitName).range.find((entry) => entry.text === text);
  if (found === undefined) throw new Error(`no multiple ${text} in ${unitName}`);
  return found;
}

const noVariant = { cost: 1, price: 2, color: 'NONE', size: 'NONE' };

describe('rowTotalQty and composePriceRow', () => {
  it.each([
    // unit, multiple, qty → base units
    ['Kilogram', '100 Gram', 25, 2.5],
    ['Kilogram', '1 Ton', 3, 3000],
    ['Kilogram', '10 Kilogram', 0.333, 3.3], // 3.3300000000000005 in floating point
    ['Kilogram', '1 Kilogram', 1.45, 1.5], // the double of 1.45 lies just below it
    ['Kilogram', '1 Kilogram', 1.44, 1.4],
    ['Case', 'half-case', 3, 1.5],
    ['Can', 'lo', 2, 24],
    ['Litre', 'mili-litre', 0.15, 0], // 0.015 base units
    ['Litre', 'mili-litre', 4.5, 0.5], // 0.45 halves upward
  ])('%s "%s" × %d is %d base units', (unitName, text, qty, expected) => {
    const entry = multiple(unitName, text);
    // The quantity is multiplied first and rounded to one decimal afterwards: 25 × 0.1 gives 2.5,
    // while 0.15 × 0.1 gives 0.015, which rounds to 0.
    expect(rowTotalQty(qty, entry.multiply)).toBe(expected);
    // The composed row must carry the same rounded quantity, since it gets its total from
    // rowTotalQty.
    expect(composePriceRow(entry, { ...noVariant, qty }).totalQty).toBe(expected);
  });

  it('copies text, code and multiply from the range entry and the rest from the fields', () => {
    const row = composePriceRow(multiple('Kilogram', '10 Kilogram'), {
      qty: 4,
      cost: 18.5,
      price: 25,
      color: 'RED',
      size: 'M',
    });
    // toStrictEqual also fails on extra properties, so this pins that the new row has no key yet.
    // The total is 4 × 10 = 40.
    expect(row).toStrictEqual({
      text: '10 Kilogram',
      code: '10kg',
      multiply: 10,
      qty: 4,
      cost: 18.5,
      price: 25,
      color: 'RED',
      size: 'M',
      totalQty: 40,
    });
  });

  it('refuses a quantity that is no number', () => {
    // NaN × 10 is still NaN, and rowTotalQty has no check of its own; the error comes from the
    // rounding step.
    expect(() => rowTotalQty(Number.NaN, 10)).toThrow(RangeError);
  });
});

/**
 * Builds just the three fields that the totals read. The cast lets a quantity stored as text
 * through, which one test below needs.
 */
const counted = (color: string, size: string, totalQty: number | string) =>
  ({ color, size, totalQty }) as Pick<PriceRow, 'color' | 'size' | 'totalQty'>;

describe('variant totals and the total quantity', () => {
  // Rows are kept newest first: adding (RED, M, 2), (NONE, NONE, 5), (RED, M, 1.5) in that order.
  const added = [counted('RED', 'M', 2), counted('NONE', 'NONE', 5), counted('RED', 'M', 1.5)];
  // reverse works in place, so a copy is reversed and the added list keeps its order.
  const newestFirst = [...added].reverse();

  it('groups by colour and size in order of first appearance, newest first', () => {
    // Newest first, the rows are RED 1.5, NONE 5, RED 2. RED therefore leads, although NONE stands
    // between its two rows, and sums to 1.5 + 2 = 3.5.
    expect(variantTotals(newestFirst)).toStrictEqual([
      { color: 'RED', size: 'M', totalQty: 3.5 },
      { color: 'NONE', size: 'NONE', totalQty: 5 },
    ]);
    expect(productTotalQty(newestFirst)).toBe(8.5);
  });

  it('follows a removal in both the variants and the total', () => {
    const withoutNone = newestFirst.filter((row) => row.color !== 'NONE');
    expect(variantTotals(withoutNone)).toStrictEqual([{ color: 'RED', size: 'M', totalQty: 3.5 }]);
    expect(productTotalQty(withoutNone)).toBe(3.5);
  });

  it('gives no variants and a total of null, not 0, without rows', () => {
    expect(variantTotals([])).toStrictEqual([]);
    // Null means that no stock was entered yet. The sum starts from 0, so without the early return
    // for an empty list this would come out as 0.
    expect(productTotalQty([])).toBeNull();
  });

  it('gives 0, not null, for rows that add up to nothing', () => {
    // One row is enough to pass the empty check, so the sum itself, 0, is returned.
    expect(productTotalQty([counted('NONE', 'NONE', 0)])).toBe(0);
  });

  it('reads quantities stored as text as numbers', () => {
    // Both rows share one colour and size, so the text "2.5" is added to 1 while grouping; joined
    // as strings they would not give 3.5.
    expect(productTotalQty([counted('RED', 'M', '2.5'), counted('RED', 'M', 1)])).toBe(3.5);
  });

  it('sums one-decimal quantities without binary noise', () => {
    // 0.2 + 0.1 is 0.30000000000000004 in binary; stored, it would drift from every stock move.
    const rows = [counted('NONE', 'NONE', 0.2), counted('NONE', 'NONE', 0.1), counted('RED', 'M', 10.3)];
    expect(variantTotals(rows)).toStrictEqual([
      { color: 'NONE', size: 'NONE', totalQty: 0.3 },
      { color: 'RED', size: 'M', totalQty: 10.3 },
    ]);
    // The total adds up the variant totals, not the rows: 0.3 + 10.3 = 10.6.
    expect(productTotalQty(rows)).toBe(10.6);
  });

  it('keeps the same colour in another size apart', () => {
    const rows = [counted('RED', 'S', 1), counted('RED', 'M', 2), counted('BLUE', 'S', 4)];
    // Colour and size together form the group, so RED S stays apart from RED M, and BLUE S from
    // RED S.
    expect(variantTotals(rows).map((v) => [v.color, v.size, v.totalQty])).toStrictEqual([
      ['RED', 'S', 1],
      ['RED', 'M', 2],
      ['BLUE', 'S', 4],
    ]);
    expect(productTotalQty(rows)).toBe(7);
  });
});

const priced = (multiply: number, price: number) => ({ multiply, price });

describe('basePrice', () => {
  it.each([
    ['a single half-case at 4 is multiplied, not divided', [priced(0.5, 4)], 2],
    ['the 1-kilogram row wins and its half rounds upward', [priced(1, 2.125), priced(10, 20)], 2.13],
    ['the 1-kilogram row wins wherever it stands', [priced(10, 20), priced(1, 2.125)], 2.13],
    ['without a 1-unit row the first larger row is divided down', [priced(10, 25), priced(0.1, 3)], 2.5],
    ['the first larger row in list order is taken', [priced(0.1, 3), priced(100, 150), priced(10, 25)], 1.5],
    ['of two 1-unit rows the first is taken', [priced(1, 3), priced(1, 4)], 3],
    ['the price 1.005 rounds up to 1.01', [priced(1, 1.005)], 1.01],
    ['a division ending in a third is cut to cents', [priced(3, 10)], 3.33],
    ['a division ending in two thirds rounds up', [priced(3, 20)], 6.67],
    ['only fractions: the first row counts', [priced(0.1, 3), priced(0.5, 4)], 0.3],
    ['a price of 0 stays 0', [priced(1, 0)], 0],
  ])('%s', (_case, rows, expected) => {
    // A row with multiple 1 wins wherever it stands. Otherwise the first row above 1 is divided
    // down, so 150 for 100 units gives 1.5 even though a fraction row comes first. With fractions
    // only, the first row is multiplied: 3 × 0.1 = 0.3. Rounding to cents comes last.
    expect(basePrice(rows)).toBe(expected);
  });

  it('refuses rows without any price row', () => {
    // An empty list has no row to fall back on, so it has an error of its own instead of a price
    // of 0 that could pass for a real one.
    expect(() => basePrice([])).toThrow(NoPriceRowsError);
  });

  it('refuses a price that is no number', () => {
    // The row is chosen by its multiple alone, so a NaN price gets as far as the rounding, which
    // refuses it.
    expect(() => basePrice([priced(1, Number.NaN)])).toThrow(RangeError);
  });
});

describe('unitKeepsRows', () => {
  const row = (text: string) => ({ text });

  it.each([
    ['Kilogram', ['1 Ton', '10 Ton'], true], // Kilogram also has a "1 Ton" entry
    ['Can', ['1 Ton', '10 Ton'], false],
    ['Pice', ['1 unit'], true], // "1 unit" of Unit is also a text of Pice
    ['Box', ['1 unit'], false],
    ['Kilogram', ['can', '1 Ton'], false], // only the newest row is examined
    ['Can', ['can', '1 Ton'], true],
    ['Ton', [], true],
  ])('picking %s over rows %j keeps them: %s', (unitName, texts, keeps) => {
    // Only the first text is compared with the unit's range: "can" leading "1 Ton" fails for
    // Kilogram although "1 Ton" would fit. Without rows there is nothing to lose, so the answer is
    // true.
    expect(unitKeepsRows(unit(unitName), texts.map(row))).toBe(keeps);
  });
});
