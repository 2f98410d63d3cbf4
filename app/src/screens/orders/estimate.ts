/** Hours as typed: a plain decimal number; anything else (letters, signs, exponents) is not a number. */
export function readHours(typed: string): number {
  const t = typed.trim();
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : Number.NaN;
}
