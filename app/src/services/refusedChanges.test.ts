/*
 * Checks how refused offline writes are put into words. describeAction takes its noun from the
 * collection of the first write and its verb from the kind of that write; refusalText adds the
 * time and the reason. The expected strings are the finished English texts, so rewording a
 * translation means changing them here too.
 */
import { ShopError, type WriteJson } from '@sarovel/client';
import { describe, expect, it } from 'vitest';
import { describeAction, refusalText } from './refusedChanges';

describe('a refused offline change in plain words', () => {
  // The noun comes from the second-to-last path segment: 'store_account/u/products/p1' gives
  // products, not store_account. Its row also shows that the first write decides, since the update
  // after the set still reads as "Saving".
  it.each<[string, WriteJson[], string]>([
    ['an order confirmed (the order, then its copy)', [{ update: 'orders/o1', data: {} }, { update: 'store/s/storeOrder/o1', data: {} }], 'Changing an order'],
    ['stock taken: the member’s item first', [{ set: 'store_account/u/products/p1', data: {} }, { update: 'products/p1', data: {} }], 'Saving a product'],
    ['a merge set', [{ set: 'banners/b1', data: {}, merge: true }], 'Changing a banner'],
    ['a deletion', [{ delete: 'store_location/l1' }], 'Deleting a branch location'],
    ['a collection the app has no word for', [{ set: 'elsewhere/x', data: {} }], 'Saving a record'],
    ['no writes at all', [], 'A change'],
  ])('%s', (_what, writes, said) => {
    expect(describeAction(writes)).toBe(said);
  });

  it('says what, when and why, and that it was undone', () => {
    // Built from local date parts and printed in local time, so it reads 09:05 in whatever zone
    // the test runs.
    const at = new Date(2026, 11, 24, 9, 5).getTime();
    const text = refusalText({ writes: [{ update: 'orders/o1', data: {} }], at, error: new ShopError('not-found', 'No document to update: "orders/o1"') });
    expect(text).toEqual({
      title: 'Change not saved',
      message: 'Changing an order (made offline at 09:05) was refused: what it changes no longer exists. It has been undone on this phone.',
    });
    // 'failed-precondition' has no entry in REASONS, so the error's own message becomes the
    // reason.
    const other = refusalText({ writes: [{ update: 'orders/o1', data: {} }], at, error: new ShopError('failed-precondition', 'The promotion holds more stock than the product has') });
    expect(other.message).toContain('was refused: The promotion holds more stock than the product has.');
  });
});
