/**
 * One table of query cases, answered alike by the shared query code, by each engine's own queries
 * (the engine conformance suite) and by the client over its cache while offline.
 */
import { GeoPoint, ReferenceValue, Timestamp, type DocumentData, type Filter, type OrderBy } from './index.js';

/** An order key beyond 2^53, as the app makes them: the digits it is written with are not its exact value. */
export const LONG_KEY = Number('20210101213015123');

// Values that indexes and SQL casts tend to get wrong: missing fields, nulls, 1 beside 1.0 and "1",
// booleans, timestamps with equal seconds, references, points, arrays and maps, and ties.
export const QUERY_DOCS: [string, DocumentData][] = [
  ['a', { n: 1, s: 'b', page_key: 20260101000003, status: { key: 1 }, tag: true }],
  ['b', { n: 1.0, s: 'a', page_key: 20260101000001, status: { key: 1 }, tag: false }],
  ['c', { n: '1', s: 'B', page_key: 20260101000002, status: { key: '1' } }],
  ['d', { n: null, s: null, page_key: 20260101000003, status: null }],
  ['e', { s: 'é', page_key: 'late', status: { key: 2 } }],
  ['f', { n: 2.5, t: new Timestamp(100, 5), page_key: new Timestamp(100, 5), status: { key: 1 } }],
  ['g', { n: -3, t: new Timestamp(100, 1), page_key: new Timestamp(99, 999), status: {} }],
  ['h', { n: 0, ref: new ReferenceValue('shop/x'), page_key: new ReferenceValue('a/b'), status: { key: 1 } }],
  ['i', { n: 7, at: new GeoPoint(1, 2), page_key: new GeoPoint(0, 5), list: [1, 2] }],
  ['j', { n: 7, list: [1, 'x'], page_key: [1], map: { a: 1 } }],
  ['k', { n: true, map: { a: 1, b: 2 }, page_key: { z: 1 }, s: '' }],
  ['l', { n: 1e21, s: 'b', page_key: 20260101000001, 'odd name': 1, status: { key: 1 } }],
  ['m', { n: LONG_KEY, s: 'm' }],
];

/**
 * Builds a filter without checking it; makeQuery does the checking. The operand's type matters as
 * much as its value: f('n', '<', 2) selects a, b, g and h, but neither c, whose n is the string
 * '1', nor k, whose n is true.
 */
export const f = (field: string, op: Filter['op'], value: Filter['value']): Filter => ({ field, op, value });
/**
 * Ordering by a field also drops the documents that lack it: asc('t') returns just g and then f,
 * whose seconds are equal and whose nanoseconds, 1 and 5, decide.
 */
export const asc = (field: string): OrderBy => ({ field, direction: 'asc' });
/**
 * Reverses the order of the types as well as of the values. On page_key with a limit of 3 this
 * gives k (a map), j (an array) and i (a point), ahead of every string, timestamp and number.
 */
export const desc = (field: string): OrderBy => ({ field, direction: 'desc' });

/**
 * Each row is a name, the filters, the orderings and an optional limit. No expected ids are
 * stored, so whoever runs the table needs a reference answer, which runQuery over QUERY_DOCS can
 * give. Limited rows are sensitive to ties and mixed types: desc('n') with a limit of 4 yields c,
 * l, m, j, the string first, then the numbers downwards, with j beating i at 7 because ties follow
 * the descending direction. The status.key filter ordered by desc('page_key') yields h and then f,
 * a reference before a timestamp.
 */
export const QUERY_TABLE: [string, Filter[], OrderBy[], number?][] = [
  ['everything in creation order', [], []],
  ['the first three in creation order', [], [], 3],
  ['== a number, 1 equal to 1.0 but not "1" or true', [f('n', '==', 1)], []],
  ['== a string', [f('s', '==', 'b')], []],
  ['== null, not missing', [f('n', '==', null)], []],
  ['== true', [f('tag', '==', true)], []],
  ['== on a nested field', [f('status.key', '==', 1)], []],
  ['== a timestamp', [f('t', '==', new Timestamp(100, 5))], []],
  ['== a reference', [f('ref', '==', new ReferenceValue('shop/x'))], []],
  ['== a point', [f('at', '==', new GeoPoint(1, 2))], []],
  ['== an array', [f('list', '==', [1, 2])], []],
  ['== a map', [f('map', '==', { b: 2, a: 1 })], []],
  ['!= a number: present values of any type that differ', [f('n', '!=', 1)], []],
  ['!= null', [f('s', '!=', null)], []],
  ['!= an array', [f('list', '!=', [1, 2])], []],
  ['< a number: numbers only', [f('n', '<', 2)], []],
  ['>= and == a number beyond 2^53, at its own value', [f('n', '>=', LONG_KEY), f('n', '==', LONG_KEY)], []],
  ['>= a number with a limit, ordered', [f('n', '>=', 0)], [desc('n')], 3],
  ['<= null', [f('n', '<=', null)], []],
  ['< null', [f('n', '<', null)], []],
  ['> a string', [f('s', '>', 'a')], [asc('s')]],
  ['>= false', [f('tag', '>=', false)], []],
  ['> a timestamp with equal seconds', [f('t', '>', new Timestamp(100, 1))], []],
  ['< a point', [f('at', '<', new GeoPoint(1, 3))], []],
  ['> a reference', [f('ref', '>', new ReferenceValue('shop'))], []],
  ['< an array', [f('list', '<', [1, 3])], []],
  ['ordered by a field of mixed types, ascending', [], [asc('n')]],
  ['ordered by a field of mixed types, descending, limited', [], [desc('n')], 4],
  ['ordered by the indexed field, descending, limited: maps and arrays first', [], [desc('page_key')], 3],
  ['ordered by the indexed field, ascending, limited', [], [asc('page_key')], 5],
  ['ordered with ties broken by id in the last direction', [], [asc('page_key'), desc('s')]],
  ['filtered and ordered by the indexed field, limited', [f('status.key', '==', 1)], [desc('page_key')], 2],
  ['ordered by a field missing from some', [], [asc('t')]],
  ['two orderings, limited', [], [desc('s'), asc('n')], 5],
  ['a field name SQL can not hold', [f('odd name', '==', 1)], [], 1],
  ['ordered by a map field', [], [asc('map')], 1],
];
