/*
 * Checks the incrementally kept result against a plain recomputation. Random queries and random
 * steps of document changes are fed to a `ListenerResult`, while a map of candidates follows the
 * same steps and is run through `runQuery` afresh after each one. A second map, `shown`, is built
 * only from the reported changes, so both the result and the changes that lead to it are tested.
 */
import { decodeData, encodeData, makeQuery, runQuery, Timestamp, type DocJson, type Value } from '@sarovel/protocol';
import { asc, desc, f } from '@sarovel/protocol/testing';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ListenerResult } from './listenerResult.js';
import { sameState } from './overlay.js';

// Values that order and compare in every way the query code knows: types side by side, ties, null.
const VALUES: Value[] = [0, 1, 1.5, 2, -3, '1', 'a', 'b', '', true, false, null, new Timestamp(100, 1), new Timestamp(100, 5)];
const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j'];

const value = fc.constantFrom(...VALUES);
/**
 * An undefined field is left out of the document by `json`, which is a different case from a field
 * holding null.
 */
const field = fc.option(value, { nil: undefined });

/** A state of one document of collection `c`: a few fields, any of them missing. */
const docState = fc.record({ n: field, s: field, c: fc.integer({ min: 1, max: 6 }) }).map(({ n, s, c }) => ({ n, s, c }));

const query = fc
  .record({
    filters: fc.subarray([f('n', '>=', 1), f('n', '!=', 'a'), f('s', '==', true), f('s', '<', 'b'), f('n', '==', null)], { maxLength: 2 }),
    orderBy: fc.subarray([asc('n'), desc('s'), desc('n'), asc('s')], { maxLength: 2 }),
    limit: fc.option(fc.integer({ min: 1, max: 6 }), { nil: undefined }),
  })
  .map(({ filters, orderBy, limit }) => makeQuery('c', filters, orderBy.filter((o, i) => orderBy.findIndex((p) => p.field === o.field) === i), limit));

/** One step: new states of a few documents (null: gone from the candidates). */
const step = fc.dictionary(fc.constantFrom(...IDS), fc.option(docState, { nil: null }), { maxKeys: 4 });

function json(id: string, s: { n: Value | undefined; s: Value | undefined; c: number }): DocJson {
  const data: Record<string, Value> = {};
  if (s.n !== undefined) data.n = s.n;
  if (s.s !== undefined) data.s = s.s;
  return { path: `c/${id}`, id, c: s.c, data: encodeData(data) };
}

/**
 * Sorts and filters all candidates from scratch. Each entry carries its source object as `j`, so
 * the expected documents are the very objects put in and can be compared by identity.
 */
const oracle = (q: ReturnType<typeof makeQuery>, candidates: Map<string, DocJson>) =>
  runQuery(q, [...candidates.values()].map((j) => ({ id: j.id, createSeq: j.c, data: decodeData(j.data), j }))).map((e) => e.j);

describe('a listener result kept from its changes', () => {
  it('always shows what runQuery gives over its candidates, and its changes turn one shown state into the next', () => {
    fc.assert(
      fc.property(query, fc.array(step, { minLength: 1, maxLength: 12 }), fc.array(fc.constantFrom(...IDS)), (q, steps, first) => {
        const r = new ListenerResult(q, (d) => decodeData(d));
        const candidates = new Map<string, DocJson>();
        for (const id of first) candidates.set(`c/${id}`, json(id, { n: 1, s: 'a', c: 1 }));
        const shown = new Map<string, DocJson>();
        // Applies changes as a listener would: an added document must not be shown yet, and a
        // modified or removed one must be.
        const follow = (changes: ReturnType<ListenerResult['apply']>) => {
          for (const ch of changes) {
            const held = shown.get(ch.doc.path);
            if (ch.type === 'added') expect(held).toBeUndefined();
            else expect(held).toBeDefined();
            if (ch.type === 'removed') shown.delete(ch.doc.path);
            else shown.set(ch.doc.path, ch.doc);
          }
        };
        follow(r.reset(candidates.values()));
        for (const s of steps) {
          const updates = new Map<string, DocJson | null>();
          for (const [id, state] of Object.entries(s)) {
            const doc = state && json(id, state);
            updates.set(`c/${id}`, doc);
            if (doc) candidates.set(doc.path, doc);
            else candidates.delete(`c/${id}`);
          }
          // A copy is needed because `follow` changes `shown` in place.
          const before = new Map(shown);
          follow(r.apply(updates));
          const expected = oracle(q, candidates);
          // Order is checked on the result itself. The replayed map keeps insertion order, not
          // result order, so the next check compares sorted paths only.
          expect(r.shown().map((d) => d.path)).toEqual(expected.map((d) => d.path));
          expect([...shown.keys()].sort()).toEqual(expected.map((d) => d.path).sort());
          // Every shown document that now reads differently was told as a change.
          for (const d of expected) expect(sameState(shown.get(d.path)!, d)).toBe(true);
          // Identity is asked only where the state differs. A document put again with equal fields
          // may go unreported, and `shown` then rightly keeps the earlier object.
          for (const d of expected) if (before.has(d.path) && !sameState(before.get(d.path)!, d)) expect(shown.get(d.path)).toBe(d);
        }
        // A whole new set of candidates lands on the same result.
        const again = new Map([...candidates].slice(0, 3));
        // Takes at most three of the candidates, so documents shown until now can drop out and
        // must be reported as removed.
        follow(r.reset(again.values()));
        expect([...shown.keys()].sort()).toEqual(oracle(q, again).map((d) => d.path).sort());
      }),
      { numRuns: 400 },
    );
  });
});
