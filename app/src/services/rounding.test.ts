/*
 * Pins decimal rounding with tables of known results, then compares roundHalfUp with exact BigInt
 * arithmetic on random decimals. The tables hold values whose doubles lie just beside a half,
 * where plain floating-point rounding goes astray. addDecimals comes last because it rounds its
 * sum through roundHalfUp.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDecimals, roundHalfUp } from './rounding';

describe('roundHalfUp', () => {
  // Traced for 1.005 to 2 places: the 15 digits are 100500000000000 with the point after the
  // first, so 3 digits stay, the first dropped one is 5, and 100 becomes 101, read back as 1.01.
  it.each([
    // value, decimals, expected
    [2.125, 2, 2.13],
    [1.005, 2, 1.01], // the double is 1.00499999999999989…
    [0.333 * 10, 1, 3.3], // 3.3300000000000005
    [1.45, 1, 1.5], // the double is 1.4499999999999999…
    [0.15 * 3, 1, 0.5], // 0.44999999999999996
    [25 * 0.1, 1, 2.5],
    [8.345, 2, 8.35],
    [1.255, 2, 1.26],
    [10.075, 2, 10.08],
    [2.5, 0, 3],
    [0.5, 0, 1],
    [0.4999, 0, 0],
    [2.124, 2, 2.12],
    [2.12, 2, 2.12],
    [7, 2, 7],
    [0.1 + 0.2, 2, 0.3],
    [9.995, 2, 10], // carry through every digit
    [99.95, 1, 100],
    [0.005, 2, 0.01],
    [0.004, 2, 0],
    [0.0004, 2, 0], // far below the last kept place
    [0.0005, 3, 0.001],
    [1e-7, 2, 0],
    [3000, 1, 3000],
    [1e21, 2, 1e21],
    [123456.785, 2, 123456.79],
  ])('%d to %d decimals is %d', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  // The magnitude of a negative value grows only beyond a half: -2.125 drops exactly 5 and stays
  // at 212, while -2.126 drops 6 and goes to 213.
  it.each([
    [-2.125, 2, -2.12], // a half goes towards +∞
    [-2.126, 2, -2.13],
    [-2.5, 0, -2],
    [-2.51, 0, -3],
    [-1.0051, 2, -1.01], // beyond the half
    [-0.004, 2, 0],
  ])('negative %d to %d decimals is %d', (value, decimals, expected) => {
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // Object.is tells 0 from -0, which === does not. For -0.004 the kept magnitude is zero and is
    // returned before the sign is put back; -0 itself leaves at the early zero check.
    expect(Object.is(roundHalfUp(-0.004, 2), 0)).toBe(true);
    expect(Object.is(roundHalfUp(-0, 2), 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, '2.5' as unknown as number])(
    'refuses the value %s',
    (value) => {
      expect(() => roundHalfUp(value, 2)).toThrow(RangeError);
    },
  );

  // 16 is one above the largest number of decimals allowed.
  it.each([-1, 1.5, 16, Number.NaN])('refuses %s decimals', (decimals) => {
    expect(() => roundHalfUp(1.25, decimals)).toThrow(RangeError);
  });
});

describe('roundHalfUp on typed decimals', () => {
  // A value typed as "units.fraction" with up to 12 significant digits must round
  // exactly as the decimal text does, whatever its double looks like.
  it('agrees with rounding the decimal text', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 999_999_999_999n }),
        fc.integer({ min: 1, max: 6 }),
        fc.integer({ min: 0, max: 5 }),
        (scaled, scale, wanted) => {
          // At least one digit must be dropped. It also keeps the exponent of unit positive, since
          // a BigInt power with a negative exponent throws.
          fc.pre(wanted < scale);
          const value = Number(`${scaled}e-${scale}`);
          const unit = 10n ** BigInt(scale - wanted);
          const rest = scaled % unit;
          // With scaled 1005, scale 3 and wanted 2, unit is 10 and rest is 5; doubled it reaches
          // the unit, so kept is 100 + 1 and the expected value 1.01.
          const kept = scaled / unit + (rest * 2n >= unit ? 1n : 0n);
          expect(roundHalfUp(value, wanted)).toBe(Number(`${kept}e-${wanted}`));
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe('addDecimals', () => {
  // The sum is rounded to the longer of the two fractions: 2.125 + 0.005 keeps three places and
  // gives 2.13, and 1e-7 + 2e-7 keeps seven.
  it.each([
    [0.1, 0.2, 0.3],
    [0.3, -0.1, 0.2],
    [10.3, -4.1, 6.2],
    [3005.8, -0.3, 3005.5],
    [0.1, -0.1, 0],
    [1e-7, 2e-7, 3e-7],
    [3000, 2.5, 3002.5],
    [2.125, 0.005, 2.13],
  ])('%s + %s is %s', (a, b, sum) => {
    expect(addDecimals(a, b)).toBe(sum);
  });
});
