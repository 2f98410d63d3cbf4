/*
 * Checks that country search and area names follow the chosen language, English or Khmer. The
 * texts are loaded once up front, and each case switches the language itself before it looks
 * anything up, so the cases don't depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../../i18n';
import { COUNTRIES } from '../../services/countries';
import { areaName } from './areaName';
import { countryName, findCountries } from './countryName';

/**
 * The two names differ, so a case shows which one was used.
 */
const PHNOM_PENH = { id: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' };

describe('the wizard in the language on show', () => {
  beforeAll(() => loadTexts('registration'));
  // Puts English back, since the language is shared module state.
  afterAll(() => chooseLanguage('en'));

  it.each([
    { language: 'en', typed: 'THAI', found: ['Thailand'] },
    { language: 'en', typed: '', found: COUNTRIES.map((c) => c.name) },
    { language: 'km', typed: 'ថៃ', found: ['ថៃ'] },
    // The English name still finds a country on a Khmer phone: numbers come from anywhere.
    { language: 'km', typed: 'thai', found: ['ថៃ'] },
    { language: 'km', typed: 'ម៉ា', found: ['មីយ៉ាន់ម៉ា', 'ម៉ាឡេស៊ី'] },
    { language: 'en', typed: 'ថៃ', found: [] },
  ] as const)('$language: "$typed" finds $found', async ({ language, typed, found }) => {
    await chooseLanguage(language);
    // `toEqual` compares order too: the two Khmer matches must come in the order of `COUNTRIES`.
    expect(findCountries(COUNTRIES, typed).map(countryName)).toEqual(found);
  });

  it.each([
    { language: 'en', area: PHNOM_PENH, shown: 'Phnom Penh' },
    { language: 'km', area: PHNOM_PENH, shown: 'ភ្នំពេញ' },
    { language: 'km', area: { id: '08', en_name: 'Kandal' }, shown: 'Kandal' },
    { language: 'km', area: null, shown: '' },
  ] as const)('$language shows an area as "$shown"', async ({ language, area, shown }) => {
    await chooseLanguage(language);
    expect(areaName(area)).toBe(shown);
  });
});
