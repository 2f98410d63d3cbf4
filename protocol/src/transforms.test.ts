/*
 * Checks exact decimal sums in addNumbers, then that applyTransform adds through it and starts
 * from 0 when the field holds no number.
 */
import { describe, expect, it } from 'vitest';
import { addNumbers, applyTransform } from './transforms.js';
import { FieldTransform } from './values.js';

describe('increments', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [0.3, -0.1, 0.2],
    [2805.8, -0.2, 2805.6],
    [0.2, -0.2, 0],
    [1e-7, 0.2, 0.2000001],
    [5, 3, 8],
    [Number.MAX_SAFE_INTEGER - 1, 1, Number.MAX_SAFE_INTEGER],
    [1e21, 1, 1e21 + 1],
    [-4.5, 4.5, 0],
  ])('%d + %d stores %d', (a, b, sum) => {
    // toBe compares without tolerance, so an unrounded 0.1 + 0.2, which is 0.30000000000000004,
    // would fail here.
    expect(addNumbers(a, b)).toBe(sum);
  });

  it('counts a missing or non-numeric field as 0 and keeps the decimal sum', () => {
    const by = (n: number) => FieldTransform.increment(n);
    const now = { seconds: 0, nanoseconds: 0 } as never;
    expect(applyTransform(by(0.1), undefined, now)).toBe(0.1);
    expect(applyTransform(by(0.1), 'x', now)).toBe(0.1);
    expect(applyTransform(by(0.2), 0.1, now)).toBe(0.3);
  });
});
