/**
 * Query semantics shared by the server (answering queries, deciding which listeners a commit
 * touches) and the client (keeping a listener's documents in order).
 */
import { ShopError } from './errors.js';
import { collectionPath, splitFieldPath } from './paths.js';
import { MAX_SEARCH_CHARS, MAX_SEARCH_FIELDS, matchesSearch, type TextSearch } from './textSearch.js';
import { GeoPoint, ReferenceValue, Timestamp, isPlainMap, type DocumentData, type Value } from './values.js';

export const FILTER_OPS = ['==', '!=', '<', '<=', '>', '>='] as const;
export type FilterOp = (typeof FILTER_OPS)[number];
export type Direction = 'asc' | 'desc';

export interface Filter {
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string;
  direction: Direction;
}

export interface Query {
  collection: string;
  filters: Filter[];
  orderBy: OrderBy[];
  limit?: number;
  /** Words that must begin words of the named text fields. */
  search?: TextSearch;
}

export const MAX_LIMIT = 10_000;

/** A document as queries see it: its key, its creation sequence and its fields. */
export interface QueryDoc {
  id: string;
  createSeq: number;
  data: DocumentData;
}

export function makeQuery(collection: string, filters: Filter[] = [], orderBy: OrderBy[] = [], limit?: number, search?: TextSearch): Query {
  const q: Query = { collection: collectionPath(collection), filters, orderBy };
  for (const f of filters) {
    splitFieldPath(f.field);
    if (!FILTER_OPS.includes(f.op)) throw new ShopError('invalid-argument', `Unknown filter operator "${String(f.op)}"`);
  }
  for (const o of orderBy) {
    splitFieldPath(o.field);
    if (o.direction !== 'asc' && o.direction !== 'desc') throw new ShopError('invalid-argument', `Unknown direction "${String(o.direction)}"`);
  }
  if (limit !== undefined) {
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      throw new ShopError('invalid-argument', `Limit must be a whole number from 1 to ${MAX_LIMIT}`);
    }
    q.limit = limit;
  }
  if (search !== undefined) {
    if (search.fields.length < 1 || search.fields.length > MAX_SEARCH_FIELDS) {
      throw new ShopError('invalid-argument', `A search names 1 to ${MAX_SEARCH_FIELDS} fields`);
    }
    for (const field of search.fields) splitFieldPath(field);
    if (typeof search.text !== 'string' || search.text.length > MAX_SEARCH_CHARS) {
      throw new ShopError('invalid-argument', `A search is a text of at most ${MAX_SEARCH_CHARS} characters`);
    }
    q.search = { fields: [...search.fields], text: search.text };
  }
  return q;
}

/**
 * Reads a dotted field path; undefined when a step is missing. Only the document's own fields
 * count: `constructor` or `toString` are no field of a map that does not hold them.
 */
export function getField(data: DocumentData, field: string): Value | undefined {
  let cur: Value | undefined = data;
  for (const name of splitFieldPath(field)) {
    if (!isPlainMap(cur) || !Object.hasOwn(cur, name)) return undefined;
    cur = (cur as Record<string, Value>)[name];
    if (cur === undefined) return undefined;
  }
  return cur;
}

/** Type order for comparison across types. */
export function typeRank(v: Value): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (v instanceof Timestamp) return 3;
  if (typeof v === 'string') return 4;
  if (v instanceof ReferenceValue) return 5;
  if (v instanceof GeoPoint) return 6;
  if (Array.isArray(v)) return 7;
  return 8;
}

function cmp(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over values: by type first, then by value within the type. */
export function compareValues(a: Value, b: Value): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return cmp(a as number, b as number);
    case 3: {
      const ta = a as Timestamp;
      const tb = b as Timestamp;
      return cmp(ta.seconds, tb.seconds) || cmp(ta.nanoseconds, tb.nanoseconds);
    }
    case 4:
      return cmp(a as string, b as string);
    case 5: {
      const pa = (a as ReferenceValue).path.split('/');
      const pb = (b as ReferenceValue).path.split('/');
      for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
        const c = cmp(pa[i]!, pb[i]!);
        if (c) return c;
      }
      return pa.length - pb.length;
    }
    case 6: {
      const ga = a as GeoPoint;
      const gb = b as GeoPoint;
      return cmp(ga.latitude, gb.latitude) || cmp(ga.longitude, gb.longitude);
    }
    case 7: {
      const la = a as Value[];
      const lb = b as Value[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i]!, lb[i]!);
        if (c) return c;
      }
      return la.length - lb.length;
    }
    default: {
      const ma = a as Record<string, Value>;
      const mb = b as Record<string, Value>;
      const ka = Object.keys(ma).sort();
      const kb = Object.keys(mb).sort();
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = cmp(ka[i]!, kb[i]!) || compareValues(ma[ka[i]!]!, mb[kb[i]!]!);
        if (c) return c;
      }
      return ka.length - kb.length;
    }
  }
}

/** Deep, type-aware equality: 1 never equals "1"; 1 equals 1.0. */
export function valuesEqual(a: Value, b: Value): boolean {
  return compareValues(a, b) === 0;
}

/**
 * Whether a document passes one filter. A missing field never matches. Range filters match only
 * values of the same type as the operand; "!=" matches any present value that differs.
 */
export function matchesFilter(data: DocumentData, f: Filter): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  if (f.op === '==') return valuesEqual(v, f.value);
  if (f.op === '!=') return !valuesEqual(v, f.value);
  if (typeRank(v) !== typeRank(f.value)) return false;
  const c = compareValues(v, f.value);
  switch (f.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    default:
      return c >= 0;
  }
}

/** Whether a document belongs to the query's result, before the limit. */
export function matchesQuery(q: Query, doc: QueryDoc): boolean {
  for (const o of q.orderBy) if (getField(doc.data, o.field) === undefined) return false;
  if (!q.filters.every((f) => matchesFilter(doc.data, f))) return false;
  return q.search === undefined || matchesSearch(doc.data, q.search);
}

/**
 * Result order: by each orderBy field, ties broken by document key in the last direction;
 * without ordering, creation order (oldest first).
 */
export function compareDocs(q: Query, a: QueryDoc, b: QueryDoc): number {
  if (q.orderBy.length === 0) return a.createSeq - b.createSeq || cmp(a.id, b.id);
  for (const o of q.orderBy) {
    const c = compareValues(getField(a.data, o.field) ?? null, getField(b.data, o.field) ?? null);
    if (c) return o.direction === 'asc' ? c : -c;
  }
  const last = q.orderBy[q.orderBy.length - 1]!;
  const c = cmp(a.id, b.id);
  return last.direction === 'asc' ? c : -c;
}

/** Applies filters, order and limit to a set of documents of the query's collection. */
export function runQuery<D extends QueryDoc>(q: Query, docs: Iterable<D>): D[] {
  const out: D[] = [];
  for (const d of docs) if (matchesQuery(q, d)) out.push(d);
  out.sort((a, b) => compareDocs(q, a, b));
  return q.limit === undefined ? out : out.slice(0, q.limit);
}
