/*
 * Pins the exact contents of the shop model's status and currency tables and of the order chips
 * built on them. It then tries to change the tables, which must throw, and checks `freezeTable` by
 * itself on a small nested table.
 */
import { describe, expect, it } from 'vitest';
import { Status, StatusObj, StatusObject, currencyObj, freezeTable, orderStatus } from '@sarovel/protocol/shop';
import { ORDER } from './constants';

describe('constant tables', () => {
  it('hold the stored wording exactly', () => {
    expect(StatusObj).toStrictEqual({ active: { key: 1, text: 'Active' } });
    expect(currencyObj).toStrictEqual({ key: 'usd', symbol: '$', text: 'USD' });
    expect(orderStatus).toStrictEqual([
      { key: 1, name: 'pending' },
      { key: 2, name: 'confirmed' },
      { key: 3, name: 'delivery' },
      { key: 4, name: 'completed' },
      { key: 5, name: 'return' },
      { key: 6, name: 'rejected' },
    ]);
    expect(Status).toStrictEqual([
      { key: 1, name: 'Active' },
      { key: 2, name: 'Disable' },
      { key: 3, name: 'Deleted' },
    ]);
  });

  it('word the active status the same in StatusObj and StatusObject', () => {
    // `StatusObject` is a function that returns its table while `StatusObj` is a plain record, so
    // the two wordings could drift apart unnoticed.
    expect(StatusObj.active).toStrictEqual(StatusObject().ACTIVE);
  });

  it('list the order chips in order, each naming a status of the order table', () => {
    expect(ORDER.map(({ key, name, icon, icon_color, step }) => [key, name, icon, icon_color, step])).toStrictEqual([
      [1, 'New Orders', 'clipboard-list', '#FFBE19', '1'],
      [2, 'Confirmed', 'tasks', '#1EA1F1', '2'],
      [3, 'Delivery', 'truck', '#FF846B', '3'],
      [4, 'Completed', 'check-circle', '#3DDD91', '4'],
    ]);
    // `icon_type` is left out of the rows above; a set of size 1 shows that the chips share one
    // family, whatever its name.
    expect(new Set(ORDER.map((chip) => chip.icon_type)).size).toBe(1);
    // Chip keys 1 to 4 are all in `orderStatus`; its keys 5 and 6 have no chip.
    for (const chip of ORDER) expect(orderStatus.map((s) => s.key)).toContain(chip.key);
  });

  it.each([
    ['orderStatus entry', () => ((orderStatus[0] as { name: string }).name = 'x')],
    ['Status list', () => (Status as unknown as unknown[]).push({ key: 4, name: 'x' })],
    ['StatusObj record', () => ((StatusObj.active as { text: string }).text = 'x')],
    ['ORDER chip', () => ((ORDER[2] as { icon: string }).icon = 'x')],
  ])('refuse a change of a %s', (_what, change) => {
    // Module code runs in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(change).toThrow(TypeError);
  });
});

describe('freezeTable', () => {
  it('freezes nested maps and lists and returns the same table', () => {
    const table = { a: [{ b: 1 }], c: { d: { e: 'x' } } };
    // `toBe` compares identity, so a frozen copy would fail here.
    expect(freezeTable(table)).toBe(table);
    expect(Object.isFrozen(table.a[0])).toBe(true);
    expect(Object.isFrozen(table.c.d)).toBe(true);
  });
});
