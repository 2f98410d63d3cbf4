/*
 * Checks how `ProductStore` builds the price form: the rows, the totals per colour and size, the
 * overall total, the chosen unit and the selected records. Everything runs on one administrator's
 * store, so state carries over from test to test and `clearData` is called where a clean start
 * matters. Rows enter through `setUMPrice` or `setEditUMPrice`, and the derived totals are read
 * back at once, without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNIT_MEASUREMENT } from '../services/units';
import { row, startShop, unit, type Member, type Shop } from './product/shop.testing';

let shop: Shop;
let admin: Member;

beforeAll(async () => {
  shop = await startShop();
  admin = await shop.member(true);
});
afterAll(() => shop.close());

const totals = (m: Member) => ({ varaint: m.store.varaint, totalQty: m.store.totalQty });

describe('composing price rows', () => {
  it('keeps rows newest first, groups them by colour and size in order of first appearance, and sums the total', () => {
    const s = admin.store;
    s.clearData();
    s.setUMPrice(row('Kilogram', '1 Kilogram', 2, 3, 'RED', 'M'));
    s.setUMPrice(row('Kilogram', '1 Kilogram', 5, 3, 'NONE', 'NONE'));
    s.setUMPrice(row('Kilogram', '100 Gram', 15, 1, 'RED', 'M'));
    // 15 × "100 Gram" is 1.5 base units. RED/M therefore adds up to 1.5 + 2 = 3.5, and with the 5
    // of NONE/NONE the total is 8.5.
    expect(s.UMPrice.map((r) => [r.color, r.size, r.totalQty])).toEqual([
      ['RED', 'M', 1.5],
      ['NONE', 'NONE', 5],
      ['RED', 'M', 2],
    ]);
    expect(totals(admin)).toEqual({
      varaint: [
        { color: 'RED', size: 'M', totalQty: 3.5 },
        { color: 'NONE', size: 'NONE', totalQty: 5 },
      ],
      totalQty: 8.5,
    });
    const keys = s.UMPrice.map((r) => r.key);
    // Rows are removed by key, so two rows with the same content still need different keys.
    expect(new Set(keys).size).toBe(3);
    for (const key of keys) expect(key).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('updates the variant totals and the total on every removal, ending with null, not 0', () => {
    const s = admin.store;
    s.clearData();
    s.setUMPrice(row('Kilogram', '10 Kilogram', 1, 25, 'BLUE', 'S'));
    s.setUMPrice(row('Kilogram', '1 Kilogram', 4, 3, 'NONE', 'NONE'));
    // The list is newest first, so the row of 4 × "1 Kilogram" is removed first and the remaining
    // 1 × "10 Kilogram" leaves a total of 10.
    const [newest, oldest] = s.UMPrice;
    s.removeUMPrice(newest!);
    expect(totals(admin)).toEqual({ varaint: [{ color: 'BLUE', size: 'S', totalQty: 10 }], totalQty: 10 });
    s.removeUMPrice({ key: 'no-such-row' });
    expect(s.UMPrice).toHaveLength(1);
    s.removeUMPrice(oldest!);
    expect(s.UMPrice).toEqual([]);
    expect(totals(admin)).toEqual({ varaint: [], totalQty: null });
  });

  // The last two cases show rounding to one decimal with a half going up: 0.333 × 10 = 3.33
  // becomes 3.3, and 0.5 × 0.5 = 0.25 becomes 0.3.
  it.each([
    ['25 × "100 Gram"', 'Kilogram', '100 Gram', 25, 2.5],
    ['3 × "1 Ton" of Kilogram', 'Kilogram', '1 Ton', 3, 3000],
    ['0.333 × "10 Kilogram"', 'Kilogram', '10 Kilogram', 0.333, 3.3],
    ['0.5 × "half-case"', 'Case', 'half-case', 0.5, 0.3],
  ])('counts %s as %s base units', (_, unitName, text, qty, expected) => {
    admin.store.clearData();
    admin.store.setUMPrice(row(unitName, text, qty));
    expect(admin.store.UMPrice[0]!.totalQty).toBe(expected);
    expect(admin.store.totalQty).toBe(expected);
  });

  it('loads stored rows with the stored total as it is, not recomputed', () => {
    const s = admin.store;
    s.clearData();
    s.setUMPrice(row('Kilogram', '10 Kilogram', 1));
    const rows = [{ ...row('Kilogram', '1 Kilogram', 5, 2, 'RED', 'L'), key: 'a' }, { ...row('Kilogram', '1 Kilogram', 3.5), key: 'b' }];
    // The rows add up to 5 + 3.5 = 8.5, yet the total stays at the given 3, while the variant
    // totals are still worked out from the rows. The row set before is replaced, not added to.
    s.setEditUMPrice(rows, 3);
    expect(s.UMPrice).toEqual(rows);
    expect(totals(admin)).toEqual({
      varaint: [
        { color: 'RED', size: 'L', totalQty: 5 },
        { color: 'NONE', size: 'NONE', totalQty: 3.5 },
      ],
      totalQty: 3,
    });
    s.setEditUMPrice(undefined, undefined);
    expect(totals(admin)).toEqual({ varaint: [], totalQty: null });
  });
});

describe('changing the unit of measurement', () => {
  // The same "1 unit" row survives a change to Pice but not to Box or Can: the outcome depends on
  // the newest row's text together with the picked unit.
  it.each([
    ['Ton', '1 Ton', 'Kilogram', true],
    ['Ton', '1 Ton', 'Can', false],
    ['Unit', '1 unit', 'Pice', true],
    ['Unit', '1 unit', 'Box', false],
    ['Unit', '1 unit', 'Can', false],
    ['Kilogram', '100 Gram', 'Kilogram', true],
    ['Case', 'lo', 'Can', true],
  ])('rows of %s, newest "%s": picking %s keeps them: %s', (from, newestText, to, keeps) => {
    const s = admin.store;
    s.clearData();
    // Another range text of the same unit becomes the older row, so the text from the table is in
    // front when the new unit is picked. The unit needs at least two range texts for this.
    const other = unit(from).range.find((r) => r.text !== newestText)!.text;
    s.setUMPrice(row(from, other, 2));
    s.setUMPrice(row(from, newestText, 1));
    const before = { rows: s.UMPrice, ...totals(admin) };
    s.selectedUnitMeasurement(unit(to), s.UMPrice);
    expect(s.unitMeasurement).toBe(unit(to));
    if (keeps) expect({ rows: s.UMPrice, ...totals(admin) }).toEqual(before);
    else expect({ rows: s.UMPrice, ...totals(admin) }).toEqual({ rows: [], varaint: [], totalQty: null });
  });

  it('only takes the unit when there are no rows, whatever the store holds', () => {
    const s = admin.store;
    s.clearData();
    // Sets up a total of 12 without rows on purpose: had the change of unit cleared the form, the
    // total would be null afterwards.
    s.setEditUMPrice([], 12);
    s.selectedUnitMeasurement(unit('Box'), []);
    expect(s.unitMeasurement).toBe(unit('Box'));
    expect(s.totalQty).toBe(12);
    s.selectedUnitMeasurement(unit('Set'), undefined);
    expect(s.unitMeasurement).toBe(unit('Set'));
  });

  it('judges by the newest row only', () => {
    const s = admin.store;
    s.clearData();
    s.setUMPrice(row('Can', 'can', 1)); // "can" is no range text of Keg
    s.setUMPrice(row('Keg', 'keg', 1));
    s.selectedUnitMeasurement(unit('Keg'), s.UMPrice);
    expect(s.UMPrice).toHaveLength(2);
  });
});

describe('the hand-over fields', () => {
  it('clearData resets the form state but leaves the listing and the flags', () => {
    const s = admin.store;
    // The fields the reset must clear are given values first; otherwise the check could pass on
    // fields that were already empty.
    s.selectedCategory({ id: 'sc', name: 'Grain' });
    s.selectedProduct({ id: 'p', name: 'Rice' });
    s.selectedUnitMeasurement(UNIT_MEASUREMENT[0]!, []);
    s.setUMPrice(row('Ton', '1 Ton', 1));
    s.fetchSelectedProduct({ id: 'p', key: 'p', name: 'Rice' });
    s.selectedTotalQty(40);
    // Taken before the reset, so the last expectation compares the listing and the flags with
    // their earlier values.
    const { data, loading, process, loadingProduct } = s;
    s.clearData();
    expect({
      UMPrice: s.UMPrice,
      varaint: s.varaint,
      unitMeasurement: s.unitMeasurement,
      totalQty: s.totalQty,
      subCategory: s.subCategory,
      dataSelectedItem: s.dataSelectedItem,
      dataSelectedProduct: s.dataSelectedProduct,
    }).toEqual({ UMPrice: [], varaint: [], unitMeasurement: null, totalQty: null, subCategory: null, dataSelectedItem: null, dataSelectedProduct: {} });
    expect({ data: s.data, loading: s.loading, process: s.process, loadingProduct: s.loadingProduct }).toEqual({ data, loading, process, loadingProduct });
  });

  it('fetchSelectedProduct keeps a copy, so later changes of the record do not reach the form', () => {
    const record = { id: 'p', key: 'p', name: 'Rice' };
    admin.store.fetchSelectedProduct(record);
    // Edits the caller's object after the hand-over; a store that had kept the reference would now
    // show "Changed".
    record.name = 'Changed';
    expect(admin.store.dataSelectedProduct).toEqual({ id: 'p', key: 'p', name: 'Rice' });
  });
});
