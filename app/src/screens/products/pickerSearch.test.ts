/*
 * Runs name search, the deleted mark and the picker's stock line over small hand-made records.
 * `inStockLine` builds its text through `t`, so the product texts have to be loaded before its
 * cases run; the search and deletion cases need none. Search results are compared by name, in list
 * order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../services/helpers';
import { inStockLine, isDeleted, searchByName } from './pickerSearch';
import { loadTexts } from '../../i18n';

// The texts of the product screens, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

const named = (...names: unknown[]): ShopRecord[] => names.map((name, i) => ({ id: `r${i}`, name }));
const names = (records: ShopRecord[]) => records.map((r) => r.name);

describe('picker search', () => {
  // The last two names are not text. Search reads 42 as "42", so "4" finds it, and a missing name
  // as "", so of the texts below only the empty one finds it.
  const all = named('Jasmine Rice', 'Rice Flour', 'Palm Oil', 42, undefined);

  it.each([
    ['rice', ['Jasmine Rice', 'Rice Flour']],
    ['RICE', ['Jasmine Rice', 'Rice Flour']],
    ['oil', ['Palm Oil']],
    ['4', [42]],
    ['flour', ['Rice Flour']],
    ['', ['Jasmine Rice', 'Rice Flour', 'Palm Oil', 42, undefined]],
    ['salt', []],
  ])('%j finds %j', (text, expected) => {
    expect(names(searchByName(all, text))).toStrictEqual(expected);
  });

  it('starts each search from the full list and leaves it as it was', () => {
    const first = searchByName(all, 'rice');
    expect(names(searchByName(all, 'oil'))).toStrictEqual(['Palm Oil']);
    // Checked after the second search, so a search that changed an earlier result in place would
    // fail here.
    expect(names(first)).toStrictEqual(['Jasmine Rice', 'Rice Flour']);
    expect(all).toHaveLength(5);
  });

  // The number 3 in `key` decides, whichever of `text` or `name` carries the label; the string "3"
  // does not count, nor does a missing status.
  it.each([
    [{ key: 3, text: 'Deleted' }, true],
    [{ key: 3, name: 'Deleted' }, true],
    [{ key: 1, text: 'Active' }, false],
    [{ key: '3' }, false],
    [undefined, false],
  ])('a status %j is deleted: %s', (status, expected) => {
    expect(isDeleted({ id: 's', status })).toBe(expected);
  });

  // A missing or null quantity becomes an empty text while 0 is printed, hence the two spaces
  // before "kg" in the third and fourth cases.
  it.each([
    [{ totalQty: 50, unitMeasurement: { code: 'kg' } }, 'In Stock: 50 kg'],
    [{ totalQty: 0, unitMeasurement: { code: 'Box' } }, 'In Stock: 0 Box'],
    [{ unitMeasurement: { code: 'kg' } }, 'In Stock:  kg'],
    [{ totalQty: null, unitMeasurement: { code: 'kg' } }, 'In Stock:  kg'],
    [{ totalQty: 2.5 }, 'In Stock: 2.5 '],
    // Stock moved by increments may carry binary noise; the line shows the quantity as the card does.
    [{ totalQty: 0.3 - 0.1, unitMeasurement: { code: 'kg' } }, 'In Stock: 0.2 kg'],
  ])('the stock line of %j', (fields, expected) => {
    expect(inStockLine({ id: 'p', ...fields })).toBe(expected);
  });
});
