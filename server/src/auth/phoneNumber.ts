/** International number: "+", a country code not starting with 0, 7 to 15 digits in all. */
const INTERNATIONAL = /^\+[1-9]\d{6,14}$/;

export function isInternationalNumber(value: unknown): value is string {
  return typeof value === 'string' && INTERNATIONAL.test(value);
}
