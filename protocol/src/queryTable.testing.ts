/**
 * One table of query cases, answered alike by the shared query code, by each engine's own queries
 * (the engine conformance suite) and by the client over its cache while offline.
 */
import { GeoPoint, ReferenceValue, Timestamp, type DocumentData, type Filter, type OrderBy, type TextSearch } from './index.js';

/** An order key beyond 2^53, as the app makes them: the digits it is written with are not its exact value. */
export const LONG_KEY = Number('20210101213015123');

// Values that indexes and SQL casts tend to get wrong: missing fields, nulls, 1 beside 1.0 and "1",
// booleans, timestamps with equal seconds, references, points, arrays and maps, and ties.
export const QUERY_DOCS: [string, DocumentData][] = [
  ['a', { n: 1, s: 'b', page_key: 20260101000003, status: { key: 1 }, tag: true, user: { fullName: 'Sok Dara', phone: '+85512345678' }, items: [{ item: { name: 'Coca-Cola 330ml' } }, { item: { name: 'Angkor Beer' } }] }],
  ['b', { n: 1.0, s: 'a', page_key: 20260101000001, status: { key: 1 }, tag: false, user: { fullName: 'José Álvarez', phone: '012 999 888' } }],
  ['c', { n: '1', s: 'B', page_key: 20260101000002, status: { key: '1' }, user: { fullName: 'សុខ ដារា', phone: '+85598765432' }, items: [{ item: { name: 'កាហ្វេទឹកដោះគោ' } }] }],
  ['d', { n: null, s: null, page_key: 20260101000003, status: null, user: null }],
  ['e', { s: 'é', page_key: 'late', status: { key: 2 }, user: { fullName: 'DARA KIM' }, name: 'Sokha shop' }],
  ['f', { n: 2.5, t: new Timestamp(100, 5), page_key: new Timestamp(100, 5), status: { key: 1 }, items: [{ item: { name: 'Beer Angkor can' } }, { item: 'loose' }] }],
  ['g', { n: -3, t: new Timestamp(100, 1), page_key: new Timestamp(99, 999), status: {}, user: { fullName: 7, phone: ['+85512345678'] } }],
  ['h', { n: 0, ref: new ReferenceValue('shop/x'), page_key: new ReferenceValue('a/b'), status: { key: 1 } }],
  ['i', { n: 7, at: new GeoPoint(1, 2), page_key: new GeoPoint(0, 5), list: [1, 2] }],
  ['j', { n: 7, list: [1, 'x'], page_key: [1], map: { a: 1 } }],
  ['k', { n: true, map: { a: 1, b: 2 }, page_key: { z: 1 }, s: '' }],
  ['l', { n: 1e21, s: 'b', page_key: 20260101000001, 'odd name': 1, status: { key: 1 }, key: 20260102093015 }],
  ['m', { n: LONG_KEY, s: 'm', key: '20260102093015001' }],
];

/**
 * Builds one condition of a case, with the operator and value typed by Filter so that a row can't
 * hold an operator the queries don't declare. The field is a path: a dot steps into a map, so
 * 'status.key' with 1 means the key inside status, which a, b, f, h and l hold as the number 1.
 * Document c holds the string '1' there and e holds 2, so neither belongs in the answer.
 */
export const f = (field: string, op: Filter['op'], value: Filter['value']): Filter => ({ field, op, value });
/**
 * Makes one ordering, lowest first. Orderings apply in list order, a later one deciding only where
 * the earlier ones tie. With asc('page_key') then desc('s'), b and l share the page_key
 * 20260101000001, so s decides between them: l with 'b' comes before b with 'a'.
 */
export const asc = (field: string): OrderBy => ({ field, direction: 'asc' });
/**
 * Makes one ordering, highest first. The direction of the last ordering also settles ties by id,
 * which matters once a limit cuts through a tie. For n >= 0 by desc('n') with limit 3, l (1e21)
 * and m (LONG_KEY) come first, then i and j tie at 7. Ids run downwards too, so j takes the last
 * place and i is left out.
 */
export const desc = (field: string): OrderBy => ({ field, direction: 'desc' });

/** The fields the app searches orders by. */
const ORDER_TEXT = ['key', 'user.fullName', 'user.phone', 'items.item.name'];
/**
 * Builds the text search of a case. A field list passed in replaces the default one rather than
 * adding to it, as the cases on 'user.phone' alone and on 's' rely on. Words may be met by
 * different fields of one document: for 'SOK beer', a has Sok in user.fullName and Beer in the
 * name of its second item, reached through the items array. Document f has Beer but no Sok.
 */
const find = (text: string, fields = ORDER_TEXT): TextSearch => ({ fields, text });

/**
 * Each row is a title, filters, orderings, a limit and a search, read by position, so a search
 * without a limit must put undefined in the fourth place. Rows hold no expected answer; the title
 * states the rule being exercised. The limit counts documents left after filter and search:
 * 'angkor' with status.key 1 fits both a and f, and one is returned. The map case lists b before a
 * while k stores a before b, so comparing the written text would miss k. Changing QUERY_DOCS can
 * shift what limited rows return.
 */
export const QUERY_TABLE: [string, Filter[], OrderBy[], number?, TextSearch?][] = [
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
  ['== a string on a nested field no list orders by', [f('user.fullName', '==', 'Sok Dara')], []],
  ['> a number, ordered by the same field, limited', [f('n', '>', 0)], [asc('n')], 3],
  ['<= a timestamp, ordered by the same field descending', [f('t', '<=', new Timestamp(100, 5))], [desc('t')]],
  ['>= a string with a limit and no order', [f('s', '>=', 'b')], [], 2],
  ['== false and == a number together, no order', [f('tag', '==', false), f('n', '==', 1)], []],
  ['== a number on one field, ordered by another', [f('n', '==', 7)], [desc('s')]],
  ['search: the start of a word, in any case', [], [], undefined, find('dar')],
  ['search: every word, each in any of the fields, not in a field not searched', [], [], undefined, find('SOK beer')],
  ['search: accents and case left out on both sides', [], [], undefined, find('jose ALV')],
  ['search: Khmer words, and a Khmer word from a letter cluster inside it', [], [], undefined, find('ដារា ទឹកដោះ')],
  ['search: a phone number with spaces and its leading zero', [], [], undefined, find('012 345 678')],
  ['search: a phone number with its calling code', [], [], undefined, find('+855 98 765 432')],
  ['search: a phone number without its calling code or zero', [], [], undefined, find('12345678')],
  ['search: a number field and an order key begun', [], [], undefined, find('2026010209')],
  ['search: no match', [], [], undefined, find('zzz')],
  ['search: one field, missing or not text in some', [], [], undefined, find('012', ['user.phone'])],
  ['search: with a filter, ordered and limited', [f('status.key', '==', 1)], [desc('page_key')], 1, find('angkor')],
  ['search: over a field no text index holds', [], [asc('s')], undefined, find('b', ['s'])],
  ['search: no words at all finds everything', [], [], 3, find(' !! ')],
];
