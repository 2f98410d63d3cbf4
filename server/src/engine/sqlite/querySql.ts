import type { Filter, Query } from '@sarovel/protocol';
import { compilable, operandJson, operandKind, plainPath } from '../querySql.js';
import { indexedSearch } from '../textIndex.js';
import { ftsMatch } from './textIndex.js';

/**
 * Queries as SQLite SQL over the stored JSON. Field paths are plain names only (checked by
 * `plainPath`), so they are written into the text, where expression indexes can match them;
 * operands are always bound.
 */

function jsonPath(parts: readonly string[], ...tail: string[]): string {
  return `'$.${[...parts, ...tail].join('.')}'`;
}

const TS = '"$timestamp"';

/** The expressions of one field. */
function fieldSql(parts: readonly string[]) {
  const p = jsonPath(parts);
  return {
    v: `json_extract(data, ${p})`,
    t: `json_type(data, ${p})`,
    tagged: (tag: string) => `json_type(data, ${jsonPath(parts, `"$${tag}"`)})`,
    sub: (...tail: string[]) => `json_extract(data, ${jsonPath(parts, ...tail)})`,
  };
}

/** Sort keys of a field ordering values as `compareValues` does, exactly up to strings. */
export function sqliteOrderKeys(field: string): string[] {
  const f = fieldSql(plainPath(field)!);
  const rank = `(CASE ${f.t} WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 7 ELSE CASE WHEN ${f.tagged('timestamp')} IS NOT NULL THEN 3 WHEN ${f.tagged('ref')} IS NOT NULL THEN 5 WHEN ${f.tagged('geo')} IS NOT NULL THEN 6 ELSE 8 END END)`;
  const first = `(CASE WHEN ${f.tagged('timestamp')} IS NOT NULL THEN ${f.sub(TS, 'seconds')} ELSE ${f.v} END)`;
  const nanos = f.sub(TS, 'nanos');
  return [rank, first, nanos];
}

/** The condition of a document holding a field: ordered queries ask it, and the order indexes hold only such documents. */
export function sqliteHolds(field: string): string {
  return `${fieldSql(plainPath(field)!).t} IS NOT NULL`;
}

const RANGE = { '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

/** One filter as SQL; `exact` false when the SQL keeps a superset for the shared code to narrow. */
function filterSql(flt: Filter, params: unknown[]): { sql: string; exact: boolean } {
  const f = fieldSql(plainPath(flt.field)!);
  const kind = operandKind(flt.value);
  const present = `${f.t} IS NOT NULL`;
  const bind = (v: unknown) => {
    params.push(v);
    return '?';
  };
  // The operand's own type, and equality with it, as SQL.
  let same: string;
  let equal: (() => string) | null;
  let range: ((op: string) => string) | null;
  switch (kind) {
    case 'null':
      same = `${f.t} = 'null'`;
      equal = () => same;
      range = (op) => (op === '<=' || op === '>=' ? same : '0');
      break;
    case 'boolean': {
      same = `${f.t} IN ('true', 'false')`;
      equal = () => `${f.t} = '${flt.value ? 'true' : 'false'}'`;
      range = (op) => `${same} AND ${f.v} ${op} ${bind(flt.value ? 1 : 0)}`;
      break;
    }
    case 'number':
      // As the number it was written from: a long integer's digits read as an integer may differ
      // from the double they stand for.
      same = `${f.t} IN ('integer', 'real')`;
      equal = () => `${same} AND CAST(${f.v} AS REAL) = ${bind(flt.value)}`;
      range = (op) => `${same} AND CAST(${f.v} AS REAL) ${op} ${bind(flt.value)}`;
      break;
    case 'string':
      same = `${f.t} = 'text'`;
      equal = () => `${same} AND ${f.v} = ${bind(flt.value)}`;
      range = (op) => `${same} AND ${f.v} ${op} ${bind(flt.value)}`;
      break;
    case 'timestamp': {
      const j = operandJson(flt.value) as { $timestamp: { seconds: number; nanos: number } };
      const s = f.sub(TS, 'seconds');
      const n = f.sub(TS, 'nanos');
      same = `${f.tagged('timestamp')} IS NOT NULL`;
      equal = () => `${same} AND ${s} = ${bind(j.$timestamp.seconds)} AND ${n} = ${bind(j.$timestamp.nanos)}`;
      range = (op) => `${same} AND (${s}, ${n}) ${op} (${bind(j.$timestamp.seconds)}, ${bind(j.$timestamp.nanos)})`;
      break;
    }
    case 'geo': {
      const j = operandJson(flt.value) as { $geo: { latitude: number; longitude: number } };
      const la = f.sub('"$geo"', 'latitude');
      const lo = f.sub('"$geo"', 'longitude');
      same = `${f.tagged('geo')} IS NOT NULL`;
      equal = () => `${same} AND ${la} = ${bind(j.$geo.latitude)} AND ${lo} = ${bind(j.$geo.longitude)}`;
      range = (op) => `${same} AND (${la}, ${lo}) ${op} (${bind(j.$geo.latitude)}, ${bind(j.$geo.longitude)})`;
      break;
    }
    case 'ref':
      same = `${f.tagged('ref')} IS NOT NULL`;
      equal = () => `${same} AND ${f.sub('"$ref"')} = ${bind((operandJson(flt.value) as { $ref: string }).$ref)}`;
      // References order by path segment, which text order does not follow.
      range = null;
      break;
    default:
      same = Array.isArray(flt.value) ? `${f.t} = 'array'` : `${f.t} = 'object'`;
      equal = null;
      range = null;
  }
  if (flt.op === '==') return equal ? { sql: equal(), exact: true } : { sql: same, exact: false };
  if (flt.op === '!=') return equal ? { sql: `${present} AND NOT (${equal()})`, exact: true } : { sql: present, exact: false };
  return range ? { sql: range(RANGE[flt.op]), exact: true } : { sql: same, exact: false };
}

/** Type ranks as `sqliteOrderKeys` ranks them, by operand kind. */
const RANKS = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, ref: 5, geo: 6 } as const;

/** How far a stored number may sit from the operand and still be equal to it read as a double. */
function numberSlack(n: number): number {
  return Math.abs(n) * 1e-15;
}

/**
 * Terms over a field's index keys that every document a filter keeps satisfies: redundant with
 * the filter, but written as the index is, so the field's index can lead. Null for `!=`.
 */
export function sqliteIndexTerms(flt: Filter, params: unknown[]): string | null {
  if (flt.op === '!=') return null;
  const [rank, first, nanos] = sqliteOrderKeys(flt.field) as [string, string, string];
  const kind = operandKind(flt.value);
  const bind = (v: unknown) => {
    params.push(v);
    return '?';
  };
  const ofRank = (r: number) => `${sqliteHolds(flt.field)} AND ${rank} = ${r}`;
  const low = flt.op === '>' || flt.op === '>=';
  switch (kind) {
    case 'string':
      return `${ofRank(RANKS.string)} AND ${first} ${flt.op === '==' ? '=' : RANGE[flt.op]} ${bind(flt.value)}`;
    case 'number': {
      const n = flt.value as number;
      const slack = numberSlack(n);
      if (flt.op === '==') return `${ofRank(RANKS.number)} AND ${first} BETWEEN ${bind(n - slack)} AND ${bind(n + slack)}`;
      return `${ofRank(RANKS.number)} AND ${first} ${low ? '>=' : '<='} ${bind(low ? n - slack : n + slack)}`;
    }
    case 'boolean':
      return flt.op === '==' ? `${ofRank(RANKS.boolean)} AND ${first} = ${flt.value ? 1 : 0}` : ofRank(RANKS.boolean);
    case 'timestamp': {
      const s = (operandJson(flt.value) as { $timestamp: { seconds: number; nanos: number } }).$timestamp;
      if (flt.op === '==') return `${ofRank(RANKS.timestamp)} AND ${first} = ${bind(s.seconds)} AND ${nanos} = ${bind(s.nanos)}`;
      return `${ofRank(RANKS.timestamp)} AND ${first} ${low ? '>=' : '<='} ${bind(s.seconds)}`;
    }
    case 'null':
      return ofRank(RANKS.null);
    case 'ref':
      return ofRank(RANKS.ref);
    case 'geo':
      return ofRank(RANKS.geo);
    default:
      return ofRank(Array.isArray(flt.value) ? 7 : 8);
  }
}

export interface CompiledQuery {
  sql: string;
  params: unknown[];
  /** Whether the SQL's rows are the result itself (limit applied); else a superset, in order, to narrow. */
  exact: boolean;
}

/** The query as SQL, or null when a field path can't be written in SQL (then the collection is read). */
/**
 * How a search is read: led by the text index (few documents match: read those, then order them)
 * or by the order (many match: read in order until the limit, the matches' set made once).
 */
export type SearchPlan = 'matches' | 'order';

/** The FTS5 query of a query's search, when the text index answers it. */
export function searchMatch(q: Query): string | null {
  const words = q.search ? indexedSearch(q.search) : null;
  return words && words.length > 0 ? ftsMatch(words) : null;
}

export function sqliteQuery(q: Query, cols: string, withLimit = true, plan: SearchPlan = 'order'): CompiledQuery | null {
  if (!compilable(q)) return null;
  const params: unknown[] = [q.collection];
  const where = ['parent = ?'];
  let exact = true;
  for (const o of q.orderBy) where.push(sqliteHolds(o.field));
  // A filter's index leads when the query has no order, or orders by the filtered field first; an
  // order by another field leads by its own index, reading in order up to the limit.
  const lead = q.orderBy[0]?.field;
  for (const flt of q.filters) {
    const one = filterSql(flt, params);
    where.push(`(${one.sql})`);
    exact &&= one.exact;
    const terms = lead === undefined || lead === flt.field ? sqliteIndexTerms(flt, params) : null;
    if (terms) where.push(`(${terms})`);
  }
  if (q.search) {
    const words = indexedSearch(q.search);
    if (words === null) exact = false;
    else if (words.length > 0) {
      // Few matches: led by the text index, the parent's indexes kept out of the plan. Many: led by
      // the order index, which reaches the limit soon.
      if (plan === 'matches') where[0] = '+parent = ?';
      where.push('path IN (SELECT path FROM docs_text_ids WHERE id IN (SELECT rowid FROM docs_text WHERE docs_text MATCH ?))');
      params.push(ftsMatch(words));
    }
  }
  let order: string;
  if (q.orderBy.length === 0) order = 'create_seq, path';
  else {
    const terms = q.orderBy.flatMap((o) => sqliteOrderKeys(o.field).map((k) => `${k} ${o.direction === 'asc' ? 'ASC' : 'DESC'}`));
    order = `${terms.join(', ')}, path ${q.orderBy[q.orderBy.length - 1]!.direction === 'asc' ? 'ASC' : 'DESC'}`;
  }
  let sql = `SELECT ${cols} FROM docs WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (exact && withLimit && q.limit !== undefined) {
    sql += ' LIMIT ?';
    params.push(q.limit);
  }
  return { sql, params, exact: exact && withLimit };
}
