/*
 * Runs the real catalogues and dayjs through a change of language, checking plural forms,
 * filled-in numbers and date wording. The language on show is state of the i18n module, so each
 * test chooses its own before it reads anything.
 */
import dayjs from 'dayjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _formatDateTime } from '../services/dates';
import { chooseLanguage, currentLanguage, loadTexts, t } from '.';

describe('t', () => {
  // `account` is not among the areas loaded from the start; asking for it also marks it as wanted,
  // so `chooseLanguage('km')` fetches its Khmer texts too.
  beforeAll(() => loadTexts('account'));
  afterAll(() => chooseLanguage('en'));

  it.each([
    { language: 'en', count: 1, expected: '1 change made on this phone has not been sent yet and will be lost.' },
    { language: 'en', count: 0, expected: '0 changes made on this phone have not been sent yet and will be lost.' },
    { language: 'en', count: 12, expected: '12 changes made on this phone have not been sent yet and will be lost.' },
    { language: 'km', count: 1, expected: 'ការកែប្រែ 1 ដែលធ្វើលើទូរស័ព្ទនេះ មិនទាន់បានផ្ញើនៅឡើយ ហើយនឹងបាត់បង់។' },
    { language: 'km', count: 12, expected: 'ការកែប្រែ 12 ដែលធ្វើលើទូរស័ព្ទនេះ មិនទាន់បានផ្ញើនៅឡើយ ហើយនឹងបាត់បង់។' },
  ] as const)('$language, count $count: the plural form of its language, the number filled in', async ({ language, count, expected }) => {
    await chooseLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(t('account.unsent', { count })).toBe(expected);
  });

  it('dates follow the language chosen', async () => {
    // A function, because a dayjs object takes the global locale when it is made; one built
    // beforehand would keep the old language.
    const march = () => dayjs('2026-03-01T10:00:00').format('MMMM');
    await chooseLanguage('km');
    expect(march()).toBe('មីនា');
    expect(_formatDateTime(dayjs().subtract(5, 'minute').unix())).toBe('5 នាទីមុន');
    await chooseLanguage('en');
    expect(march()).toBe('March');
    expect(_formatDateTime(dayjs().subtract(5, 'minute').unix())).toBe('5 minutes ago');
  });
});
