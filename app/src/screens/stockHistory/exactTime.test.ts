/*
 * Checks the exact time in both languages, including midnight written as 00:00:00 and single-digit
 * days left unpadded.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../../i18n';
import { exactTime } from './exactTime';

describe('exactTime', () => {
  // The chosen language is shared by the whole module, so it is put back to English once the cases
  // are done.
  afterAll(() => chooseLanguage('en'));

  it.each([
    { language: 'en', at: new Date(2027, 0, 2, 14, 5, 9), expected: '2 Jan 2027, 14:05:09' },
    { language: 'km', at: new Date(2027, 0, 2, 14, 5, 9), expected: '2 មករា 2027, 14:05:09' },
    { language: 'km', at: new Date(2026, 11, 31, 0, 0, 0), expected: '31 ធ្នូ 2026, 00:00:00' },
  ] as const)('$language: $expected, the month named in the language and the digits as written', async ({ language, at, expected }) => {
    await chooseLanguage(language);
    expect(exactTime(at)).toBe(expected);
  });
});
