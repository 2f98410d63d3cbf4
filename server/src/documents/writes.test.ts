/*
 * Sends batches of set, update and delete writes through a store and reads the documents back to
 * check the result, for each available engine. The small helpers build the writes, and one call to
 * `commit` is one batch, so writes passed together must succeed or fail together. The tests go
 * from stored values, merging and dotted updates through field transforms to refused batches,
 * sequence numbers and concurrent increments. Most take a fresh collection, because the store and
 * its database are shared within a block.
 */
import { FieldTransform, GeoPoint, ReferenceValue, ShopError, Timestamp, type DocumentData, type WriteData } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import { ENGINES } from '../engine/engines.testing.js';
import { SERVICE } from '../rules/principal.js';
import { freshCollection, useStore } from './store.testing.js';
import type { Write } from './types.js';

const inc = FieldTransform.increment;
const union = FieldTransform.arrayUnion;
const remove = FieldTransform.arrayRemove;

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`writes on ${engine.name}`, () => {
    const ctx = useStore(engine);
    const commit = (...writes: Write[]) => ctx.store.commit(SERVICE, writes);
    // Gives null for a missing document, which keeps it apart from a stored but empty one.
    const data = async (path: string) => (await ctx.store.get(SERVICE, path))?.data ?? null;
    const set = (path: string, d: WriteData, merge = false): Write => ({ kind: 'set', path, data: d, merge });
    const update = (path: string, d: WriteData): Write => ({ kind: 'update', path, data: d });
    const del = (path: string): Write => ({ kind: 'delete', path });

    it('stores and reads back every kind of value', async () => {
      const p = `${freshCollection()}/a`;
      const value: DocumentData = {
        n: 1.5, i: -3, s: 'text', b: false, z: null,
        t: new Timestamp(1700000000, 123456789),
        g: new GeoPoint(11.5564, 104.9282),
        r: new ReferenceValue('category/k1'),
        list: [1, 'two', { three: [3] }],
        map: { deep: { deeper: { x: 'y' } } },
      };
      await commit(set(p, value));
      const doc = await ctx.store.get(SERVICE, p);
      expect(doc).toMatchObject({ path: p, id: 'a', data: value });
      // The class checks make sure these values come back as their own types and not as plain maps
      // with the same fields.
      expect(doc!.data.t).toBeInstanceOf(Timestamp);
      expect(doc!.data.g).toBeInstanceOf(GeoPoint);
      expect(doc!.data.r).toBeInstanceOf(ReferenceValue);
    });

    it('set replaces the whole document; merge deep-merges maps', async () => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, { a: 1, m: { x: 1, y: { z: 1 } }, keep: true }));
      // The merge goes down into `m.y`, adding `w` beside `z` and leaving `m.x` alone. `n` and
      // `list` do not exist yet, so the increment starts from 0 and the union from an empty list.
      await commit(set(p, { m: { y: { w: 2 } }, n: inc(5), list: union([1]) }, true));
      expect(await data(p)).toEqual({ a: 1, m: { x: 1, y: { z: 1, w: 2 } }, keep: true, n: 5, list: [1] });
      // A value that is not a map replaces the map `m` whole, even in a merge, while `a` goes from
      // 1 to 3.
      await commit(set(p, { m: 'flat', a: inc(2) }, true));
      expect(await data(p)).toEqual({ a: 3, m: 'flat', keep: true, n: 5, list: [1] });
      await commit(set(p, { only: 1 }));
      expect(await data(p)).toEqual({ only: 1 });
    });

    it('merge into a missing document creates it', async () => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, { m: { x: 1 }, c: inc(1) }, true));
      expect(await data(p)).toEqual({ m: { x: 1 }, c: 1 });
    });

    it('update of a missing document fails not-found and writes nothing of the batch', async () => {
      const c = freshCollection();
      // The valid set stands before the failing update, so its absence afterwards shows that the
      // whole batch was dropped. Catching the rejection as a value lets the test check the error
      // first and the stored state after it.
      const err = await commit(set(`${c}/other`, { x: 1 }), update(`${c}/missing`, { x: 1 })).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ShopError);
      expect((err as ShopError).code).toBe('not-found');
      expect(await data(`${c}/other`)).toBeNull();
      expect(await data(`${c}/missing`)).toBeNull();
    });

    it('update with dotted keys reaches nested fields and creates the maps on the way', async () => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, { status: { key: 1, text: 'Active' }, flat: 5, other: 'x' }));
      // `flat` holds the number 5, so writing `flat.inner` replaces it with a map. `status.text`
      // is not named and stays, and `status.count` starts from 0 and becomes 2.
      await commit(update(p, { 'status.key': 3, 'new.deep.field': true, 'flat.inner': 1, 'status.count': inc(2) }));
      expect(await data(p)).toEqual({ status: { key: 3, text: 'Active', count: 2 }, new: { deep: { field: true } }, flat: { inner: 1 }, other: 'x' });
      // A map value replaces the field whole.
      await commit(update(p, { status: { key: 2 } }));
      expect((await data(p))!.status).toEqual({ key: 2 });
    });

    it('delete removes a document; deleting a missing one is fine', async () => {
      const c = freshCollection();
      await commit(set(`${c}/a`, { x: 1 }));
      await commit(del(`${c}/a`), del(`${c}/never`));
      expect(await data(`${c}/a`)).toBeNull();
    });

    // Each row gives the stored data, the update and the expected data. In the first union, `{ k:
    // 1 }` is already there by deep equality, 2 is added once although it is given twice, and the
    // text "1" is added because it differs from the number 1. The first remove takes both 1s and
    // both `{ k: [1] }` maps, which leaves 2.
    it.each<[string, DocumentData, WriteData, DocumentData]>([
      ['increment a number', { n: 2 }, { n: inc(3) }, { n: 5 }],
      ['increment by a negative amount', { n: 2 }, { n: inc(-5) }, { n: -3 }],
      ['increment a missing field', {}, { n: inc(3) }, { n: 3 }],
      ['increment a text field (counts as 0)', { n: 'x' }, { n: inc(3) }, { n: 3 }],
      ['increment fractions', { n: 0.5 }, { n: inc(0.25) }, { n: 0.75 }],
      ['union adds only absent elements', { a: [1, { k: 1 }] }, { a: union([{ k: 1 }, 2, 2, '1']) }, { a: [1, { k: 1 }, 2, '1'] }],
      ['union onto a missing field', {}, { a: union([1, 1]) }, { a: [1] }],
      ['union onto a non-array', { a: 5 }, { a: union([1]) }, { a: [1] }],
      ['remove takes every deeply-equal element', { a: [1, { k: [1] }, 1, 2, { k: [1] }] }, { a: remove([1, { k: [1] }]) }, { a: [2] }],
      ['remove compares by type', { a: [1, '1', 1.0] }, { a: remove(['1']) }, { a: [1, 1] }],
      ['remove on a missing field', {}, { a: remove([1]) }, { a: [] }],
      ['nested transform through a dotted key', { m: { n: 1 } }, { 'm.n': inc(1) }, { m: { n: 2 } }],
    ])('transform: %s', async (_name, before, change, after) => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, before));
      await commit(update(p, change));
      expect(await data(p)).toEqual(after);
    });

    it('serverTimestamp writes the commit time', async () => {
      const p = `${freshCollection()}/a`;
      // The commit time must lie between the clock readings around the commit, with one
      // millisecond of slack on either side.
      const t0 = Date.now();
      await commit(set(p, { at: FieldTransform.serverTimestamp(), m: { at: FieldTransform.serverTimestamp() } }));
      const d = await data(p);
      const at = d!.at as Timestamp;
      expect(at).toBeInstanceOf(Timestamp);
      expect(at.toMillis()).toBeGreaterThanOrEqual(t0 - 1);
      expect(at.toMillis()).toBeLessThanOrEqual(Date.now() + 1);
      // Both transforms of one commit must resolve to the same time, whatever their depth in the
      // document.
      expect((d!.m as DocumentData).at).toEqual(at);
    });

    it('set without merge ignores the old value under a transform', async () => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, { n: 10 }));
      // Without merge the old 10 is not read, so the increment starts from 0 and gives 1, not 11.
      await commit(set(p, { n: inc(1) }));
      expect(await data(p)).toEqual({ n: 1 });
    });

    it('applies several writes to one document in batch order', async () => {
      const p = `${freshCollection()}/a`;
      // Each write works on the result of the one before it: `n` goes 1, 2, 12 and `a` gains 2,
      // then the merge adds `x` and keeps the rest.
      await commit(set(p, { n: 1, a: [1] }), update(p, { n: inc(1), a: union([2]) }), update(p, { n: inc(10) }), set(p, { x: true }, true));
      expect(await data(p)).toEqual({ n: 12, a: [1, 2], x: true });
      // The delete clears the earlier fields, so the set after it starts a new document; in the
      // reverse order below, nothing remains.
      await commit(del(p), set(p, { fresh: 1 }));
      expect(await data(p)).toEqual({ fresh: 1 });
      await commit(set(p, { y: 1 }), del(p));
      expect(await data(p)).toBeNull();
    });

    it('takes 500 writes in one batch and refuses 501 with nothing written', async () => {
      const c = freshCollection();
      // Indexes 0 to 500 make 501 writes, one above the limit. The slice further down drops the
      // last one, and the same writes must then pass.
      const writes = Array.from({ length: 501 }, (_, i) => set(`${c}/d${i}`, { i }));
      const err = await commit(...writes).catch((e: unknown) => e);
      expect((err as ShopError).code).toBe('invalid-argument');
      expect((err as ShopError).message).toMatch(/500/);
      // An empty collection shows that the batch was refused whole, not cut down to the first 500.
      expect(await ctx.store.query(SERVICE, { collection: c, filters: [], orderBy: [] })).toHaveLength(0);
      await commit(...writes.slice(0, 500));
      expect(await ctx.store.query(SERVICE, { collection: c, filters: [], orderBy: [] })).toHaveLength(500);
    });

    // The casts let through values that the types would reject, so that the check at run time is
    // reached. The fixed paths need no fresh collection, since each of these batches must be
    // refused.
    it.each<[string, Write[]]>([
      ['undefined value', [{ kind: 'set', path: 'x/a', data: { a: undefined } as unknown as WriteData, merge: false }]],
      ['NaN', [{ kind: 'set', path: 'x/a', data: { a: Number.NaN }, merge: false }]],
      ['a collection path', [{ kind: 'set', path: 'x', data: {}, merge: false }]],
      ['a path with an empty segment', [{ kind: 'delete', path: 'x//a/b' }]],
      ['a "$" field name', [{ kind: 'set', path: 'x/a', data: { $ref: 'y/b' }, merge: false }]],
      ['a "$" field in a dotted key', [{ kind: 'update', path: 'x/a', data: { 'm.$x': 1 } }]],
      ['a transform inside an array', [{ kind: 'set', path: 'x/a', data: { a: [inc(1)] } as unknown as WriteData, merge: false }]],
      ['a Date, which only the client turns into a timestamp', [{ kind: 'set', path: 'x/a', data: { a: new Date(0) } as unknown as WriteData, merge: false }]],
      ['an empty batch', []],
    ])('refuses %s as invalid-argument', async (_name, writes) => {
      const err = await ctx.store.commit(SERVICE, writes).catch((e: unknown) => e);
      expect((err as ShopError).code).toBe('invalid-argument');
    });

    // The second row lists the deeper path first, yet the message must name the shorter one first,
    // so the conflict has to be found whatever the order of the keys.
    it.each<[string, WriteData, RegExp]>([
      ['a field and a path under it', { a: 1, 'a.b': 2 }, /both "a" and "a\.b"/],
      ['a path under a field named after it', { 'm.x.y': 1, 'm.x': { y: 2 } }, /both "m\.x" and "m\.x\.y"/],
      ['no field at all', {}, /at least one field/],
    ])('refuses an update holding %s as invalid-argument, with nothing of the batch written', async (_name, change, message) => {
      const c = freshCollection();
      await commit(set(`${c}/a`, { a: 0, m: {} }));
      // The set of `b` is valid and comes first, so finding `b` missing afterwards shows that it
      // was dropped along with the refused update.
      const err = await commit(set(`${c}/b`, { x: 1 }), update(`${c}/a`, change)).catch((e: unknown) => e);
      expect((err as ShopError).code).toBe('invalid-argument');
      expect((err as ShopError).message).toMatch(message);
      expect(await data(`${c}/a`)).toEqual({ a: 0, m: {} });
      expect(await data(`${c}/b`)).toBeNull();
    });

    it('an update reads and writes only the document’s own fields', async () => {
      const p = `${freshCollection()}/a`;
      await commit(set(p, { m: {} }));
      // Plain objects inherit `constructor`, `toString` and `valueOf`. Since the document has none
      // of them itself, the transforms must start from nothing: 0 + 1 inside a new `constructor`
      // map, `[1]` for the union and 0 + 2 for `valueOf`. Following the inherited values instead
      // would reach functions shared by the whole process.
      await commit(update(p, { 'constructor.n': inc(1), 'm.toString': union([1]), valueOf: inc(2) }));
      expect(await data(p)).toEqual({ m: { toString: [1] }, constructor: { n: 1 }, valueOf: 2 });
    });

    it('keeps createSeq across updates, gives a re-created document a new one, and sets updateSeq to the commit', async () => {
      const c = freshCollection();
      const first = await commit(set(`${c}/a`, { n: 1 }));
      const a1 = (await ctx.store.get(SERVICE, `${c}/a`))!;
      expect(a1.updateSeq).toBe(first.seq);
      // One batch updates `a` and creates `b`, so the two rules can be told apart: `a` keeps its
      // creation number and takes the new `updateSeq`, while `b` gets a later creation number.
      const second = await commit(update(`${c}/a`, { n: 2 }), set(`${c}/b`, { n: 1 }));
      expect(second.seq).toBeGreaterThan(first.seq);
      const a2 = (await ctx.store.get(SERVICE, `${c}/a`))!;
      const b = (await ctx.store.get(SERVICE, `${c}/b`))!;
      expect(a2.createSeq).toBe(a1.createSeq);
      expect(a2.updateSeq).toBe(second.seq);
      expect(b.createSeq).toBeGreaterThan(a1.createSeq);
      await commit(del(`${c}/a`));
      await commit(set(`${c}/a`, { n: 3 }));
      const a3 = (await ctx.store.get(SERVICE, `${c}/a`))!;
      // The re-created `a` now counts as younger than `b`, so it would come after `b` in an
      // unordered read.
      expect(a3.createSeq).toBeGreaterThan(b.createSeq);
    });

    it('never loses an increment under many concurrent commits', async () => {
      const c = freshCollection();
      await commit(set(`${c}/counter`, { n: 0 }), set(`${c}/other`, { n: 0 }));
      const N = 60;
      // All 60 commits add 1 to `counter`; the 30 with odd `i` also add 2 to `other`, so both must
      // end at 60. Each commit records its own index in `seen`, so an overwritten commit would
      // also show as a missing entry.
      await Promise.all(
        Array.from({ length: N }, (_, i) =>
          commit(update(`${c}/counter`, { n: inc(1), seen: union([i]) }), ...(i % 2 ? [update(`${c}/other`, { n: inc(2) })] : [])),
        ),
      );
      const counter = await data(`${c}/counter`);
      expect(counter!.n).toBe(N);
      expect((counter!.seen as number[]).length).toBe(N);
      expect((await data(`${c}/other`))!.n).toBe(N);
    });

    // Two stores on separate engines share one database, so a lock held inside one store is not
    // enough to keep the count right. Each sends 20 of the 40 increments to the same document.
    if (engine.name !== 'sqlite') {
      it('never loses an increment when two processes commit at once', async () => {
        const c = freshCollection();
        const other = await ctx.db.reopen();
        const { DocumentStore } = await import('./DocumentStore.js');
        const { RuleBook } = await import('../rules/RuleBook.js');
        const store2 = new DocumentStore(other, new RuleBook([], []));
        await commit(set(`${c}/counter`, { n: 0 }));
        await Promise.all(
          Array.from({ length: 40 }, (_, i) => (i % 2 ? ctx.store : store2).commit(SERVICE, [update(`${c}/counter`, { n: inc(1) })])),
        );
        expect((await data(`${c}/counter`))!.n).toBe(40);
        // This store was opened inside the test, so the block's own cleanup does not close it.
        store2.close();
      });
    }
  });
}
