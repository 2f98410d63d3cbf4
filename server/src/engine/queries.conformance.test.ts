/*
 * Holds each available engine to the answers of `runQuery`, the shared query code, over one seeded
 * database per engine. An engine may return more rows than the query asks for, so the table tests
 * pass its rows through `runQuery` again and compare ids, in order, with `runQuery` over the whole
 * collection. The later tests look at the engine's raw rows instead, to see what it read. Tests
 * that write use a collection of their own, which leaves the seeded documents as the others expect
 * them.
 */
import { encodeData, makeQuery, runQuery } from '@sarovel/protocol';
import { asc, desc, f, QUERY_DOCS as DOCS, QUERY_TABLE as TABLE } from '@sarovel/protocol/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toDoc } from '../documents/convert.js';
import { ENGINES, type TestDatabase } from './engines.testing.js';

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`queries in the ${kind.name} engine answer as the shared query code`, () => {
    let db: TestDatabase;
    beforeAll(async () => {
      db = await kind.create();
      // One awaited commit per document, so creation order follows the order of `DOCS`.
      for (const [id, data] of DOCS) await db.engine.commit([`q/${id}`], async () => [{ path: `q/${id}`, data: encodeData(data) }]);
      // Two near misses for collection `q`: one document in a subcollection below it, one in a
      // collection whose name merely starts with the same letter.
      await db.engine.commit(['q/a/sub/x', 'qq/y'], async () => [
        { path: 'q/a/sub/x', data: { n: 1 } },
        { path: 'qq/y', data: { n: 1 } },
      ]);
    });
    afterAll(async () => {
      await db.dispose();
    });

    it.each(TABLE)('%s', async (_, filters, orderBy, limit, search) => {
      const q = makeQuery('q', filters, orderBy, limit, search);
      const reference = runQuery(q, (await db.engine.list('q')).map(toDoc)).map((d) => d.id);
      const inEngine = runQuery(q, (await db.engine.query(q)).map(toDoc)).map((d) => d.id);
      expect(inEngine).toEqual(reference);
    });

    it('answers the whole table alike once every field it filters or orders by has its index', async () => {
      const ask = (row: (typeof TABLE)[number]) => makeQuery('q', row[1], row[2], row[3], row[4]);
      // The answers of this first pass are dropped: asking is what makes the engine want an index.
      // The second pass runs once those are built.
      for (const row of TABLE) await db.engine.query(ask(row));
      await db.engine.fieldIndexesBuilt();
      const all = (await db.engine.list('q')).map(toDoc);
      for (const row of TABLE) {
        const q = ask(row);
        const inEngine = runQuery(q, (await db.engine.query(q)).map(toDoc)).map((d) => d.id);
        expect(inEngine, row[0]).toEqual(runQuery(q, all).map((d) => d.id));
      }
    });

    it('reads only the limit when it can, and keeps documents of other collections out', async () => {
      // The rows are not passed through `runQuery`, so exactly two of them shows that the engine
      // applied the limit itself.
      const rows = await db.engine.query(makeQuery('q', [f('status.key', '==', 1)], [asc('page_key')], 2));
      expect(rows.map((r) => r.path)).toEqual(['q/b', 'q/l']);
      // Descending, a reference comes first, which SQL orders only by type: read without the limit.
      const wide = await db.engine.query(makeQuery('q', [f('status.key', '==', 1)], [desc('page_key')], 2));
      // All five matches come back although the limit is 2. A reference has rank 5, above
      // `EXACT_RANK` (4), so order within that type is left to `runQuery`, which needs the full
      // set to pick the right two.
      expect(wide.map((r) => r.path)).toEqual(['q/h', 'q/f', 'q/a', 'q/l', 'q/b']);
      // A search in the text index with the limit applied: only the first match is read.
      const found = await db.engine.query(makeQuery('q', [], [asc('page_key')], 1, { fields: ['user.fullName'], text: 'dar' }));
      expect(found.map((r) => r.path)).toEqual(['q/a']);
      // The segment count rules out `q/a/sub/x`, the prefix with its slash rules out `qq/y`.
      expect((await db.engine.query(makeQuery('q', [], [], 50))).every((r) => r.path.split('/').length === 2 && r.path.startsWith('q/'))).toBe(true);
    });

    it('keeps the text index in step with every write, in the commit', async () => {
      const found = async (text: string) =>
        (await db.engine.query(makeQuery('tx', [], [], undefined, { fields: ['name'], text }))).map((r) => r.path);
      await db.engine.commit(['tx/a', 'tx/b'], async () => [
        { path: 'tx/a', data: { name: 'Alpha Tea' } },
        { path: 'tx/b', data: { name: 'Alpine' } },
      ]);
      expect([await found('alp'), await found('tea')]).toEqual([['tx/a', 'tx/b'], ['tx/a']]);
      // One commit covers both ways out of the index: `tx/a` gets a new name and `tx/b` is
      // deleted, so `alp` must lose both.
      await db.engine.commit(['tx/a', 'tx/b'], async () => [
        { path: 'tx/a', data: { name: 'Beta', price: 1 } },
        { path: 'tx/b', data: null },
      ]);
      expect([await found('alp'), await found('beta')]).toEqual([[], ['tx/a']]);
      // The document stays but loses the searched field, which must remove its entry too.
      await db.engine.commit(['tx/a'], async () => [{ path: 'tx/a', data: { price: 2 } }]);
      expect(await found('beta')).toEqual([]);
    });
  });
}
