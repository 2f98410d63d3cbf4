/*
 * Runs the rows of the shared query table that carry a search through `runQuery` and compares the
 * ids found, order included, with a fixed list per row name. Two further tests pin how typed text
 * and stored fields break into terms, without running a query.
 */
import { describe, expect, it } from 'vitest';
import { makeQuery, runQuery } from './query.js';
import { QUERY_DOCS, QUERY_TABLE } from './queryTable.testing.js';
import { fieldTerms, searchTerms } from './textSearch.js';

// What a person searching expects of the shared table's search rows; the engines and the offline
// cache are held to the shared code, and the shared code to this.
const FOUND: Record<string, string[]> = {
  'search: the start of a word, in any case': ['a', 'e'],
  'search: every word, each in any of the fields, not in a field not searched': ['a'],
  'search: accents and case left out on both sides': ['b'],
  'search: Khmer words, and a Khmer word from a letter cluster inside it': ['c'],
  'search: a phone number with spaces and its leading zero': ['a', 'g'],
  'search: a phone number with its calling code': ['c'],
  'search: a phone number without its calling code or zero': ['a', 'g'],
  'search: a number field and an order key begun': ['l', 'm'],
  'search: no match': [],
  'search: one field, missing or not text in some': ['a', 'b', 'g'],
  'search: with a filter, ordered and limited': ['f'],
  'search: over a field no text index holds': ['c', 'a', 'l'],
  'search: no words at all finds everything': ['a', 'b', 'c'],
};

describe('text search', () => {
  const docs = QUERY_DOCS.map(([id, data], i) => ({ id, createSeq: i + 1, data }));
  it.each(QUERY_TABLE.filter((row) => row[4]))('%s', (name, filters, orderBy, limit, search) => {
    // A search row added to the table without an entry in `FOUND` fails here, as its result is
    // compared with undefined.
    expect(runQuery(makeQuery('q', filters, orderBy, limit, search), docs).map((d) => d.id)).toEqual(FOUND[name]);
  });

  // Joined digits lose leading zeros, so (012) 345-678 becomes 012345678, then 12345678; 000 keeps
  // its last zero.
  it.each<[string, string[]]>([
    ['  Ça  VA, très-bien! ', ['ca', 'va', 'tres', 'bien']],
    ['(012) 345-678', ['12345678']],
    ['០១២ ៣៤៥', ['12345']],
    ['000', ['0']],
  ])('reads the typed search %j as its words', (typed, words) => {
    expect(searchTerms(typed)).toEqual(words);
  });

  it('finds a stored phone number by its last digits and a Khmer word by its inner clusters only', () => {
    // Eleven digits reach the long-number limit of 8, so one, two and three leading digits are cut
    // in turn.
    expect([...fieldTerms({ p: '+85512345678' }, 'p')]).toEqual(['85512345678', '5512345678', '512345678', '12345678']);
    // The second consonant follows a coeng, so it starts no cluster.
    expect([...fieldTerms({ p: 'ស្រី' }, 'p')]).toEqual(['ស្រី']);
  });
});
