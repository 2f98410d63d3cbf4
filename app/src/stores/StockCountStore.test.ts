/*
 * Checks how typed shelf quantities become base units, and that a count outlives its store through
 * the key-value storage it was given. The constructor starts an asynchronous resume, so the second
 * test lets that finish before it changes or reads lines.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValue } from '../services/keyValue';
import { UNIT_MEASUREMENT } from '../services/units';
import { COUNT_KEPT_AS, StockCountStore, type StockCountBackend } from './StockCountStore';

// Nothing here reads or writes the shop.
const noBackend = {} as StockCountBackend;
const kg = UNIT_MEASUREMENT.find((u) => u.name === 'Kilogram')!;
const rice = { id: 'r', key: 'r', name: 'Rice', unitMeasurement: kg };
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the stock count under way', () => {
  it.each([
    ['base units', '1kg', '12', 12],
    ['a multiple', '10kg', '3.5', 35],
    ['a fraction of the base unit', '0.1kg', '7', 0.7],
    ['nothing on the shelf', '1kg', '0', 0],
    ['an empty field', '1kg', '', Number.NaN],
    ['words', '1kg', 'twelve', Number.NaN],
    ['a negative number', '1kg', '-2', Number.NaN],
  ])('reads %s into base units', async (_n, unitKey, typed, counted) => {
    const count = new StockCountStore(noBackend, memoryKeyValue());
    count.add(rice);
    count.setUnit('r', unitKey);
    count.setTyped('r', typed);
    // Rounding to six decimals matters for the 0.1kg row: 7 * 0.1 gives 0.7000000000000001 in
    // floating point, which toBe would refuse. It does accept NaN as equal to NaN.
    expect(count.countedOf(count.lines[0]!)).toBe(counted);
    expect(count.unreadable.length).toBe(Number.isNaN(counted) ? 1 : 0);
  });

  it('is kept on the phone and resumed by the next start; a product added again moves to the top as it was', async () => {
    const kept = memoryKeyValue();
    const first = new StockCountStore(noBackend, kept);
    // Saving begins only once resume has finished, and only for later changes; lines added without
    // this wait could go unsaved.
    await settle();
    first.add(rice);
    first.setTyped('r', '4');
    first.add({ id: 'b', key: 'b', name: 'Beans', unitMeasurement: kg });
    first.add(rice);
    await settle();
    expect(JSON.parse((await kept.getItem(COUNT_KEPT_AS))!)).toHaveLength(2);
    const next = new StockCountStore(noBackend, kept);
    await settle();
    expect(next.lines.map((l) => [l.name, l.typed])).toEqual([
      ['Rice', '4'],
      ['Beans', ''],
    ]);
  });
});
