/*
 * Checks client keys and the fixed-window throttle on the real database engines. For each
 * available engine, two document stores on one database act as two server processes with separate
 * memories. Counting commits then tells a refusal made from memory from one that asked the shared
 * counter. The tests of an engine use the same stores, and distinct limit names keep their
 * counters apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DocumentStore } from '../documents/DocumentStore.js';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { RuleBook } from '../rules/RuleBook.js';
import { clientKey, Throttle } from './throttle.js';

describe('the client an address stands for', () => {
  it.each([
    ['192.0.2.7', '192.0.2.7'],
    ['2001:db8:5:7::1', '2001:db8:5:7::~64'],
    ['2001:0db8:0005:0007:ffff:1:2:3', '2001:db8:5:7::~64'],
    ['2001:db8::1', '2001:db8:0:0::~64'],
    ['::1', '0:0:0:0::~64'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['fe80::1%eth0', 'fe80:0:0:0::~64'],
  ])('%s → %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`throttle on ${kind.name}`, () => {
    let db: TestDatabase;
    const stores: DocumentStore[] = [];
    beforeAll(async () => {
      db = await kind.create();
      // Two processes sharing one database, each with its own memory.
      for (const engine of [db.engine, await db.reopen()]) stores.push(new DocumentStore(engine, new RuleBook([], [])));
    });
    afterAll(async () => {
      for (const s of stores) s.close();
      // `db` is unset when `create` failed; the optional call keeps a second error from covering
      // the first.
      await db?.dispose();
    });

    /** Commits heard by the given processes (on PostgreSQL each hears the other's too). */
    function countCommits(on = stores): { count: () => number; stop: () => void } {
      let n = 0;
      const stops = on.map((s) => s.onCommit(() => (n += 1)));
      return { count: () => n, stop: () => stops.forEach((f) => f()) };
    }

    it('lets exactly the limit through across processes, and refuses the rest from memory', async () => {
      const [a, b] = [new Throttle(stores[0]!), new Throttle(stores[1]!)];
      const now = Date.now();
      const tries = Array.from({ length: 60 }, (_, i) => (i % 2 ? a : b).take('flood', 10, 60_000, now));
      // Each process stops asking after 10 of its 30 tries, so the shared counter rises to 20 at
      // most. Counts 1 to 10 are allowed and 11 to 20 refused, whichever process they came from.
      expect((await Promise.all(tries)).filter(Boolean)).toHaveLength(10);
      // Each process asked the shared counter at most `max` times; now both know the window is full.
      const seen = countCommits();
      for (let i = 0; i < 200; i++) expect(await (i % 2 ? a : b).take('flood', 10, 60_000, now)).toBe(false);
      seen.stop();
      expect(seen.count()).toBe(0);
      // The next window starts afresh.
      expect(await a.take('flood', 10, 60_000, now + 60_000)).toBe(true);
    });

    it('takes several limits in one commit, and one used-up limit refuses without a commit', async () => {
      const t = new Throttle(stores[0]!);
      const now = Date.now();
      const limits = [
        { name: 'pair', max: 2, windowMs: 60_000 },
        { name: 'wide', max: 100, windowMs: 60_000 },
      ];
      const seen = countCommits([stores[0]!]);
      expect(await t.takeAll(limits, now)).toBe(true);
      expect(await t.takeAll(limits, now)).toBe(true);
      expect(seen.count()).toBe(2);
      // This throttle has already asked for both slots of `pair`, so `takeAll` stops at `usedUp`
      // before it raises anything, and `wide` stays at 2 of 100.
      expect(await t.takeAll(limits, now)).toBe(false);
      expect(seen.count()).toBe(2);
      seen.stop();
      // The refusal did not use up a slot of the wider limit.
      expect(await t.take('wide', 100, 60_000, now)).toBe(true);
    });
  });
}
