/*
 * Checks the expiry helpers with the time zone fixed to Phnom Penh, because they read texts as
 * local time. A date goes to text and back, then a table of texts is judged against one fixed
 * moment.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../services/timeZone.testing';
import { expiresAfterToday, expiryDateKey, expiryText, readExpiry } from './expiry';

describe('promotion expiry texts in Phnom Penh', () => {
  useTimeZone('Asia/Phnom_Penh');
  // Half past midnight here is still 5 January in UTC, so a day taken from UTC would wrongly let 6
  // January through.
  const now = new Date(2021, 0, 6, 0, 30);

  it('writes local time and reads it back as the same local time', () => {
    const at = new Date(2021, 0, 7, 23, 45, 12);
    expect(expiryText(at)).toBe('2021-01-07T23:45');
    expect(readExpiry(expiryText(at))).toEqual(new Date(2021, 0, 7, 23, 45));
    expect(expiryDateKey(expiryText(at))).toBe(20210107);
    // An address written elsewhere in UTC still reads as its local date: 17:00 UTC is midnight here.
    expect(expiryDateKey('2021-01-06T17:00:00.000Z')).toBe(20210107);
  });

  it.each<[unknown, boolean]>([
    ['2021-01-06T00:30', false],
    ['2021-01-06T23:59', false],
    ['2021-01-05T12:00', false],
    ['2021-01-07T00:00', true],
    ['2022-03-01T08:00', true],
    ['', false],
    ['soon', false],
    [undefined, false],
  ])('an expiry of %j may be saved: %s', (text, ok) => {
    expect(expiresAfterToday(text, now)).toBe(ok);
  });
});
