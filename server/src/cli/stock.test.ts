/*
 * Runs `stock history` through `runCli` against a test shop, checking the table for one product
 * and two refusals. The cases share the shop, which is seeded once and closed at the end.
 */
import { FieldTransform } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { startTestShop, type TestShop } from '../testing/testShop.js';
import { runCli } from './run.js';

describe('stock history', () => {
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ listen: false });
    await shop.seed([{ path: 'products/rice', data: { key: 'rice', name: 'Rice', totalQty: 50 } }]);
    // The test writes no movement itself: the seed and this increment are expected to leave one
    // each, +50 and then -12.5, ending at 37.5.
    await shop.app.docs.commit(SERVICE, [{ kind: 'update', path: 'products/rice', data: { totalQty: FieldTransform.increment(-12.5) } }]);
  });
  afterAll(() => shop?.close());
  const run = (args: string[]) => runCli(args, { docs: shop.app.docs, version: '1', now: () => new Date() });

  it("lists a product's movements oldest first, with the change and the total after each", async () => {
    const r = await run(['stock', 'history', 'rice']);
    expect(r.code).toBe(0);
    const lines = r.text.split('\n');
    expect(lines[0]).toBe('Rice: 2 movements, now 37.5');
    expect(lines[1]).toMatch(/^WHEN \(UTC\)\s+KIND\s+CHANGE\s+TOTAL\s+BY\s+REF$/);
    // Cells are split at two or more spaces, so the single space inside the time stays; the slice
    // then drops the time, which varies by run, and REF.
    expect(lines.slice(2).map((l) => l.split(/\s{2,}/).slice(1, 5))).toEqual([
      ['other', '+50', '50', 'Service'],
      ['other', '-12.5', '37.5', 'Service'],
    ]);
  });

  it.each([
    [['stock', 'history', 'nothing'], /no product nothing/],
    [['stock', 'history'], /give exactly one product key/],
  ])('refuses %j', async (args, message) => {
    const r = await run(args);
    expect(r.code).toBe(1);
    expect(r.text).toMatch(message);
  });
});
