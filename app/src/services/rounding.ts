// Rounding of quantities and prices to a fixed number of decimals, halves upward.
//
// Math.round(x * 100) / 100 goes wrong on values such as 1.005, whose double is
// 1.00499999999999989…, and on products such as 0.333 × 10 = 3.3300000000000005.
// People type decimals, so we round the decimal the number stands for: its
// 15-significant-digit form, which every double prints back as the value that
// was typed or computed, without the binary noise in the last places.

const SIGNIFICANT_DIGITS = 15;
const MAX_DECIMALS = 15;

/** Digits of |value| and the position of the decimal point within them. */
function decimalDigits(value: number): { digits: string; point: number } {
  const text = Math.abs(value).toPrecision(SIGNIFICANT_DIGITS);
  const [mantissa = '', exponentText] = text.split('e');
  const [whole = '', fraction = ''] = mantissa.split('.');
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  return { digits: whole + fraction, point: whole.length + exponent };
}

/**
 * `value` rounded to `decimals` places; a half goes upward (towards +∞), so
 * 2.125 → 2.13 and -2.125 → -2.12.
 */
export function roundHalfUp(value: number, decimals: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError(`cannot round ${String(value)}: not a finite number`);
  }
  if (!Number.isInteger(decimals) || decimals < 0 || decimals > MAX_DECIMALS) {
    throw new RangeError(`decimals must be a whole number from 0 to ${MAX_DECIMALS}, got ${String(decimals)}`);
  }
  if (value === 0) return 0;

  const negative = value < 0;
  const { digits, point } = decimalDigits(value);
  const keep = point + decimals; // digits that stay
  if (keep >= digits.length) return value; // already has no more decimals than asked

  const dropped = keep < 0 ? '0'.repeat(-keep) + digits : digits.slice(keep);
  const firstDropped = dropped.charCodeAt(0) - 48;
  // The magnitude goes up for a positive value from a half; for a negative one
  // only beyond a half, since "upward" is towards +∞ on both sides.
  const up = negative
    ? firstDropped > 5 || (firstDropped === 5 && /[1-9]/.test(dropped.slice(1)))
    : firstDropped >= 5;

  const kept = keep <= 0 ? 0n : BigInt(digits.slice(0, keep));
  const magnitude = up ? kept + 1n : kept;
  if (magnitude === 0n) return 0;
  // Parsing "digits e-decimals" gives the double nearest to that decimal.
  const result = Number(`${magnitude}e-${decimals}`);
  return negative ? -result : result;
}

/** Decimal places of the decimal `value` stands for (0.1 → 1, 3000 → 0, 1e-7 → 7). */
function decimalPlaces(value: number): number {
  if (value === 0) return 0;
  const { digits, point } = decimalDigits(value);
  return Math.max(0, digits.replace(/0+$/, '').length - point);
}

/**
 * The sum of two decimals as a decimal: 0.1 + 0.2 is 0.3, not 0.30000000000000004. Stock figures
 * are stored and moved by sums and differences like these, so binary noise must not enter them.
 */
export function addDecimals(a: number, b: number): number {
  const sum = a + b;
  if (!Number.isFinite(sum)) return sum;
  return roundHalfUp(sum, Math.min(MAX_DECIMALS, Math.max(decimalPlaces(a), decimalPlaces(b))));
}
