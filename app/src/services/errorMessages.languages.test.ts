/*
 * Checks the finished sentences that alerts show, from error codes, stock shortages, oversized
 * pictures and refused offline changes. The cases share one current language, so their order
 * matters: the English check runs before any language is chosen, and each later test chooses its
 * own first.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ShopError } from '@sarovel/client';
import { chooseLanguage, t } from '../i18n';
import { errorAlertMessage, STOCK_MESSAGES } from './errorMessages';
import { refusalText } from './refusedChanges';
import { oversizedPictures } from './pictureChecks';

describe('error sentences in the language on show', () => {
  afterAll(() => chooseLanguage('en'));

  // Has to stay ahead of the tests that call chooseLanguage, since it proves the English texts
  // need no loading.
  it('are at hand in English before any catalogue was loaded, so no alert shows a key', () => {
    expect(t('errors.title')).toBe('Error');
    expect(errorAlertMessage('unavailable')).toBe('unavailable\nNo connection. Check the network and try again.');
  });

  // Each sentence is built by a function, so it is made after the language is chosen and not when
  // the table is read. The wait changes its unit with its length: 30 stays 30 seconds, while 300
  // becomes 5 minutes. An unknown code gets the general sentence.
  it.each([
    { language: 'en', said: () => errorAlertMessage('auth/too-many-requests', 30), expected: 'auth/too-many-requests\nA code was just sent to this number. Type it, or ask for a new one in 30 seconds.' },
    { language: 'km', said: () => errorAlertMessage('auth/too-many-requests', 30), expected: 'auth/too-many-requests\nលេខកូដទើបតែបានផ្ញើទៅលេខនេះ។ សូមវាយវាបញ្ចូល ឬស្នើសុំលេខកូដថ្មីក្នុងរយៈពេល 30 វិនាទី ទៀត។' },
    { language: 'km', said: () => errorAlertMessage('auth/too-many-requests', 300), expected: 'auth/too-many-requests\nលេខកូដទើបតែបានផ្ញើទៅលេខនេះ។ សូមវាយវាបញ្ចូល ឬស្នើសុំលេខកូដថ្មីក្នុងរយៈពេល 5 នាទី ទៀត។' },
    { language: 'km', said: () => errorAlertMessage('auth/no-such-code'), expected: 'auth/no-such-code\nមានបញ្ហាមួយកើតឡើង។ សូមព្យាយាមម្តងទៀត ហើយប្រាប់ហាង ប្រសិនបើវានៅតែកើតឡើង។' },
    { language: 'km', said: () => STOCK_MESSAGES['stock/not-enough']('2 kg', '5 kg'), expected: 'នៅសល់តែ 2 kg ប៉ុណ្ណោះ៖ អ្នកបានស្នើសុំ 5 kg។' },
    {
      language: 'km',
      // With a limit of 1024 bytes, the pictures of 2048 and 4096 bytes are too large and the one
      // of 1 byte passes, hence 2 of 3, and the limit reads 1 KB.
      said: () => oversizedPictures([{ blob: new Blob(['x'.repeat(2048)]) }, { blob: new Blob(['x']) }, { blob: new Blob(['x'.repeat(4096)]) }], 1024)?.message,
      expected: 'រូបភាព 2 ក្នុងចំណោម 3 ធំជាង 1 KB ដែលម៉ាស៊ីនមេទទួលយក។ គ្មានអ្វីត្រូវបានផ្ទុកឡើងទេ។',
    },
  ] as const)('$language: $expected', async ({ language, said, expected }) => {
    await chooseLanguage(language);
    expect(said()).toBe(expected);
  });

  it('an offline change refused later is told in Khmer, the shop’s own refusal text kept as it came', async () => {
    await chooseLanguage('km');
    // Built from local date parts, so the message says 09:05 in whatever time zone the test runs.
    const at = new Date(2026, 2, 1, 9, 5).getTime();
    const refused = (code: ConstructorParameters<typeof ShopError>[0], message: string) => refusalText({ writes: [{ delete: 'store/s1/products/p1' }], at, error: new ShopError(code, message) });
    // With an empty message the reason comes from the error code, in Khmer. The deleted path under
    // products is what makes the text speak of a product.
    expect(refused('permission-denied', '')).toEqual({
      title: 'ការកែប្រែមិនត្រូវបានរក្សាទុក',
      message: 'ការលុបផលិតផលមួយ (ធ្វើពេលគ្មានអ៊ីនធឺណិត នៅម៉ោង 09:05) ត្រូវបានបដិសេធ៖ អ្នកមិនមានសិទ្ធិធ្វើការកែប្រែនេះទេ។ វាត្រូវបានលុបចោលវិញនៅលើទូរស័ព្ទនេះ។',
    });
    expect(refused('failed-precondition', 'The promotion holds more stock than the product has').message).toContain('៖ The promotion holds more stock than the product has។');
  });
});
