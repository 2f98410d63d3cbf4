// Number fields (quantities, prices, hours) as people type them on a decimal keypad.

const DECIMAL = /^(?:\d+\.?\d*|\.\d+)$/;

/**
 * The number a field's text spells: plain decimal digits with at most one point (".5" and "1."
 * count); an empty field is 0. Anything else — signs, exponents, hexadecimal, letters, a
 * second point — is no number (NaN), so that "1e3" never becomes a thousand.
 */
export function readNumber(typed: string): number {
  const text = typed.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** A typed number that counts: above 0 and finite. */
export function isPositiveNumber(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}
