/**
 * Text search: what a document's text fields are broken into (its terms), what a typed search is
 * broken into, and when one finds the other. The engines index a document's terms with this code
 * and the client searches its cache with it, so a search finds the same documents everywhere.
 *
 * Words are runs of letters, digits and marks, lower-cased, with the accents of Latin, Greek and
 * Cyrillic letters taken off. Digits with only spaces, dashes, dots, slashes, brackets or "+"
 * between them are one number, so a phone number is one term however it was typed; a number's
 * leading zeros do not count, and a long number (a phone number with its calling code) is also
 * found by its last digits. Khmer is written without spaces between words: a Khmer word is also
 * found from each of its letter clusters on.
 */

/** A search over the text of some fields: every word typed begins a word of one of them. */
export interface TextSearch {
  fields: string[];
  text: string;
}

export const MAX_SEARCH_FIELDS = 8;
/** Changes whenever the terms a text is broken into change: stored indexes of an older one are rebuilt. */
export const TEXT_TERMS_VERSION = 1;
export const MAX_SEARCH_CHARS = 200;
/** Words of a search beyond these are not looked for. */
export const MAX_SEARCH_TERMS = 8;

/** Numbers this long may carry a calling code of up to three digits in front. */
const LONG_NUMBER = 8;
const KHMER = /[\u1780-\u17FF]/;
/** Khmer consonants and independent vowels: a letter cluster starts with one. */
const KHMER_CLUSTER_START = /[\u1780-\u17B3]/;
const KHMER_COENG = '\u17D2';
/** Khmer suffixes indexed per word, so a long run of text stays bounded. */
const MAX_KHMER_STARTS = 24;

const NUMBER_JOINERS = /(\d)[\s\-./()+]+(?=\d)/g;
const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const ACCENTED = /([\p{Script=Latin}\p{Script=Greek}\p{Script=Cyrillic}])\p{M}+/gu;

function khmerDigits(s: string): string {
  return s.replace(/[\u17E0-\u17E9]/g, (d) => String(d.charCodeAt(0) - 0x17e0));
}

/** The words of a text, normalised. */
function words(text: string): string[] {
  const s = khmerDigits(text.normalize('NFKD')).replace(ACCENTED, '$1').toLowerCase().replace(NUMBER_JOINERS, '$1');
  return s.match(WORD) ?? [];
}

const withoutLeadingZeros = (digits: string) => digits.replace(/^0+(?=\d)/, '');
const isNumber = (w: string) => /^\d+$/.test(w);

/** The terms a word is found by. */
function termsOfWord(w: string, out: Set<string>): void {
  if (isNumber(w)) {
    const n = withoutLeadingZeros(w);
    out.add(n);
    if (n.length >= LONG_NUMBER) for (let cut = 1; cut <= 3; cut++) out.add(n.slice(cut));
    return;
  }
  out.add(w);
  if (!KHMER.test(w)) return;
  let starts = 0;
  for (let i = 1; i < w.length && starts < MAX_KHMER_STARTS; i++) {
    if (KHMER_CLUSTER_START.test(w[i]!) && w[i - 1] !== KHMER_COENG) {
      out.add(w.slice(i));
      starts++;
    }
  }
}

/** The text values at a field path: strings and numbers, through arrays on the way. */
export function fieldTexts(data: unknown, field: string): string[] {
  const out: string[] = [];
  const walk = (v: unknown, names: readonly string[], at: number): void => {
    if (Array.isArray(v)) {
      for (const e of v) walk(e, names, at);
      return;
    }
    if (at === names.length) {
      if (typeof v === 'string') out.push(v);
      else if (typeof v === 'number') out.push(Number.isInteger(v) && Math.abs(v) < 1e21 ? v.toFixed(0) : String(v));
      return;
    }
    if (v === null || typeof v !== 'object' || Object.getPrototypeOf(v) !== Object.prototype) return;
    const name = names[at]!;
    if (!Object.hasOwn(v, name)) return;
    walk((v as Record<string, unknown>)[name], names, at + 1);
  };
  walk(data, field.split('.'), 0);
  return out;
}

/** The terms one field of a document is found by. */
export function fieldTerms(data: unknown, field: string): Set<string> {
  const out = new Set<string>();
  for (const text of fieldTexts(data, field)) for (const w of words(text)) termsOfWord(w, out);
  return out;
}

/** The terms a typed search looks for, each the start of a term of the document; none when nothing can be searched. */
export function searchTerms(text: string): string[] {
  const out = new Set<string>();
  for (const w of words(text.slice(0, MAX_SEARCH_CHARS))) out.add(isNumber(w) ? withoutLeadingZeros(w) : w);
  return [...out].slice(0, MAX_SEARCH_TERMS);
}

/** Whether a document's fields hold every word of the search (a search of no words holds for every document). */
export function matchesSearch(data: unknown, search: TextSearch): boolean {
  const wanted = searchTerms(search.text);
  if (wanted.length === 0) return true;
  const held = search.fields.flatMap((f) => [...fieldTerms(data, f)]);
  return wanted.every((w) => held.some((t) => t.startsWith(w)));
}
