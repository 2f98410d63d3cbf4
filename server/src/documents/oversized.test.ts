/*
 * Puts documents over the size limit straight into the engine, then sends ordinary commits at them
 * through the shop, showing that an oversized document is judged against its own stored size and
 * not the limit alone.
 */
import { MAX_DOCUMENT_BYTES } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../engine/engines.testing.js';
import { startTestShop } from '../testing/index.js';

describe('documents stored above the limits before they held', () => {
  it.each(['sqlite', 'postgres'] as const)('can be shrunk or deleted, never grown (%s)', async (kind) => {
    if (kind === 'postgres' && !TEST_DATABASE_URL) return;
    const shop = await startTestShop({ engine: kind });
    try {
      const big = 'x'.repeat(MAX_DOCUMENT_BYTES + 10);
      // Written as the earlier version could, past the document checks.
      await shop.app.docs.engine.commit(['old/big', 'old/gone'], async () => [
        { path: 'old/big', data: { a: big, b: 'y' } },
        { path: 'old/gone', data: { a: big } },
      ]);
      const update = (data: Record<string, unknown>) => shop.commit([{ kind: 'update', path: 'old/big', data }]);
      // One more character in `b` makes the stored text a byte longer while it is over the limit,
      // so the write is refused and `b` stays 'y'.
      await expect(update({ b: 'yy' })).rejects.toThrow(/document-size limit/);
      // 'z' takes the place of 'y' byte for byte: still over the limit, but no larger than before,
      // so it passes.
      await update({ b: 'z' });
      await update({ a: 'small' });
      expect(await shop.read('old/big')).toEqual({ a: 'small', b: 'z' });
      await shop.commit([{ kind: 'delete', path: 'old/gone' }]);
      expect(await shop.read('old/gone')).toBeNull();
    } finally {
      await shop.close();
    }
  });
});
