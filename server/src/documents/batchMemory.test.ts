/*
 * Checks how long each user's batches are remembered, and that expired memories are removed. The
 * budget cases play a table of steps against one small `BatchBudget` with a made-up clock; the
 * sweep case runs in a whole test shop.
 */
import { makeQuery } from '@sarovel/protocol';
import { describe, expect, it, vi } from 'vitest';
import { SERVICE, type Principal } from '../rules/principal.js';
import { startTestShop } from '../testing/index.js';
import { BATCH_MEMORY_MS, BATCHES, BatchBudget } from './batchMemory.js';

const HOUR = 3_600_000;
const user = (uid: string): Principal => ({ kind: 'user', uid, phoneNumber: null, sessionId: `s-${uid}` });

describe("each user's share of the batch memory", () => {
  /** Steps: who, when (hours after the start of a day), and how long its batch is remembered (or refused). */
  it.each<[string, Array<[Principal, number, number | 'refused']>]>([
    ['the first batches of a day are kept a week, the rest an hour', [[user('a'), 0, BATCH_MEMORY_MS], [user('a'), 0, BATCH_MEMORY_MS], [user('a'), 1, HOUR], [user('b'), 1, BATCH_MEMORY_MS]]],
    ['beyond the hourly ceiling a batch is refused, until the next hour', [[user('a'), 0, BATCH_MEMORY_MS], [user('a'), 0, BATCH_MEMORY_MS], [user('a'), 0, HOUR], [user('a'), 0, 'refused'], [user('a'), 1, HOUR]]],
    ['a new day keeps a week again', [[user('a'), 0, BATCH_MEMORY_MS], [user('a'), 0, BATCH_MEMORY_MS], [user('a'), 0, HOUR], [user('a'), 24, BATCH_MEMORY_MS]]],
    ['the service is not counted', [[SERVICE, 0, BATCH_MEMORY_MS], [SERVICE, 0, BATCH_MEMORY_MS], [SERVICE, 0, BATCH_MEMORY_MS], [SERVICE, 0, BATCH_MEMORY_MS]]],
  ])('%s', (_, steps) => {
    const budget = new BatchBudget({ longPerDay: 2, shortMemoryMs: HOUR, perHour: 3 });
    // A whole number of days, so hour 0 starts both a day and an hour as `take` floors them, and
    // hour 24 starts the next day.
    const day = 20_000 * 24 * HOUR;
    // Steps share one budget, so their order counts: with these limits a user's third batch in an
    // hour gets the short memory and the fourth throws.
    for (const [who, at, expected] of steps) {
      const take = () => budget.take(who, day + at * HOUR);
      if (expected === 'refused') expect(take).toThrow(/More than 3 batches in an hour/);
      else expect(take()).toBe(expected);
    }
  });

  it('forgets expired batches page by page until none is left', async () => {
    const shop = await startTestShop();
    try {
      // 1,300 memories fill two sweep pages of 500 and part of a third, so a sweep that stopped
      // after one page would fail here.
      const old = Array.from({ length: 1_300 }, (_, i) => ({ path: `${BATCHES}/someone~old-batch-${i}`, data: { expiresAt: 1 } }));
      for (let i = 0; i < old.length; i += 400) await shop.seed(old.slice(i, i + 400));
      await shop.app.docs.commit(SERVICE, [{ kind: 'set', path: 'products/p1', merge: false, data: { n: 1 } }], { batch: 'a-new-batch-1' });
      // The commit doesn't wait for the sweep it starts, hence the polling; the one left is the
      // new batch's own memory.
      await vi.waitFor(async () => expect(await shop.app.docs.query(SERVICE, makeQuery(BATCHES))).toHaveLength(1), { timeout: 10_000 });
    } finally {
      await shop.close();
    }
  });
});
