/*
 * Runs commits through two document stores sharing one database, on each available engine, with a
 * reaction that counts visits per customer and logs each changed visit. One store's reaction names
 * tally locks ahead for sets; the other's leaves them to be found when the reaction runs, which
 * starts the commit again. The cases depend on their order: the second expects the tally the first
 * left behind.
 */
import { FieldTransform, type DocumentData } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { RuleBook } from '../rules/RuleBook.js';
import { SERVICE, type Principal } from '../rules/principal.js';
import type { DocRule } from '../rules/types.js';
import { DocumentStore } from './DocumentStore.js';
import { CommitReactions, type CommitReaction } from './reactions.js';
import type { CommitEvent } from './types.js';

const MEMBER: Principal = { kind: 'user', uid: 'm1', phoneNumber: '+85512000001', sessionId: 's' };

/** Visits by a customer named only in the stored visit: the tally's path is known inside the commit. */
function tally(ahead: boolean): CommitReaction {
  const customerOf = (d: DocumentData | null) => (typeof d?.customer === 'string' ? d.customer : null);
  return {
    name: 'visit tally',
    locks: ahead ? (writes) => writes.flatMap((w) => (w.kind === 'set' && typeof w.data.customer === 'string' ? [`tallies/${w.data.customer}`] : [])) : undefined,
    react(c) {
      const out = [];
      for (const [path, ch] of c.changes) {
        if (!path.startsWith('visits/')) continue;
        // The state after comes first; a deleted visit has none, so its customer is taken from the
        // state before.
        const customer = customerOf(ch.after) ?? customerOf(ch.before);
        // An increment, not a total worked out here, lets the same write serve the first visit and
        // later ones.
        if (customer) out.push({ kind: 'set' as const, path: `tallies/${customer}`, merge: true, data: { visits: FieldTransform.increment(1) } });
        // Paths from `newPath` are exempt from the lock check, so the log record never makes the
        // commit start again.
        out.push({ kind: 'set' as const, path: c.newPath('visit_log'), merge: false, data: { visit: path, at: c.now } });
      }
      return out;
    },
  };
}

/** Members may write visits (never tallies), and only visits with a customer. */
const RULES: DocRule[] = [{ match: 'visits/{key}', write: (r) => typeof r.after?.customer === 'string' }];

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`commit reactions on ${engine.name}`, () => {
    let db: TestDatabase;
    const stores: DocumentStore[] = [];
    beforeAll(async () => {
      db = await engine.create();
      // Two processes on one database: one finds its locks inside the commit, one names them ahead.
      stores.push(new DocumentStore(db.engine, new RuleBook(RULES, []), undefined, new CommitReactions([tally(false)])));
      stores.push(new DocumentStore(await db.reopen(), new RuleBook(RULES, []), undefined, new CommitReactions([tally(true)])));
    });
    afterAll(async () => {
      for (const s of stores) s.close();
      await db?.dispose();
    });

    it('adds its writes to the commit, exact under concurrent commits on two processes', async () => {
      const [a, b] = stores as [DocumentStore, DocumentStore];
      // Must finish before the updates below, which need a stored visit; it also brings the tally
      // to 1.
      await a.commit(SERVICE, [{ kind: 'set', path: 'visits/v0', merge: false, data: { customer: 'dara' } }]);
      // Updates name no customer: the tally's path is only known from the stored visit.
      const writes = Array.from({ length: 30 }, (_, i) =>
        (i % 2 ? a : b).commit(MEMBER, [{ kind: 'update', path: 'visits/v0', data: { n: FieldTransform.increment(1) } }]),
      );
      const created = Array.from({ length: 10 }, (_, i) => (i % 2 ? b : a).commit(MEMBER, [{ kind: 'set', path: `visits/new${i}`, merge: false, data: { customer: 'dara' } }]));
      const events: CommitEvent[] = await Promise.all([...writes, ...created]);
      // 1 first visit + 30 updates + 10 new visits = 41; a lost increment, or one applied twice by
      // a restarted commit, would change the sum.
      expect((await db.engine.get('tallies/dara'))?.data).toEqual({ visits: 41 });
      for (const e of events) {
        // The visit, its tally and its log record, in one commit.
        expect(e.changes.map((c) => c.path.split('/')[0]).sort()).toEqual(['tallies', 'visit_log', 'visits']);
      }
    });

    it('writes nothing of its own when the rules refuse the batch', async () => {
      const [a] = stores as [DocumentStore];
      await expect(a.commit(MEMBER, [{ kind: 'set', path: 'visits/bad', merge: false, data: { customer: 7 } }])).rejects.toMatchObject({ code: 'permission-denied' });
      // No rule matches `tallies/`, so a member's direct write is refused, though the reaction
      // writes there within members' commits: its writes are added after the rules have judged the
      // batch.
      await expect(a.commit(MEMBER, [{ kind: 'set', path: 'tallies/dara', merge: false, data: { visits: 0 } }])).rejects.toMatchObject({ code: 'permission-denied' });
      expect((await db.engine.get('tallies/dara'))?.data).toEqual({ visits: 41 });
      expect(await db.engine.get('visits/bad')).toBeNull();
    });
  });
}
