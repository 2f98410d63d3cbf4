/*
 * Checks `drawsDark` for all six pairs of theme and phone setting: the phone decides under
 * 'system' alone, while 'light' and 'dark' give the same answer either way.
 */
import { describe, expect, it } from 'vitest';
import { drawsDark } from './appearance';

describe('drawsDark', () => {
  it.each([
    { theme: 'system', phoneDark: true, dark: true },
    { theme: 'system', phoneDark: false, dark: false },
    { theme: 'light', phoneDark: true, dark: false },
    { theme: 'light', phoneDark: false, dark: false },
    { theme: 'dark', phoneDark: false, dark: true },
    { theme: 'dark', phoneDark: true, dark: true },
  ] as const)('$theme with the phone dark $phoneDark → dark $dark', ({ theme, phoneDark, dark }) => {
    expect(drawsDark(theme, phoneDark)).toBe(dark);
  });
});
