/**
 * Staff numbers are stored as the app composes them at sign-in: "+855" followed by the national
 * number without its leading zero (010234567 → +85510234567).
 */
export const CALLING_CODE = '855';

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
  let national: string;
  if (plus || (digits.startsWith(CALLING_CODE) && NATIONAL.test(stripZero(digits.slice(CALLING_CODE.length))))) {
    if (!digits.startsWith(CALLING_CODE)) return { ok: false, reason: `only Cambodian numbers (+${CALLING_CODE}) are accepted` };
    national = stripZero(digits.slice(CALLING_CODE.length));
  } else {
    national = stripZero(digits);
  }
  if (national.length < 8) return { ok: false, reason: `"${input}" is too short for a Cambodian number` };
  if (national.length > 9) return { ok: false, reason: `"${input}" is too long for a Cambodian number` };
  if (!NATIONAL.test(national)) return { ok: false, reason: `"${input}" is not a Cambodian number` };
  return { ok: true, phoneNumber: `+${CALLING_CODE}${national}` };
}

function stripZero(d: string): string {
  return d.startsWith('0') ? d.slice(1) : d;
}
