/*
 * Pins the exact wording, spacing and number format of the texts on product cards, price chips and
 * the Stock row. The expected strings are English, so the texts are loaded before the first case.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { inStockLine, priceChip, qtyText, stockRowContent, stockSummary } from './productText';
import { loadTexts } from '../../i18n';

// The texts of the product screens, loaded as those screens load them (English, the default).
beforeAll(() => loadTexts('products'));

describe('product texts', () => {
  // The change is the new quantity less the old: 4 - 10 gives -6, and an equal quantity reads as
  // adding 0. In binary 4.1 - 10.3 is -6.200000000000001, which has to show as -6.2.
  it.each([
    [10, 4, 'Old Stock: 10 kg | Drop : -6 kg'],
    [10, 12, 'Old Stock: 10 kg | Add more : 2 kg'],
    [10, 10, 'Old Stock: 10 kg | Add more : 0 kg'],
    [10.3, 4.1, 'Old Stock: 10.3 kg | Drop : -6.2 kg'],
    [10, null, 'Old Stock: 10 kg | Invalid qty'],
  ])('stock summary from %s to %s', (oldQty, newQty, expected) => {
    expect(stockSummary(oldQty, newQty, 'kg')).toBe(expected);
  });

  it('reads cards, chips and the Stock row', () => {
    expect(inStockLine({ id: 'p', totalQty: 50, unitMeasurement: { code: 'kg' } })).toBe('In Stock : 50 kg');
    // With neither quantity nor unit the label and both separating spaces remain.
    expect(inStockLine({ id: 'p' })).toBe('In Stock :  ');
    expect(priceChip({ code: '10kg', price: 25 })).toBe('10kg: $25');
    expect(stockRowContent(8.5, 'kg')).toBe('Qty: 8.5 | kg');
    expect(stockRowContent(null, 'kg')).toBeUndefined();
    expect(qtyText(0.1 + 0.2)).toBe('0.3');
  });

  // Colour and size appear in brackets only where they say something: "NONE", an empty text and a
  // blank one are dropped, and with neither left the brackets go too.
  it.each([
    [{ code: '1U', price: 3.5, color: 'Red', size: 'XL' }, '1U: $3.5 (Red, XL)'],
    [{ code: '1U', price: 3.5, color: 'Blue', size: '' }, '1U: $3.5 (Blue)'],
    [{ code: '1U', price: 3.5, color: ' ', size: 'M' }, '1U: $3.5 (M)'],
    [{ code: '1U', price: 3.5, color: '', size: '' }, '1U: $3.5'],
    [{ code: '10kg', price: 25, color: 'NONE', size: 'NONE' }, '10kg: $25'],
    [{ code: '1U', price: 3.5, color: 'NONE', size: 'L' }, '1U: $3.5 (L)'],
  ])('tells price rows of one unit and price apart: %j', (row, chip) => {
    expect(priceChip(row)).toBe(chip);
  });
});
