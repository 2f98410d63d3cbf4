/*
 * Runs typed texts through readNumber and plain numbers through isPositiveNumber, one test per
 * table row. Blank text must read as 0 and malformed text as NaN, which the second table then
 * refuses as a positive number.
 */
import { describe, expect, it } from 'vitest';
import { isPositiveNumber, readNumber } from './numbers';

describe('a number field as typed', () => {
  it.each([
    ['2', 2],
    ['1.5', 1.5],
    ['0.333', 0.333],
    [' 3 ', 3],
    ['0', 0],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['1.', 1],
    ['007', 7],
    ['abc', Number.NaN],
    ['2h', Number.NaN],
    ['-1', Number.NaN],
    ['+1', Number.NaN],
    ['1e3', Number.NaN],
    ['0x10', Number.NaN],
    ['1.2.3', Number.NaN],
    ['.', Number.NaN],
    ['1,5', Number.NaN],
    ['Infinity', Number.NaN],
    ['1 000', Number.NaN],
  ])('%j reads as %d', (typed, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result, which === would not.
    expect(readNumber(typed)).toBe(expected);
  });

  it.each([
    [1, true],
    [0.1, true],
    [0, false],
    [-1, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%d counts as a positive number: %s', (value, expected) => {
    expect(isPositiveNumber(value)).toBe(expected);
  });
});
