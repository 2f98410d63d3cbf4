import type { Filter, Query } from '@sarovel/protocol';
import { compilable, operandJson, operandKind, plainPath } from '../querySql.js';
import { indexedSearch } from '../textIndex.js';
import { termsQuery } from './textIndex.js';

/**
 * Queries as PostgreSQL SQL over the stored `jsonb`. Field paths are plain names only (checked by
 * `plainPath`), so they are written into the text, where expression indexes can match them;
 * operands are always bound. Text compares in the "C" collation (code point order), as ids do.
 */

function fieldSql(parts: readonly string[]) {
  const v = `(data #> '{${parts.join(',')}}')`;
  return {
    v,
    t: `jsonb_typeof${v}`,
    sub: (...tail: string[]) => `(data #> '{${[...parts, ...tail].join(',')}}')`,
  };
}

/** Sort keys of a field ordering values as `compareValues` does, exactly up to strings. */
export function postgresOrderKeys(field: string): string[] {
  const f = fieldSql(plainPath(field)!);
  const rank = `(CASE ${f.t} WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 WHEN 'string' THEN 4 WHEN 'array' THEN 7 ELSE CASE WHEN ${f.v} ? '$timestamp' THEN 3 WHEN ${f.v} ? '$ref' THEN 5 WHEN ${f.v} ? '$geo' THEN 6 ELSE 8 END END)`;
  const first = `(CASE WHEN ${f.t} IN ('boolean', 'number') THEN ${f.v} ELSE ${f.sub('$timestamp', 'seconds')} END)`;
  const text = `((CASE WHEN ${f.t} = 'string' THEN ${f.v} #>> '{}' END) COLLATE "C")`;
  const nanos = f.sub('$timestamp', 'nanos');
  return [rank, first, text, nanos];
}

/** The condition of a document holding a field: ordered queries ask it, and the order indexes hold only such documents. */
export function postgresHolds(field: string): string {
  return `${fieldSql(plainPath(field)!).v} IS NOT NULL`;
}

/** The expression an equality filter on a field compares, for its index. */
export function postgresValue(field: string): string {
  return fieldSql(plainPath(field)!).v;
}

const RANGE = { '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

function filterSql(flt: Filter, params: unknown[]): { sql: string; exact: boolean } {
  const f = fieldSql(plainPath(flt.field)!);
  const bind = (v: unknown, cast: string) => `$${params.push(v)}::${cast}`;
  const kind = operandKind(flt.value);
  // Equality of jsonb is by type and value, as `valuesEqual`, for every kind of value.
  if (flt.op === '==') return { sql: `${f.v} = ${bind(JSON.stringify(operandJson(flt.value)), 'jsonb')}`, exact: true };
  if (flt.op === '!=') return { sql: `${f.v} <> ${bind(JSON.stringify(operandJson(flt.value)), 'jsonb')}`, exact: true };
  const op = RANGE[flt.op];
  switch (kind) {
    case 'null':
      return { sql: op === '<=' || op === '>=' ? `${f.t} = 'null'` : 'false', exact: true };
    case 'boolean':
    case 'number':
      return { sql: `${f.t} = '${kind}' AND ${f.v} ${op} ${bind(JSON.stringify(flt.value), 'jsonb')}`, exact: true };
    case 'string':
      return { sql: `${f.t} = 'string' AND (${f.v} #>> '{}') COLLATE "C" ${op} ${bind(flt.value, 'text')}`, exact: true };
    case 'timestamp': {
      const j = operandJson(flt.value) as { $timestamp: { seconds: number; nanos: number } };
      const same = `${f.t} = 'object' AND ${f.v} ? '$timestamp'`;
      return {
        sql: `${same} AND (${f.sub('$timestamp', 'seconds')}, ${f.sub('$timestamp', 'nanos')}) ${op} (${bind(String(j.$timestamp.seconds), 'jsonb')}, ${bind(String(j.$timestamp.nanos), 'jsonb')})`,
        exact: true,
      };
    }
    case 'geo': {
      const j = operandJson(flt.value) as { $geo: { latitude: number; longitude: number } };
      const same = `${f.t} = 'object' AND ${f.v} ? '$geo'`;
      return {
        sql: `${same} AND (${f.sub('$geo', 'latitude')}, ${f.sub('$geo', 'longitude')}) ${op} (${bind(String(j.$geo.latitude), 'jsonb')}, ${bind(String(j.$geo.longitude), 'jsonb')})`,
        exact: true,
      };
    }
    case 'ref':
      // References order by path segment, which text order does not follow: narrowed outside SQL.
      return { sql: `${f.t} = 'object' AND ${f.v} ? '$ref'`, exact: false };
    default:
      return { sql: Array.isArray(flt.value) ? `${f.t} = 'array'` : `${f.t} = 'object'`, exact: false };
  }
}

/** Type ranks as `postgresOrderKeys` ranks them, by operand kind. */
const RANKS = { null: 0, boolean: 1, number: 2, timestamp: 3, string: 4, ref: 5, geo: 6 } as const;

/**
 * Terms over a field's index keys that every document a filter keeps satisfies: redundant with
 * the filter, but written as the index is, so the field's index can serve it. Null for `!=`.
 */
export function postgresIndexTerms(flt: Filter, params: unknown[]): string | null {
  if (flt.op === '!=') return null;
  const [rank, first, text] = postgresOrderKeys(flt.field) as [string, string, string, string];
  const bind = (v: unknown, cast: string) => `$${params.push(v)}::${cast}`;
  const op = flt.op === '==' ? '=' : RANGE[flt.op];
  const low = flt.op === '>' || flt.op === '>=';
  const ofRank = (r: number) => `${postgresHolds(flt.field)} AND ${rank} = ${r}`;
  const kind = operandKind(flt.value);
  switch (kind) {
    case 'string':
      return `${ofRank(RANKS.string)} AND ${first} IS NULL AND ${text} ${op} ${bind(flt.value, 'text')}`;
    case 'number':
    case 'boolean':
      return `${ofRank(RANKS[kind])} AND ${first} ${op} ${bind(JSON.stringify(flt.value), 'jsonb')}`;
    case 'timestamp': {
      const seconds = String((operandJson(flt.value) as { $timestamp: { seconds: number } }).$timestamp.seconds);
      return `${ofRank(RANKS.timestamp)} AND ${first} ${flt.op === '==' ? '=' : low ? '>=' : '<='} ${bind(seconds, 'jsonb')}`;
    }
    case 'null':
    case 'ref':
    case 'geo':
      return ofRank(RANKS[kind]);
    default:
      return ofRank(Array.isArray(flt.value) ? 7 : 8);
  }
}

export interface CompiledQuery {
  sql: string;
  params: unknown[];
  exact: boolean;
}

/** The query as SQL over `table`, or null when a field path can't be written in SQL. */
export function postgresQuery(q: Query, table: string, cols: string, withLimit = true): CompiledQuery | null {
  if (!compilable(q)) return null;
  const params: unknown[] = [q.collection];
  const where = ['parent = $1'];
  let exact = true;
  for (const o of q.orderBy) where.push(postgresHolds(o.field));
  // A filter's index serves when the query has no order, or orders by the filtered field first; an
  // order by another field is read by its own index, in order up to the limit.
  const lead = q.orderBy[0]?.field;
  for (const flt of q.filters) {
    const one = filterSql(flt, params);
    where.push(`(${one.sql})`);
    exact &&= one.exact;
    const terms = lead === undefined || lead === flt.field ? postgresIndexTerms(flt, params) : null;
    if (terms) where.push(`(${terms})`);
  }
  if (q.search) {
    const words = indexedSearch(q.search);
    if (words === null) exact = false;
    else if (words.length > 0) where.push(`terms @@ $${params.push(termsQuery(words))}::tsquery`);
  }
  let order: string;
  if (q.orderBy.length === 0) order = 'create_seq, path COLLATE "C"';
  else {
    const dir = (d: string) => (d === 'asc' ? 'ASC' : 'DESC');
    const terms = q.orderBy.flatMap((o) => postgresOrderKeys(o.field).map((k) => `${k} ${dir(o.direction)}`));
    order = `${terms.join(', ')}, path COLLATE "C" ${dir(q.orderBy[q.orderBy.length - 1]!.direction)}`;
  }
  let sql = `SELECT ${cols} FROM ${table} WHERE ${where.join(' AND ')} ORDER BY ${order}`;
  if (exact && withLimit && q.limit !== undefined) sql += ` LIMIT $${params.push(q.limit)}`;
  return { sql, params, exact: exact && withLimit };
}
