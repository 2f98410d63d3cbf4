/*
 * Compares the documents that `newProductDocument` and `productUpdate` build from one shared set
 * of fixtures; a case spreads the form or the stored product and changes just the field it is
 * about. The builders are called directly, without a store, and get their references through
 * `refAt`. Absent fields matter as much as present ones here, because a field missing from an
 * update leaves the stored value alone, while null replaces it.
 */
import { createClient } from '@sarovel/client';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../services/helpers';
import { UNIT_MEASUREMENT } from '../../services/units';
import { newProductDocument, productUpdate, type ComposedStock } from './productDocument';

// References only: nothing is read or written.
const db = createClient({ url: 'http://127.0.0.1:1', WebSocket }).db;
const refAt = (path: string) => db.doc(path);
const market = { key: 'm1', name: 'Market' };
const category = { key: 'c1', id: 'c1', name: 'Food', market };
/**
 * `categoryKey` is what the category reference is built from, with `category.key` as the fallback;
 * the market is taken from the nested category.
 */
const grain: ShopRecord = { id: 's1', key: 's1', name: 'Grain', categoryKey: 'c1', category };
const profile = { id: 'u1', key: 'u1', displayName: 'Dara' };
const kg = UNIT_MEASUREMENT.find((u) => u.name === 'Kilogram')!;
/**
 * The numbers agree by hand: 10 × 2 = 20, the same total as in the variant and the stock below.
 * The builders copy these totals without working them out again.
 */
const row = { key: 'r1', text: '10 Kilogram', code: '10kg', multiply: 10, qty: 2, cost: 10, price: 25, color: 'NONE', size: 'NONE', totalQty: 20 };
const stock: ComposedStock = { unitMeasurement: kg, UMPrice: [row], varaint: [{ color: 'NONE', size: 'NONE', totalQty: 20 }], totalQty: 20 };
/**
 * Disabled and a null trending are deliberate inputs: a new product has to ignore the first and
 * fill in a default for the second. The empty barcode and null alert leave both fields out of a
 * new document.
 */
const form = { name: 'Rice', code: 'R1', barcode: '', description: 'Long grain', trending: null, status: { key: 2, name: 'Disabled' }, lowStockQty: null };
/**
 * Months count from 0, so 4 is May; this moment gives the page key 20310506070809 and the date key
 * 20310506 expected below.
 */
const at = new Date(2031, 4, 6, 7, 8, 9);

describe('the product documents of the form', () => {
  it('a new product is active whatever the status choice, "Trending" without a choice, and holds every field', () => {
    const doc = newProductDocument({ key: 'k1', now: at, profile, form, subCategory: grain, stock, refAt });
    // The two references are swapped for their paths so that they compare as plain strings.
    // `toStrictEqual` also fails on an extra key, even one holding undefined, so this proves that
    // `barcode`, `lowStockQty` and `cover` are absent.
    expect({ ...doc, subCategoryRef: doc.subCategoryRef && (doc.subCategoryRef as { path: string }).path, categoryRef: (doc.categoryRef as { path: string }).path }).toStrictEqual({
      key: 'k1',
      page_key: 20310506070809,
      created_date_key: 20310506,
      created_by: 'u1',
      created_date: at,
      status: { key: 1, text: 'Active' },
      name: 'Rice',
      description: 'Long grain',
      code: 'R1',
      basePrice: 0,
      subCategory: grain,
      subCategoryRef: 'sub_category/s1',
      category,
      categoryRef: 'category/c1',
      market,
      umPrice: [row],
      unitMeasurement: kg,
      varaint: stock.varaint,
      totalQty: 20,
      gallery: [],
      freeDelivery: false,
      deliveryNote: '',
      isDiscount: false,
      discount: 0,
      trending: { key: 1, name: 'Trending' },
    });
  });

  it('an edit copies the creation fields, takes the choices or keeps the stored ones, and keeps the product’s own sub-category', () => {
    // The stored values differ from what a new product would get ("creator" against "u1", trending
    // 2 against the default 1), so a field filled in afresh instead of copied would show.
    const stored: ShopRecord = {
      id: 'k1',
      key: 'k1',
      page_key: 20300101000000,
      created_date_key: 20300101,
      created_by: 'creator',
      created_date: 'then',
      trending: { key: 2, name: 'High Quality' },
      status: { key: 1, text: 'Active' },
      subCategory: grain,
      gallery: [{ key: 'g', img: 'u' }],
    };
    const update = productUpdate({ stored, now: at, profile, form: { ...form, status: null }, pickedSubCategory: null, stock, refAt });
    // `toMatchObject` accepts further fields, so the ones that must be absent are checked
    // separately below.
    expect(update).toMatchObject({
      key: 'k1',
      page_key: 20300101000000,
      created_date_key: 20300101,
      created_by: 'creator',
      created_date: 'then',
      updated_by: profile,
      updated_date: at,
      trending: { key: 2, name: 'High Quality' },
      subCategory: grain,
      category,
      market,
      totalQty: 20,
    });
    // No status choice: the update leaves the stored status alone, so it cannot undo a deletion.
    expect(update).not.toHaveProperty('status');
    // An edit built here carries neither gallery nor cover; `saveProductEdit` adds the cover
    // afterwards, from the upload or the stored product.
    expect(update).not.toHaveProperty('gallery');
    expect(update).not.toHaveProperty('cover');
    const disabled = productUpdate({ stored, now: at, profile, form, pickedSubCategory: null, stock, refAt });
    expect(disabled.status).toEqual({ key: 2, name: 'Disabled' });
  });

  // The columns are the typed alert, the stored one and what the edit writes. Emptying a stored 10
  // writes null, but with nothing stored the field is left out; 0 is a real alert, since the
  // builders compare with null and not by truthiness.
  it.each([
    ['no alert on a product that never had one', null, undefined, undefined],
    ['a new alert', 12.5, undefined, 12.5],
    ['an alert emptied on the form ends', null, 10, null],
    ['an alert of 0', 0, 10, 0],
  ])('"Low stock alert at": %s', (_, typed, storedAlert, written) => {
    const stored = { id: 'k1', key: 'k1', ...(storedAlert === undefined ? {} : { lowStockQty: storedAlert }) };
    const update = productUpdate({ stored, now: at, profile, form: { ...form, lowStockQty: typed }, pickedSubCategory: grain, stock, refAt });
    const created = newProductDocument({ key: 'k1', now: at, profile, form: { ...form, lowStockQty: typed }, subCategory: grain, stock, refAt });
    expect(update.lowStockQty).toBe(written);
    // A new product has no stored alert to end, so an emptied field is left out here even in the
    // case where the edit writes null.
    expect(created.lowStockQty).toBe(typed === null ? undefined : typed);
  });

  // A text of spaces counts as empty: over a stored code it gives null, which removes the code. An
  // empty text with nothing stored writes no field.
  it.each([
    ['no barcode on a product that never had one', '', undefined, undefined],
    ['a typed code, kept without the spaces around it', ' 8850001234567 ', undefined, '8850001234567'],
    ['a code replaced', 'ABC-128', '8850001234567', 'ABC-128'],
    ['an emptied field removes the code', '  ', '8850001234567', null],
  ])('barcode: %s', (_, typed, storedCode, written) => {
    const stored = { id: 'k1', key: 'k1', ...(storedCode === undefined ? {} : { barcode: storedCode }) };
    const update = productUpdate({ stored, now: at, profile, form: { ...form, barcode: typed }, pickedSubCategory: grain, stock, refAt });
    const created = newProductDocument({ key: 'k1', now: at, profile, form: { ...form, barcode: typed }, subCategory: grain, stock, refAt });
    expect(update.barcode).toBe(written);
    // The null that removes a code in an edit turns into undefined here, as a new product has no
    // code to remove.
    expect(created.barcode).toBe(written ?? undefined);
  });

  it('refuses a sub-category without a category key instead of writing a broken reference', () => {
    // The sub-category has its own key but neither `categoryKey` nor `category`, so
    // `subCategoryFields` throws before it makes a reference. The call sits in a function so that
    // `expect` can catch the error.
    expect(() => newProductDocument({ key: 'k', now: at, profile, form, subCategory: { id: 's', key: 's', name: 'x' }, stock, refAt })).toThrow(/category/);
  });
});
