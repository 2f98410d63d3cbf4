/*
 * Runs `startingLanguage` through a table of kept choices and device language lists, covering
 * which source wins and what is left when none fits.
 */
import { describe, expect, it } from 'vitest';
import { startingLanguage } from './languages';

describe('startingLanguage', () => {
  // `KM_kh` is lowercased and cut at the underscore to `km`; a kept `de` is not a language of the
  // app, so the device list decides.
  it.each([
    { kept: null, device: ['km-KH', 'en-US'], expected: 'km' },
    { kept: null, device: ['km'], expected: 'km' },
    { kept: null, device: ['KM_kh'], expected: 'km' },
    { kept: null, device: ['en-GB', 'km-KH'], expected: 'en' },
    { kept: null, device: ['fr-FR', 'km-KH'], expected: 'km' },
    { kept: null, device: ['fr-FR', 'th-TH'], expected: 'en' },
    { kept: null, device: [], expected: 'en' },
    { kept: 'en', device: ['km-KH'], expected: 'en' },
    { kept: 'km', device: ['en-US'], expected: 'km' },
    { kept: 'de', device: ['km-KH'], expected: 'km' },
    { kept: '', device: ['en-US'], expected: 'en' },
  ])('kept $kept, phone $device → $expected', ({ kept, device, expected }) => {
    expect(startingLanguage(kept, device)).toBe(expected);
  });
});
