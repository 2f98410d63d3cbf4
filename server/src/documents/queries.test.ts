/*
 * Stores one small set of documents per engine and checks which ids each query returns, and in
 * which order. The documents mix numbers, text, null, time stamps and missing fields, so that type
 * rules show in the results. They are written once before the tests of a block and shared by them;
 * the one later change to them adds a field that no filter here looks at. Tests that need other
 * data use a collection of their own.
 */
import { makeQuery, ReferenceValue, Timestamp, type DocumentData, type Filter, type OrderBy } from '@sarovel/protocol';
import { beforeAll, describe, expect, it } from 'vitest';
import { ENGINES } from '../engine/engines.testing.js';
import { SERVICE } from '../rules/principal.js';
import { freshCollection, useStore } from './store.testing.js';

// Created in this order; unordered reads must return them so.
const DOCS: [string, DocumentData][] = [
  ['k5', { n: 5, s: 'e', status: { key: 1 }, t: new Timestamp(50, 0) }],
  ['k1', { n: 1, s: 'a', status: { key: 2 } }],
  ['k3', { n: 3, s: 'c', status: { key: 1 }, t: new Timestamp(30, 0) }],
  ['kstr', { n: '3', s: 'x', status: { key: '1' } }],
  ['kfloat', { n: 3.0, status: { key: 1.0 } }],
  ['knone', { s: 'z', ref: new ReferenceValue('a/b') }],
  ['knull', { n: null, status: null }],
];

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`queries on ${engine.name}`, () => {
    const ctx = useStore(engine);
    const c = freshCollection('q');
    beforeAll(async () => {
      // One awaited commit per document makes the creation order follow `DOCS`.
      for (const [id, data] of DOCS) await ctx.store.commit(SERVICE, [{ kind: 'set', path: `${c}/${id}`, data, merge: false }]);
      // A sub-collection document is not part of its parent's collection.
      await ctx.store.commit(SERVICE, [{ kind: 'set', path: `${c}/k1/sub/x`, data: { n: 1 }, merge: false }]);
    });
    // Returns ids in result order, so comparing with a list checks the order as well as the
    // members.
    const ids = async (filters: Filter[], orderBy: OrderBy[] = [], limit?: number) =>
      (await ctx.store.query(SERVICE, makeQuery(c, filters, orderBy, limit))).map((d) => d.id);

    it('reads a collection without ordering in creation order, stably', async () => {
      expect(await ids([])).toEqual(DOCS.map(([id]) => id));
      // Updating the oldest document must not move it: unordered reads go by creation, not by last
      // write.
      await ctx.store.commit(SERVICE, [{ kind: 'update', path: `${c}/k5`, data: { touched: true } }]);
      expect((await ids([]))[0]).toBe('k5');
      expect(await ids([], [], 2)).toEqual(['k5', 'k1']);
    });

    // These names exist on every plain JavaScript object through its prototype. A lookup not
    // limited to own fields would find a function there and match documents that never stored the
    // field.
    it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', 'status.constructor', '__defineSetter__'])(
      'where %s != null matches only documents holding that field',
      async (field) => {
        expect(await ids([{ field, op: '!=', value: null }])).toEqual([]);
        expect(await ids([{ field, op: '>=', value: '' }], [{ field, direction: 'asc' }])).toEqual([]);
        const own = freshCollection('own');
        // `status.constructor` splits into a head and a tail, so the holder stores `{ status: {
        // constructor: 'x' } }`; `toString` has no tail and is stored as a top-level field.
        const [head, tail] = field.split('.') as [string, string | undefined];
        await ctx.store.commit(SERVICE, [
          { kind: 'set', path: `${own}/plain`, data: { status: { key: 1 } }, merge: false },
          { kind: 'set', path: `${own}/holder`, data: { [head]: tail ? { [tail]: 'x' } : 'x' }, merge: false },
        ]);
        const found = await ctx.store.query(SERVICE, makeQuery(own, [{ field, op: '!=', value: null }]));
        expect(found.map((d) => d.id)).toEqual(['holder']);
      },
    );

    // The ids run against alphabetical order, so a tie among documents of one batch that was
    // broken by name would fail.
    it('orders the documents one batch creates as the batch lists them', async () => {
      const b = freshCollection('batch');
      await ctx.store.commit(SERVICE, ['z', 'm', 'a'].map((id) => ({ kind: 'set' as const, path: `${b}/${id}`, data: {}, merge: false })));
      expect((await ctx.store.query(SERVICE, makeQuery(b))).map((d) => d.id)).toEqual(['z', 'm', 'a']);
    });

    // Expected ids stand in creation order, as the queries give none. For `n != 3`, `k5` and `k1`
    // hold other numbers, `kstr` holds the text "3" and `knull` holds null, so all four match;
    // `k3` and `kfloat` equal 3, and `knone` has no `n`.
    it.each<[string, Filter, string[]]>([
      ['== is type-aware (1 equals 1.0, never "1")', { field: 'status.key', op: '==', value: 1 }, ['k5', 'k3', 'kfloat']],
      ['== on text', { field: 'status.key', op: '==', value: '1' }, ['kstr']],
      ['== null', { field: 'n', op: '==', value: null }, ['knull']],
      ['!= leaves out missing fields', { field: 'n', op: '!=', value: 3 }, ['k5', 'k1', 'kstr', 'knull']],
      ['< numbers only', { field: 'n', op: '<', value: 3 }, ['k1']],
      ['<= numbers only', { field: 'n', op: '<=', value: 3 }, ['k1', 'k3', 'kfloat']],
      ['> numbers only', { field: 'n', op: '>', value: 3 }, ['k5']],
      ['>= numbers only', { field: 'n', op: '>=', value: 3 }, ['k5', 'k3', 'kfloat']],
      ['>= on text', { field: 's', op: '>=', value: 'c' }, ['k5', 'k3', 'kstr', 'knone']],
      ['>= on time stamps', { field: 't', op: '>=', value: new Timestamp(40, 0) }, ['k5']],
      ['== on a reference', { field: 'ref', op: '==', value: new ReferenceValue('a/b') }, ['knone']],
    ])('filter: %s', async (_name, f, expected) => {
      expect(await ids([f])).toEqual(expected);
    });

    it('orders by one field either way and leaves out documents lacking it', async () => {
      // By `s` the order is a, c, e, x, z; `kfloat` and `knull` have no `s` and drop out.
      expect(await ids([], [{ field: 's', direction: 'asc' }])).toEqual(['k1', 'k3', 'k5', 'kstr', 'knone']);
      expect(await ids([], [{ field: 's', direction: 'desc' }], 2)).toEqual(['knone', 'kstr']);
      // Across types: null < numbers < text; equal values tie-break by key.
      expect(await ids([], [{ field: 'n', direction: 'asc' }])).toEqual(['knull', 'k1', 'k3', 'kfloat', 'k5', 'kstr']);
    });

    // `status.key == 1` leaves `k5`, `k3` and `kfloat`, all with `n` of at least 3. Descending
    // puts 5 first, then the tie at 3 is broken by key in descending order too, so `kfloat` comes
    // before `k3` and the limit of 2 cuts `k3` off.
    it('combines equality, range, order and limit', async () => {
      expect(
        await ids([{ field: 'status.key', op: '==', value: 1 }, { field: 'n', op: '>=', value: 3 }], [{ field: 'n', direction: 'desc' }], 2),
      ).toEqual(['k5', 'kfloat']);
    });
  });
}
