// The number keys the shop's documents are ordered by, formed from local time.

/** The date itself; a non-date or an invalid one throws. */
export function checkedDate(at: Date): Date {
  if (!(at instanceof Date) || Number.isNaN(at.getTime())) {
    throw new RangeError(`not a valid date-time: ${String(at)}`);
  }
  return at;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date as the digits YYYYMMDD. */
export function localDateDigits(at: Date): string {
  const date = checkedDate(at);
  return pad(date.getFullYear(), 4) + pad(date.getMonth() + 1, 2) + pad(date.getDate(), 2);
}

/** Page key: local time as the number YYYYMMDDHHmmss (24-hour hour). */
export function pageKey(at: Date = new Date()): number {
  const date = checkedDate(at);
  const digits =
    localDateDigits(date) + pad(date.getHours(), 2) + pad(date.getMinutes(), 2) + pad(date.getSeconds(), 2);
  return Number(digits);
}

/** The digits of an order key: YYYYMMDDhhmmssSSSS, hour 01–12 without am/pm, milliseconds × 10. */
export function orderKeyDigits(at: Date): string {
  const date = checkedDate(at);
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  return (
    localDateDigits(date) +
    pad(hour12, 2) +
    pad(date.getMinutes(), 2) +
    pad(date.getSeconds(), 2) +
    pad(date.getMilliseconds() * 10, 4)
  );
}

/**
 * Order key of a time. It has 18 digits and is kept as a double, as the
 * orders already stored hold it, so its last digits are rounded.
 */
export function toOrderKey(at: Date): number {
  return Number(orderKeyDigits(at));
}

/** Date key: the local date as the number YYYYMMDD. */
export function toDateKey(at: Date): number {
  return Number(localDateDigits(at));
}
