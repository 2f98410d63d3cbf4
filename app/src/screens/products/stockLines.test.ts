/*
 * Checks the pure helpers behind the Stock screen in two groups: the text of the multiple dropdown
 * and composed price rows, then the unit and quantity read from a picked product. The row lines
 * come from translated texts, so the products texts are loaded once before the cases run. The
 * second group feeds partial or wrongly typed records and expects null or 0 instead of an
 * exception.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { UNIT_MEASUREMENT } from '../../services/units';
import { priceRowLine, rangeEntryText, stockOnHand, storedUnit } from './stockLines';
import { loadTexts } from '../../i18n';

// The texts of the product screens, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

/**
 * Base row with NONE for both choices; the cases below spread it and override only what they test.
 */
const row = { price: 3, qty: 25, color: 'NONE', size: 'NONE', text: '100 Gram', multiply: 0.1 };

describe('the Stock screen lines', () => {
  it('lists a multiple by its Khmer label and base units', () => {
    const kilogram = UNIT_MEASUREMENT.find((u) => u.name === 'Kilogram')!;
    // Compared character by character, so the trailing space of each entry and the zero-width
    // space in the 0.1 label both count.
    expect(kilogram.range.map(rangeEntryText)).toStrictEqual([
      '១ តោន ( 1000x ) ',
      '១០០ គីឡូ ( 100x ) ',
      '១០ គីឡូ ( 10x ) ',
      '១ គីឡូ ( 1x ) ',
      '១\u200B ខាំ ( 0.1x ) ',
    ]);
  });

  // The index passed in is zero-based while the printed number starts at 1, so index 9 must read
  // "10.".
  it.each([
    ['colour and size NONE are left out', row, 0, '1.  PRICE PER UNIT : $3 QTY : 25( 100 Gram x0.1 )'],
    ['a colour is named', { ...row, color: 'RED' }, 1, '2.  PRICE PER UNIT : $3 QTY : 25 COLOR : RED( 100 Gram x0.1 )'],
    ['a size is named', { ...row, size: 'XL' }, 2, '3.  PRICE PER UNIT : $3 QTY : 25 SIZE : XL( 100 Gram x0.1 )'],
    ['both, colour first', { ...row, color: 'BLUE', size: 'S', price: 2.5, qty: 0.333 }, 9, '10.  PRICE PER UNIT : $2.5 QTY : 0.333 COLOR : BLUE SIZE : S( 100 Gram x0.1 )'],
  ])('a row line: %s', (_name, r, index, expected) => {
    expect(priceRowLine(r, index)).toBe(expected);
  });
});

describe('the unit and stock of a picked product', () => {
  it('takes the stored unit whole, leaving out multiples that cannot count rows', () => {
    const ton = UNIT_MEASUREMENT[0]!;
    expect(storedUnit({ id: 'p', unitMeasurement: ton })).toStrictEqual({ ...ton, range: [...ton.range] });
    // Only the first entry has text, code, kh and a finite multiply; the bare text entry and the
    // null are dropped, and the unit itself is still returned.
    const odd = storedUnit({ id: 'p', unitMeasurement: { code: 'kg', range: [ton.range[0], { text: 'x' }, null] } });
    expect(odd?.range).toStrictEqual([ton.range[0]]);
  });

  it.each([
    ['no product', null],
    ['no unit', { id: 'p' }],
    ['a unit without multiples', { id: 'p', unitMeasurement: { code: 'kg' } }],
    ['a unit that is text', { id: 'p', unitMeasurement: 'kg' }],
  ])('has no unit with %s', (_name, product) => {
    expect(storedUnit(product)).toBeNull();
  });

  // A quantity stored as the text '50' counts as 0, because only finite numbers are accepted and
  // nothing is parsed.
  it.each([
    [{ id: 'p', totalQty: 50 }, 50],
    [{ id: 'p', totalQty: 0.5 }, 0.5],
    [{ id: 'p' }, 0],
    [{ id: 'p', totalQty: '50' }, 0],
    [{ id: 'p', totalQty: null }, 0],
    [null, 0],
  ])('stock on hand of %j is %d', (product, expected) => {
    expect(stockOnHand(product)).toBe(expected);
  });
});
