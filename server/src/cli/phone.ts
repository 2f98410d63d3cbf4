import { CALLING_CODE, composePhoneNumber } from '@sarovel/protocol/shop';

/**
 * A number as an operator writes it on the command line, local (010234567) or with the calling code
 * (+855 10 234 567), read into the form the app stores at sign-in.
 */

const CODE_DIGITS = CALLING_CODE.slice(1);
/** Cambodian national significant numbers have 8 or 9 digits and never start with 0. */
const NATIONAL = /^[1-9]\d{7,8}$/;

export type PhoneResult = { ok: true; phoneNumber: string } | { ok: false; reason: string };

export function normalisePhone(input: string): PhoneResult {
  const text = input.trim();
  if (text === '') return { ok: false, reason: 'the number is empty' };
  // Spaces, dashes, dots and brackets are how people group digits; anything else is a typo.
  if (!/^\+?[\d\s\-.()]+$/.test(text)) return { ok: false, reason: `"${input}" holds characters other than digits` };
  const plus = text.startsWith('+');
  const digits = text.replace(/\D/g, '');
  const withCode = digits.startsWith(CODE_DIGITS) && NATIONAL.test(nationalOf(digits.slice(CODE_DIGITS.length)));
  if (plus && !digits.startsWith(CODE_DIGITS)) return { ok: false, reason: `only Cambodian numbers (${CALLING_CODE}) are accepted` };
  const national = nationalOf(plus || withCode ? digits.slice(CODE_DIGITS.length) : digits);
  if (national.length < 8) return { ok: false, reason: `"${input}" is too short for a Cambodian number` };
  if (national.length > 9) return { ok: false, reason: `"${input}" is too long for a Cambodian number` };
  if (!NATIONAL.test(national)) return { ok: false, reason: `"${input}" is not a Cambodian number` };
  return { ok: true, phoneNumber: CALLING_CODE + national };
}

/** The national number as the stored form holds it, after the calling code. */
function nationalOf(digits: string): string {
  return composePhoneNumber(CALLING_CODE, digits).slice(CALLING_CODE.length);
}
