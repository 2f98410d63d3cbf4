/*
 * Checks the query rules from the bottom up: the order over values first, then single filters and
 * field lookup, then whole queries built by makeQuery and answered by runQuery over small
 * in-memory documents. Filters, equality and sorting all rest on compareValues, so a failure in
 * the value order can explain failures further down. The last cases check that makeQuery throws on
 * malformed input before any document is looked at.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { compareValues, getField, makeQuery, matchesFilter, runQuery, valuesEqual, type Filter } from './query.js';
import { GeoPoint, ReferenceValue, Timestamp, type Value } from './values.js';

/**
 * Kept in strictly ascending order, since the test below takes each index as the expected rank. A
 * new sample must go in at its sorted place, and two equal values, such as 1 and 1.0, can't both
 * be listed.
 */
const samples: Value[] = [
  null, false, true, -1, 0, 1, 1.5, new Timestamp(0, 0), new Timestamp(0, 1), '', '1', 'a', 'b',
  new ReferenceValue('a/b'), new ReferenceValue('a/b/c/d'), new GeoPoint(0, 0), new GeoPoint(0, 1), [], [1], [1, 2], [2], {}, { a: 1 }, { b: 0 },
];

describe('value order', () => {
  it('is a total order: the sample list is already sorted and each value equals only itself', () => {
    for (let i = 0; i < samples.length; i++) {
      for (let j = 0; j < samples.length; j++) {
        // Only the sign is part of the contract: across types compareValues returns the difference
        // of the ranks, so null against '' gives 0 - 4 = -4.
        const c = Math.sign(compareValues(samples[i]!, samples[j]!));
        expect(c, `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });

  it('is antisymmetric and transitive on random values', () => {
    // The ranges are tiny on purpose, so that equal values and arrays with a shared prefix turn up
    // often among random triples.
    const v = fc.oneof(fc.constant(null), fc.boolean(), fc.integer({ min: -3, max: 3 }), fc.constantFrom('a', 'b'), fc.array(fc.integer({ min: 0, max: 2 }), { maxLength: 2 }));
    fc.assert(
      fc.property(v, v, v, (a, b, c) => {
        // Adding the signs avoids comparing 0 with -0, which toBe treats as different when the two
        // values are equal.
        expect(Math.sign(compareValues(a, b)) + Math.sign(compareValues(b, a))).toBe(0);
        if (compareValues(a, b) <= 0 && compareValues(b, c) <= 0) expect(compareValues(a, c)).toBeLessThanOrEqual(0);
      }),
    );
  });

  it('is type-aware: 1 equals 1.0 but never "1"; maps compare deeply', () => {
    expect(valuesEqual(1, 1.0)).toBe(true);
    expect(valuesEqual(1, '1')).toBe(false);
    expect(valuesEqual({ a: [1, { b: null }] }, { a: [1, { b: null }] })).toBe(true);
    expect(valuesEqual({ a: 1 }, { a: 1, b: 1 })).toBe(false);
    expect(valuesEqual(new Timestamp(1, 2), new Timestamp(1, 2))).toBe(true);
  });
});

describe('filters and queries', () => {
  const doc = { n: 2, s: 'x', m: { k: 1 }, t: new Timestamp(5, 0), nil: null };
  // Comparing n < 'z' by type order alone would give true, as numbers rank below strings; the
  // range operators must refuse mixed types first. A missing field fails even "!=", and a path
  // that continues past a string counts as missing.
  it.each<[Filter, boolean]>([
    [{ field: 'm.k', op: '==', value: 1 }, true],
    [{ field: 'm.k', op: '==', value: '1' }, false],
    [{ field: 'm.missing', op: '!=', value: 1 }, false],
    [{ field: 'n', op: '!=', value: 3 }, true],
    [{ field: 'n', op: '<', value: 'z' }, false],
    [{ field: 's', op: '>', value: 1 }, false],
    [{ field: 'n', op: '>=', value: 2 }, true],
    [{ field: 'n', op: '<=', value: 1.99 }, false],
    [{ field: 't', op: '>', value: new Timestamp(4, 999) }, true],
    [{ field: 'nil', op: '==', value: null }, true],
    [{ field: 's.deeper', op: '==', value: 'x' }, false],
  ])('%o → %s', (f, expected) => {
    expect(matchesFilter(doc, f)).toBe(expected);
  });

  it('reads dotted fields and stops at non-maps', () => {
    expect(getField({ a: { b: { c: 3 } } }, 'a.b.c')).toBe(3);
    expect(getField({ a: new Timestamp(1, 0) }, 'a.seconds')).toBeUndefined();
  });

  it.each(['constructor', 'toString', 'valueOf', 'hasOwnProperty', '__defineGetter__', 'm.constructor', 'm.toString'])(
    'a document without "%s" has no such field: no filter matches it, ordering leaves it out',
    (field) => {
      const plain = { id: 'plain', createSeq: 1, data: { m: { k: 1 } } };
      // Builds a document that really owns the name: 'm.toString' becomes { m: { toString: 'own' }
      // }, and 'constructor' becomes { constructor: 'own' }.
      const holding = { id: 'holding', createSeq: 2, data: { [field.split('.')[0]!]: field.includes('.') ? { [field.split('.')[1]!]: 'own' } : 'own' } };
      expect(getField(plain.data, field)).toBeUndefined();
      // An inherited function read as a value would differ from null and so pass "!=", which makes
      // that operator the telling one here.
      for (const op of ['!=', '==', '>', '<'] as const) {
        expect(matchesFilter(plain.data, { field, op, value: null }), op).toBe(false);
      }
      expect(runQuery(makeQuery('x', [{ field, op: '!=', value: null }]), [plain, holding]).map((d) => d.id)).toEqual(['holding']);
      expect(runQuery(makeQuery('x', [], [{ field, direction: 'asc' }]), [plain, holding]).map((d) => d.id)).toEqual(['holding']);
    },
  );

  it('orders, breaks ties by key, leaves out docs lacking the order field, and limits', () => {
    const docs = [
      { id: 'b', createSeq: 1, data: { p: 1 } },
      { id: 'a', createSeq: 2, data: { p: 1 } },
      { id: 'c', createSeq: 3, data: { p: 2 } },
      { id: 'd', createSeq: 4, data: {} },
    ];
    expect(runQuery(makeQuery('x', [], [{ field: 'p', direction: 'asc' }]), docs).map((d) => d.id)).toEqual(['a', 'b', 'c']);
    // Descending order puts c (2) first; a and b tie at 1, and the tie follows the last direction,
    // so b comes before a and the limit of 2 cuts a off.
    expect(runQuery(makeQuery('x', [], [{ field: 'p', direction: 'desc' }], 2), docs).map((d) => d.id)).toEqual(['c', 'b']);
    // The input is reversed to show that createSeq decides the order, not the position in the
    // list. With no ordering, d stays in although it lacks p.
    expect(runQuery(makeQuery('x'), [...docs].reverse()).map((d) => d.id)).toEqual(['b', 'a', 'c', 'd']);
  });

  it.each<[string, () => unknown]>([
    ['a document path', () => makeQuery('a/b')],
    ['an empty field name', () => makeQuery('a', [{ field: 'x..y', op: '==', value: 1 }])],
    ['an unknown operator', () => makeQuery('a', [{ field: 'x', op: 'in' as '==', value: 1 }])],
    ['a fractional limit', () => makeQuery('a', [], [], 1.5)],
    ['a limit of 0', () => makeQuery('a', [], [], 0)],
    ['a field path deeper than 20 names', () => makeQuery('a', [{ field: Array(21).fill('a').join('.'), op: '==', value: 1 }])],
    ['a field path longer than 1500 bytes', () => makeQuery('a', [], [{ field: 'é'.repeat(751), direction: 'asc' }])],
  ])('makeQuery refuses %s', (_n, fn) => {
    expect(fn).toThrow();
  });
});
