import { fieldTerms, searchTerms, TEXT_TERMS_VERSION, type Json, type TextSearch } from '@sarovel/protocol';
import { TEXT_FIELDS } from './indexedFields.js';

/**
 * What the engines' text indexes hold. A document's indexed terms are its terms of each text field,
 * each behind the letter of its field, so one index answers a search over any of the fields:
 * a word typed is looked for as the start of a term behind any of the searched fields' letters.
 */

const letter = (i: number) => String.fromCharCode(97 + i);
const LETTERS = new Map<string, string>(TEXT_FIELDS.map((f, i) => [f, letter(i)]));

/** Names the index's layout: a stored index of another one is rebuilt. */
export const TEXT_INDEX_SIGNATURE = `${TEXT_TERMS_VERSION}:${TEXT_FIELDS.join(',')}`;

/** The indexed terms of a stored document, space-separated ('' when it has none). */
export function indexedTerms(data: { [k: string]: Json } | null | undefined): string {
  if (!data) return '';
  const out: string[] = [];
  TEXT_FIELDS.forEach((f, i) => {
    for (const t of fieldTerms(data, f)) out.push(letter(i) + t);
  });
  return out.join(' ');
}

/**
 * A search as the index reads it: for each word, the term starts it may begin (one per field).
 * Null when a field is not indexed (the collection is read instead); an empty list when the
 * search holds no word, which every document passes.
 */
export function indexedSearch(search: TextSearch): string[][] | null {
  const letters = search.fields.map((f) => LETTERS.get(f));
  if (letters.some((l) => l === undefined)) return null;
  return searchTerms(search.text).map((w) => [...new Set(letters)].map((l) => l! + w));
}
