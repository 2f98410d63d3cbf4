// Staff and shop numbers are stored as the calling code followed by the
// national number read as a number, so its leading zero falls away:
// +855 and 010234567 give +85510234567.

export const CALLING_CODE = '+855';

/** The stored number of a national number given as digits. */
export function composePhoneNumber(callingCode: string, nationalDigits: string): string {
  return callingCode + (nationalDigits.replace(/^0+(?=\d)/, '') || '0');
}

/**
 * What a person typed into a number field: digits only, white space around
 * them allowed; anything else (spaces inside, signs, letters) gives null.
 */
export function readTypedPhoneNumber(callingCode: string, typed: string): string | null {
  const digits = typed.trim();
  if (!/^\d+$/.test(digits)) return null;
  return composePhoneNumber(callingCode, digits);
}

/** International number: "+", a country code not starting with 0, 7 to 15 digits in all. */
const INTERNATIONAL = /^\+[1-9]\d{6,14}$/;

export function isInternationalNumber(value: unknown): value is string {
  return typeof value === 'string' && INTERNATIONAL.test(value);
}
