/*
 * Checks the two calculations behind the order detail screen: `shortLines`, which finds the lines
 * above stock, and `readNumber`, which turns the typed estimate into hours. Both run on tables of
 * cases, with no server or screen.
 */
import { describe, expect, it } from 'vitest';
import { readNumber } from '../../services/numbers';
import { shortLines } from './stockCheck';

const line = (key: string, name: string, totalQty: number) => ({ item: { key, name, unitMeasurement: { code: 'kg' } }, totalQty, totalPrice: 1 });

describe('the stock check', () => {
  // Covers a numeric stock, a product not found (null) and a record without a figure. Salt has 0,
  // which must count as a real figure: ordering 1 is short.
  const products = new Map<string, Record<string, unknown> | null>([
    ['rice', { totalQty: 5 }],
    ['oil', { totalQty: 3 }],
    ['salt', { totalQty: 0 }],
    ['gone', null],
    ['uncounted', { name: 'no stock figure' }],
  ]);

  // In the two-line case 3 and 4 add up to 7, above the stock of 5, yet each passes alone.
  it.each([
    ['equal to the stock passes', [line('rice', 'Rice', 5)], []],
    ['above the stock is short, with the product’s stock', [line('oil', 'Oil', 4)], [['Oil', 3]]],
    ['two lines of one product are each compared with the whole stock', [line('rice', 'Rice', 3), line('rice', 'Rice again', 4)], []],
    ['a product not found passes', [line('gone', 'Gone', 99)], []],
    ['a product without a stock figure passes', [line('uncounted', 'Odd', 99)], []],
    ['short lines come by descending item name', [line('salt', 'Salt', 1), line('oil', 'Oil', 9), line('rice', 'Rice', 1)], [['Salt', 0], ['Oil', 3]]],
  ])('%s', (_name, items, expected) => {
    const short = shortLines(items, products);
    expect(short.map((l) => [l.item.name, l.stockCurrent])).toEqual(expected);
    // Holds trivially for the cases that expect an empty list.
    expect(short.every((l) => l.stockAvaible === false)).toBe(true);
  });
});

describe('the delivery estimate as typed', () => {
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    ['.5', 0.5],
    ['1.', 1],
    ['abc', Number.NaN],
    ['2h', Number.NaN],
    ['-1', Number.NaN],
    ['1e3', Number.NaN],
    ['0x10', Number.NaN],
  ])('%j reads as %d', (typed, hours) => {
    // `toBe` treats NaN as equal to NaN, which `===` would not.
    expect(readNumber(typed)).toBe(hours);
  });
});
