/*
 * Checks the three ways the product list is narrowed: by category chip, by name and by low stock.
 * The first two groups share one list whose products differ in script, letter case, name type and
 * whether they have a category, and results are compared by id, which also pins their order.
 */
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../services/helpers';
import { productsOfCategory, searchProducts, lowStockProducts } from './productSearch';

/**
 * Without a category key the `category` field is left out altogether, so product "d" has no
 * category to read a key from.
 */
const p = (id: string, name: unknown, categoryKey?: unknown): ShopRecord => ({ id, name, ...(categoryKey === undefined ? {} : { category: { key: categoryKey } }) });
const list = [p('a', 'Jasmine Rice', 'food'), p('b', 'RICE WINE', 'drink'), p('c', 'អង្ករ ស', 'food'), p('d', 'Loose rice'), p('e', 42, 'food'), p('f', undefined, 'food')];
const ids = (rows: readonly ShopRecord[]) => rows.map((r) => r.id);

describe('narrowing the product list', () => {
  it.each([
    ['"0" (the ALL chip)', '0', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['0', 0, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['a category, leaving out products without one', 'food', ['a', 'c', 'e', 'f']],
    ['a category nobody has', 'none', []],
  ])('by category %s', (_, key, expected) => {
    expect(ids(productsOfCategory(list, key))).toEqual(expected);
  });

  // "undef" finds nothing because a missing name is read as an empty text, not as the word
  // "undefined".
  it.each([
    ['an upper-case word, both sides lower-cased', 'RICE', ['a', 'b', 'd']],
    ['a Khmer word', 'អង្ករ', ['c']],
    ['a number name, read as text', '4', ['e']],
    ['text only "undefined" would match', 'undef', []],
  ])('by name: %s', (_, text, expected) => {
    expect(ids(searchProducts(list, text))).toEqual(expected);
  });

  it('an empty search changes nothing; searches combine', () => {
    // `toBe` asks for the very same array, not an equal copy.
    expect(searchProducts(list, '')).toBe(list);
    // "rice" leaves a, b and d; "WINE" then searches those three and leaves b.
    expect(ids(searchProducts(searchProducts(list, 'rice'), 'WINE'))).toEqual(['b']);
  });

  it('lower-cases by the locale’s rules, not only A to Z', () => {
    expect(ids(searchProducts([p('x', 'ÉCLAIR Ölgebäck')], 'éclair ölg'))).toEqual(['x']);
  });
});

describe('the "Low stock" chip', () => {
  // The total has to be strictly below the alert, so 5 against 5 stays out, and both have to be
  // numbers, which rules out a missing alert and the text "5".
  it.each([
    ['below its alert', { totalQty: 4, lowStockQty: 5 }, true],
    ['at its alert', { totalQty: 5, lowStockQty: 5 }, false],
    ['without an alert', { totalQty: 0 }, false],
    ['an alert of 0 (never below)', { totalQty: 0, lowStockQty: 0 }, false],
    ['an alert stored as text', { totalQty: 1, lowStockQty: '5' }, false],
  ])('a product %s: %s', (_, fields, shown) => {
    expect(lowStockProducts([{ id: 'p', key: 'p', ...fields }])).toHaveLength(shown ? 1 : 0);
  });
});
