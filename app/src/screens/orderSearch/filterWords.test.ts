/*
 * Checks that the words on the search chips follow the chosen language, for status steps, preset
 * periods and date ranges. Each case builds filters, lets chipsOf turn them into chips, and
 * compares the words of those chips, in order, with the expected ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage, loadTexts } from '../../i18n';
import { chipsOf, type OrderFilters } from '../../stores/orderSearch/filters';
import { chipWords } from './filterWords';

const words = (f: OrderFilters) => chipsOf(f).map((c) => chipWords(c, f));

describe("the search chips' words", () => {
  beforeAll(() => loadTexts('orderSearch'));
  // The chosen language is shared state outside these tests, so English is put back at the end.
  afterAll(() => chooseLanguage('en'));

  it.each([
    { language: 'en', filters: { text: '', statuses: [1, 6], period: 'last7' }, shown: ['Pending', 'Rejected', 'Last 7 days'] },
    { language: 'en', filters: { text: '', statuses: [], period: { from: '2026-09-01', to: '2026-09-30' } }, shown: ['1 Sept 2026 – 30 Sept 2026'] },
    { language: 'km', filters: { text: '', statuses: [1, 6], period: 'last7' }, shown: ['កំពុងរង់ចាំ', 'បានបដិសេធ', '7 ថ្ងៃចុងក្រោយ'] },
    { language: 'km', filters: { text: '', statuses: [3], period: { from: '2026-03-01', to: '2026-03-09' } }, shown: ['កំពុងដឹក', '1 មីនា 2026 – 9 មីនា 2026'] },
  ] as const)('$language: $shown', async ({ language, filters, shown }) => {
    await chooseLanguage(language);
    // The cases are readonly through "as const", so statuses is copied into a plain array to fit
    // OrderFilters.
    expect(words({ ...filters, statuses: [...filters.statuses] })).toEqual(shown);
  });

  it('in English reads as the chips the store names', async () => {
    await chooseLanguage('en');
    const f: OrderFilters = { text: '', statuses: [2, 4, 5], period: { from: '2026-01-05', to: '2026-02-14' } };
    // Compares with the store's own labels instead of literals, so the English texts and those
    // labels cannot drift apart unnoticed.
    expect(words(f)).toEqual(chipsOf(f).map((c) => c.label));
  });
});
