import { encodeValue, GeoPoint, ReferenceValue, splitFieldPath, Timestamp, type Json, type Query, type Value } from '@sarovel/protocol';

/**
 * What queries running in an engine share: which field paths can become SQL text, how an operand
 * is classed, and the type order of stored JSON values. The shared query code (`runQuery`) stays
 * the reference: an engine returns a set of documents the exact result is taken from, applying
 * the limit itself only where its SQL orders exactly as the reference does.
 */

/** Field names that may appear in SQL text as they are; any other path is matched outside SQL. */
const PLAIN_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** The names of a field path when every one is plain, else null. */
export function plainPath(field: string): string[] | null {
  const parts = splitFieldPath(field);
  return parts.every((p) => PLAIN_NAME.test(p)) ? parts : null;
}

/** Whether every field a query filters or orders by can be written in SQL. */
export function compilable(q: Query): boolean {
  return q.filters.every((f) => plainPath(f.field)) && q.orderBy.every((o) => plainPath(o.field));
}

export type OperandKind = 'null' | 'boolean' | 'number' | 'string' | 'timestamp' | 'ref' | 'geo' | 'other';

export function operandKind(v: Value): OperandKind {
  if (v === null) return 'null';
  if (typeof v === 'boolean') return 'boolean';
  if (typeof v === 'number') return 'number';
  if (typeof v === 'string') return 'string';
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof ReferenceValue) return 'ref';
  if (v instanceof GeoPoint) return 'geo';
  return 'other';
}

export function operandJson(v: Value): Json {
  return encodeValue(v);
}

/**
 * Type order of a stored value, as `typeRank` orders decoded ones. Ranks up to 4 (null, boolean,
 * number, timestamp, string) are ordered exactly by the engines' SQL; higher ones only by rank.
 */
export function storedRank(v: Json): number {
  if (v === null) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 4;
  if (Array.isArray(v)) return 7;
  if ('$timestamp' in v) return 3;
  if ('$ref' in v) return 5;
  if ('$geo' in v) return 6;
  return 8;
}

/** The highest rank SQL orders exactly within. */
export const EXACT_RANK = 4;

/** The stored value at a plain path, undefined when missing. */
export function storedField(data: { [k: string]: Json }, parts: readonly string[]): Json | undefined {
  let cur: Json | undefined = data;
  for (const p of parts) {
    if (cur === null || typeof cur !== 'object' || Array.isArray(cur) || !Object.hasOwn(cur, p)) return undefined;
    cur = cur[p];
  }
  return cur;
}

/**
 * Whether rows read with the limit applied may be ordered differently than the reference would
 * (an ordered field holding a reference, point, array or map): then the engine reads without it.
 */
export function needsFullRead(q: Query, rows: readonly { data: { [k: string]: Json } }[]): boolean {
  const paths = q.orderBy.map((o) => plainPath(o.field)!);
  return rows.some((r) => paths.some((p) => storedRank(storedField(r.data, p) ?? null) > EXACT_RANK));
}
