/*
 * Commits batches through a store and checks what its listeners hear, then checks what a full
 * export yields, repeating both for each available engine. The tests of a block share one store
 * and database, so several assertions first narrow what was heard or exported to their own
 * collection or their own sequence numbers. Events of a store's own commits are expected by the
 * time `commit` resolves, and are read without waiting. Events from a second store over the same
 * database may come later, so those tests poll with `until`.
 */
import { FieldTransform } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../engine/engines.testing.js';
import { RuleBook } from '../rules/RuleBook.js';
import { SERVICE } from '../rules/principal.js';
import { DocumentStore } from './DocumentStore.js';
import { freshCollection, useStore } from './store.testing.js';
import type { CommitEvent } from './types.js';

/**
 * Polls every 10 ms until the condition holds. The condition is tested before the deadline, so one
 * that is already true returns at once and one that never holds fails with an error after about
 * `ms` milliseconds.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`commit events on ${engine.name}`, () => {
    const ctx = useStore(engine);

    it('delivers one event per commit with before and after, before the commit returns', async () => {
      const c = freshCollection();
      const events: CommitEvent[] = [];
      const off = ctx.store.onCommit((e) => events.push(e));
      await ctx.store.commit(SERVICE, [{ kind: 'set', path: `${c}/a`, data: { n: 1 }, merge: false }]);
      const second = await ctx.store.commit(SERVICE, [
        { kind: 'update', path: `${c}/a`, data: { n: FieldTransform.increment(1) } },
        { kind: 'set', path: `${c}/b`, data: { x: true }, merge: false },
      ]);
      const third = await ctx.store.commit(SERVICE, [{ kind: 'delete', path: `${c}/a` }, { kind: 'delete', path: `${c}/missing` }]);
      off();
      // The trailing slash keeps out collections whose names merely begin with this one's.
      const mine = events.filter((e) => e.changes.some((ch) => ch.path.startsWith(`${c}/`)));
      // Nothing is awaited between the third commit and this check, so an event delivered after
      // its commit returned would be missing here.
      expect(mine).toHaveLength(3);
      expect(mine[1]!.seq).toBe(second.seq);
      // Indexed by path, so the checks do not depend on the order of the changes within the event.
      const byPath = Object.fromEntries(mine[1]!.changes.map((ch) => [ch.path, ch]));
      expect(byPath[`${c}/a`]!.before!.data).toEqual({ n: 1 });
      expect(byPath[`${c}/a`]!.after!.data).toEqual({ n: 2 });
      expect(byPath[`${c}/b`]!.before).toBeNull();
      expect(byPath[`${c}/b`]!.after).toMatchObject({ id: 'b', data: { x: true }, updateSeq: second.seq });
      // Deleting a missing document changes nothing.
      expect(mine[2]!.changes).toEqual([expect.objectContaining({ path: `${c}/a`, after: null })]);
      expect(mine[2]!.seq).toBe(third.seq);
    });

    it('delivers concurrent commits in commit order, each once, and stops after unsubscribe', async () => {
      const c = freshCollection();
      const seqs: number[] = [];
      const off = ctx.store.onCommit((e) => seqs.push(e.seq));
      // Thirty commits start together over five documents (`i % 5`), so six of them compete for
      // each document.
      const results = await Promise.all(
        Array.from({ length: 30 }, (_, i) => ctx.store.commit(SERVICE, [{ kind: 'set', path: `${c}/d${i % 5}`, data: { i }, merge: false }])),
      );
      off();
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9.
      const sorted = [...seqs].sort((a, b) => a - b);
      expect(seqs).toEqual(sorted);
      expect(new Set(seqs).size).toBe(seqs.length);
      for (const r of results) expect(seqs).toContain(r.seq);
      // The count after unsubscribing is the baseline: the delete that follows must leave it
      // unchanged.
      const before = seqs.length;
      await ctx.store.commit(SERVICE, [{ kind: 'delete', path: `${c}/d0` }]);
      expect(seqs.length).toBe(before);
    });

    it('a failing listener does not keep others from hearing', async () => {
      const heard: number[] = [];
      // The throwing listener is registered before the recording one, so a delivery loop that
      // stopped at the first error would leave `heard` empty.
      const offBad = ctx.store.onCommit(() => {
        throw new Error('listener bug');
      });
      const off = ctx.store.onCommit((e) => heard.push(e.seq));
      const errors = console.error;
      // Keeps console output quiet while the listener throws. The `finally` block puts the
      // original back even when an expectation fails, or later tests would lose their error
      // output.
      console.error = () => undefined;
      try {
        const r = await ctx.store.commit(SERVICE, [{ kind: 'set', path: `${freshCollection()}/a`, data: {}, merge: false }]);
        expect(heard).toContain(r.seq);
      } finally {
        console.error = errors;
        offBad();
        off();
      }
    });

    it('every process hears every commit of every other, in commit order', async () => {
      const c = freshCollection();
      // A second store on its own engine over the same database plays the part of another process.
      const otherEngine = await ctx.db.reopen();
      const other = new DocumentStore(otherEngine, new RuleBook([], []));
      const heardHere: number[] = [];
      const heardThere: number[] = [];
      const off1 = ctx.store.onCommit((e) => heardHere.push(e.seq));
      const off2 = other.onCommit((e) => heardThere.push(e.seq));
      // Odd `i` commits through this store and even `i` through the other, ten each, over three
      // shared documents.
      const results = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          (i % 2 ? ctx.store : other).commit(SERVICE, [{ kind: 'set', path: `${c}/d${i % 3}`, data: { i }, merge: false }]),
        ),
      );
      const all = results.map((r) => r.seq).sort((a, b) => a - b);
      // A commit's promise says nothing about when the other store hears of it, so both lists are
      // polled until they hold all twenty numbers.
      await until(() => all.every((s) => heardHere.includes(s) && heardThere.includes(s)));
      for (const heard of [heardHere, heardThere]) {
        // Comparing the filtered list with the sorted numbers checks order and repetition
        // together: an event heard twice would make the list longer than twenty.
        const mine = heard.filter((s) => all.includes(s));
        expect(mine).toEqual(all);
      }
      off1();
      off2();
      other.close();
    });

    if (engine.name === 'postgres') {
      it('keeps hearing other processes after losing its notification connection', async () => {
        const c = freshCollection();
        const otherEngine = await ctx.db.reopen();
        const other = new DocumentStore(otherEngine, new RuleBook([], []));
        const heard: number[] = [];
        const off = ctx.store.onCommit((e) => heard.push(e.seq));
        const pg = (await import('pg')).default;
        // The cut is made from a separate connection, and its query leaves out its own backend, so
        // it does not end itself.
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        try {
          // Cut every listening connection of this database's schema (the server's LISTEN included).
          await admin.query(
            "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query ILIKE 'LISTEN%' AND pid <> pg_backend_pid() AND datname = current_database()",
          );
          // This commit may land while the listening connection is down, and its event must still
          // arrive. The second commit checks that delivery goes on afterwards.
          const r = await other.commit(SERVICE, [{ kind: 'set', path: `${c}/a`, data: {}, merge: false }]);
          await until(() => heard.includes(r.seq));
          const r2 = await other.commit(SERVICE, [{ kind: 'set', path: `${c}/b`, data: {}, merge: false }]);
          await until(() => heard.includes(r2.seq));
          // Each of the two events must be heard exactly once, so catching up after the cut may
          // not repeat one.
          expect(heard.filter((s) => s === r.seq || s === r2.seq)).toEqual([r.seq, r2.seq]);
        } finally {
          await admin.end();
          off();
          other.close();
        }
      });
    }
  });
}

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`export on ${engine.name}`, () => {
    const ctx = useStore(engine);

    it('gives every document of every collection in creation order, to the service only', async () => {
      const c = freshCollection();
      // `b` is created before `a`, so an export sorted by path would fail. The later update of `b`
      // does the same for an export sorted by last write.
      await ctx.store.commit(SERVICE, [
        { kind: 'set', path: `${c}/b`, data: { n: 1 }, merge: false },
        { kind: 'set', path: `${c}/a`, data: { n: 2 }, merge: false },
      ]);
      await ctx.store.commit(SERVICE, [{ kind: 'set', path: `${c}/a/sub/x`, data: {}, merge: false }]);
      await ctx.store.commit(SERVICE, [{ kind: 'update', path: `${c}/b`, data: { n: 3 } }]);
      const seen: string[] = [];
      // The export covers the whole database, so documents of other collections are skipped.
      for await (const d of ctx.store.exportAll(SERVICE)) if (d.path.startsWith(c)) seen.push(d.path);
      // Within one batch documents are created in the batch's order.
      expect(seen).toEqual([`${c}/b`, `${c}/a`, `${c}/a/sub/x`]);
      // The iterator is advanced by hand because the refusal is expected from the first `next()`,
      // not from the call to `exportAll`.
      const iter = ctx.store.exportAll({ kind: 'anonymous' })[Symbol.asyncIterator]();
      await expect(iter.next()).rejects.toMatchObject({ code: 'permission-denied' });
    });
  });
}
