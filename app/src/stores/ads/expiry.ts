// A promotion's expiry as the date-and-time picker reports it: local date and time as
// "YYYY-MM-DDTHH:mm", which reads back as the same local time anywhere in the app.
import { toDateKey } from '@sarovel/protocol/shop';

export { expiryText } from '@sarovel/protocol/shop';

/** The local date and time a stored expiry text stands for, or null when it reads as none. */
export function readExpiry(text: unknown): Date | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? null : at;
}

/** The expiry's local date as the number YYYYMMDD, or null when the text reads as no date. */
export function expiryDateKey(text: unknown): number | null {
  const at = readExpiry(text);
  return at ? toDateKey(at) : null;
}

/**
 * Whether a promotion may be saved with this expiry: only a later day than today. An expiry on
 * the current day (an untouched picker holds the present) is refused, and so is an earlier day,
 * which would hide the promotion at once while its stock stays set aside.
 */
export function expiresAfterToday(text: unknown, now: Date): boolean {
  const key = expiryDateKey(text);
  return key !== null && key > toDateKey(now);
}
