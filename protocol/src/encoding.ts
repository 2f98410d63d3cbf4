/**
 * The JSON form of values, shared by the wire, the REST API and the engines' storage.
 * Special values are single-key maps: {"$timestamp":{seconds,nanos}}, {"$geo":{latitude,longitude}},
 * {"$ref":"path"}; in written data also {"$increment":n}, {"$arrayUnion":[…]}, {"$arrayRemove":[…]},
 * {"$serverTimestamp":true}. Field names starting with "$" are refused so a map can never be
 * mistaken for a tagged value.
 */
import { ShopError } from './errors.js';
import { MAX_FIELD_PATH_DEPTH, MAX_FIELDS_PER_DOCUMENT, shown } from './limits.js';
import { checkFieldPathLength, docPath } from './paths.js';
import {
  FieldTransform,
  GeoPoint,
  ReferenceValue,
  Timestamp,
  isPlainMap,
  type DocumentData,
  type Value,
  type WriteData,
  type WriteValue,
} from './values.js';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type JsonMap = { [k: string]: Json };

/** How deep values may nest: as deep as a field path may reach. */
export const MAX_DEPTH = MAX_FIELD_PATH_DEPTH;

function bad(message: string): never {
  throw new ShopError('invalid-argument', message);
}

function where(path: string): string {
  return path ? ` at "${shown(path)}"` : '';
}

function checkFieldName(name: string, path: string): void {
  if (name.length === 0) bad(`Empty field name${where(path)}`);
  checkFieldPathLength(name);
  if (name.startsWith('$')) bad(`Field name "${shown(name)}"${where(path)} must not start with "$"`);
  // Assigned to an object it would set the prototype, not a field.
  if (name === '__proto__') bad(`Field name "__proto__"${where(path)} is not allowed`);
}

/** Counts the fields of written data at every level, refusing beyond the fields-per-document limit. */
class FieldCount {
  n = 0;
  /** Whether a field transform stands anywhere in the data. */
  transforms = false;
  /** Whether the JSON read holds every tagged value exactly as `encodeWriteData` writes it. */
  canonical = true;
  add(k: number): void {
    this.n += k;
    if (this.n > MAX_FIELDS_PER_DOCUMENT) bad(`Written data holds more than the fields-per-document limit of ${MAX_FIELDS_PER_DOCUMENT} fields`);
  }
}

/** How the values are read: `dates` lets a `Date` stand for its timestamp (the client's writes). */
export interface EncodeOptions {
  dates: boolean;
}

const CLIENT: EncodeOptions = { dates: true };

function encodeAny(v: unknown, path: string, depth: number, allowTransforms: boolean, count: FieldCount | null, o: EncodeOptions): Json {
  if (depth > MAX_DEPTH) bad(`Value nested deeper than ${MAX_DEPTH} levels (the field-path depth limit)${where(path)}`);
  if (v === undefined) bad(`Unsupported value undefined${where(path)}`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) bad(`Unsupported number ${String(v)}${where(path)}`);
    return v;
  }
  if (v instanceof Timestamp) return { $timestamp: { seconds: v.seconds, nanos: v.nanoseconds } };
  if (v instanceof Date && o.dates) {
    const t = Timestamp.fromDate(v);
    return { $timestamp: { seconds: t.seconds, nanos: t.nanoseconds } };
  }
  if (v instanceof GeoPoint) return { $geo: { latitude: v.latitude, longitude: v.longitude } };
  if (v instanceof ReferenceValue) return { $ref: docPath(v.path) };
  if (v instanceof FieldTransform) {
    if (!allowTransforms) bad(`Field transform not allowed here${where(path)}`);
    if (count) count.transforms = true;
    switch (v.kind) {
      case 'increment':
        if (typeof v.operand !== 'number' || !Number.isFinite(v.operand)) bad(`Increment needs a finite number${where(path)}`);
        return { $increment: v.operand };
      case 'arrayUnion':
        return { $arrayUnion: (v.operand as unknown[]).map((e, i) => encodeAny(e, `${path}[${i}]`, depth + 1, false, count, o)) };
      case 'arrayRemove':
        return { $arrayRemove: (v.operand as unknown[]).map((e, i) => encodeAny(e, `${path}[${i}]`, depth + 1, false, count, o)) };
      case 'serverTimestamp':
        return { $serverTimestamp: true };
    }
  }
  if (Array.isArray(v)) {
    // Transforms only stand as whole field values, never inside arrays.
    return v.map((e, i) => encodeAny(e, `${path}[${i}]`, depth + 1, false, count, o));
  }
  if (isPlainMap(v)) {
    const out: JsonMap = {};
    const entries = Object.entries(v);
    count?.add(entries.length);
    for (const [k, e] of entries) {
      checkFieldName(k, path);
      out[k] = encodeAny(e, path ? `${path}.${k}` : k, depth + 1, allowTransforms, count, o);
    }
    return out;
  }
  return bad(`Unsupported value of type ${typeof v === 'object' ? ((v as object).constructor?.name ?? 'object') : typeof v}${where(path)}`);
}

/** Encodes a value (no transforms) to its JSON form. */
export function encodeValue(v: unknown): Json {
  return encodeAny(v, '', 0, false, null, CLIENT);
}

/** Encodes document data (no transforms). */
export function encodeData(data: unknown): JsonMap {
  if (!isPlainMap(data)) bad('Document data must be a map');
  return encodeAny(data, '', 0, false, null, CLIENT) as JsonMap;
}

/**
 * Encodes written data, where field transforms may stand in place of values. This is the one check of
 * written values: the server's write path runs it too (without dates), whoever the writes come from.
 */
export function encodeWriteData(data: unknown, o: EncodeOptions = CLIENT): JsonMap {
  if (!isPlainMap(data)) bad('Document data must be a map');
  return encodeAny(data, '', 0, true, new FieldCount(), o) as JsonMap;
}

/** Whether a map holds exactly the two keys, in that order (as the encoder writes a tagged value). */
function sameKeys(m: object, first: string, second: string): boolean {
  const keys = Object.keys(m);
  return keys.length === 2 && keys[0] === first && keys[1] === second;
}

const TAGS = ['$timestamp', '$geo', '$ref', '$increment', '$arrayUnion', '$arrayRemove', '$serverTimestamp'] as const;

export interface DecodeOptions {
  /** Makes the in-memory form of a stored reference (the client gives its own reference class). */
  ref?: (path: string) => unknown;
}

function decodeAny(j: unknown, path: string, depth: number, allowTransforms: boolean, opts: DecodeOptions, count: FieldCount | null): unknown {
  if (depth > MAX_DEPTH) bad(`Value nested deeper than ${MAX_DEPTH} levels (the field-path depth limit)${where(path)}`);
  if (j === null || typeof j === 'boolean' || typeof j === 'string') return j;
  if (typeof j === 'number') {
    if (!Number.isFinite(j)) bad(`Unsupported number${where(path)}`);
    return j;
  }
  if (Array.isArray(j)) return j.map((e, i) => decodeAny(e, `${path}[${i}]`, depth + 1, false, opts, count));
  if (!isPlainMap(j)) return bad(`Unsupported value${where(path)}`);
  const keys = Object.keys(j);
  const tag = keys.length === 1 ? TAGS.find((t) => t === keys[0]) : undefined;
  if (tag) {
    const body = j[tag];
    switch (tag) {
      case '$timestamp': {
        if (!isPlainMap(body)) bad(`Bad $timestamp${where(path)}`);
        const { seconds, nanos } = body as { seconds?: unknown; nanos?: unknown };
        if (typeof seconds !== 'number' || !Number.isInteger(seconds)) bad(`Bad $timestamp seconds${where(path)}`);
        const n = nanos === undefined ? 0 : nanos;
        if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 999_999_999) bad(`Bad $timestamp nanos${where(path)}`);
        if (count && !sameKeys(body, 'seconds', 'nanos')) count.canonical = false;
        return new Timestamp(seconds, n);
      }
      case '$geo': {
        if (!isPlainMap(body)) bad(`Bad $geo${where(path)}`);
        const { latitude, longitude } = body as { latitude?: unknown; longitude?: unknown };
        if (typeof latitude !== 'number' || typeof longitude !== 'number') bad(`Bad $geo${where(path)}`);
        if (count && !sameKeys(body, 'latitude', 'longitude')) count.canonical = false;
        try {
          return new GeoPoint(latitude, longitude);
        } catch (e) {
          return bad(`${(e as Error).message}${where(path)}`);
        }
      }
      case '$ref': {
        const p = docPath(body);
        if (count && p !== body) count.canonical = false;
        return opts.ref ? opts.ref(p) : new ReferenceValue(p);
      }
      default: {
        if (!allowTransforms) bad(`Field transform ${tag} not allowed${where(path)}`);
        if (count) count.transforms = true;
        if (tag === '$increment') {
          if (typeof body !== 'number' || !Number.isFinite(body)) bad(`$increment needs a finite number${where(path)}`);
          return FieldTransform.increment(body);
        }
        if (tag === '$serverTimestamp') {
          if (body !== true) bad(`$serverTimestamp must be true${where(path)}`);
          return FieldTransform.serverTimestamp();
        }
        if (!Array.isArray(body)) bad(`${tag} needs a list${where(path)}`);
        const elements = body.map((e, i) => decodeAny(e, `${path}[${i}]`, depth + 1, false, opts, count)) as Value[];
        return tag === '$arrayUnion' ? FieldTransform.arrayUnion(elements) : FieldTransform.arrayRemove(elements);
      }
    }
  }
  count?.add(keys.length);
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    checkFieldName(k, path);
    out[k] = decodeAny(j[k], path ? `${path}.${k}` : k, depth + 1, allowTransforms, opts, count);
  }
  return out;
}

export function decodeValue(j: unknown, opts: DecodeOptions = {}): Value {
  return decodeAny(j, '', 0, false, opts, null) as Value;
}

export function decodeData(j: unknown, opts: DecodeOptions = {}): DocumentData {
  if (!isPlainMap(j)) bad('Document data must be a map');
  return decodeAny(j, '', 0, false, opts, null) as DocumentData;
}

export function decodeWriteData(j: unknown, opts: DecodeOptions = {}): WriteData {
  if (!isPlainMap(j)) bad('Document data must be a map');
  return decodeAny(j, '', 0, true, opts, new FieldCount()) as WriteData;
}

/**
 * Written data checked once, in either form: its values, its JSON form as `encodeWriteData` writes
 * it, how many fields it holds at every level, and whether any field transform stands in it.
 */
export interface CheckedData {
  data: WriteData;
  json: JsonMap;
  fields: number;
  transforms: boolean;
}

/**
 * Reads written data from its JSON form (the wire, the REST API) in one walk, which is its check.
 * The JSON given is kept as the data's JSON form when it is already written as the encoder writes
 * it (as every client's is); otherwise that form is made from the values.
 */
export function checkWriteJson(j: unknown): CheckedData {
  if (!isPlainMap(j)) bad('Document data must be a map');
  const count = new FieldCount();
  const data = decodeAny(j, '', 0, true, {}, count) as WriteData;
  const json = count.canonical ? (j as JsonMap) : (encodeAny(data, '', 0, true, null, { dates: false }) as JsonMap);
  return { data, json, fields: count.n, transforms: count.transforms };
}

/** Checks written values (no `Date`: the server's own writes carry timestamps) and encodes them, in one walk. */
export function checkWriteValues(data: unknown): CheckedData {
  if (!isPlainMap(data)) bad('Document data must be a map');
  const count = new FieldCount();
  const json = encodeAny(data, '', 0, true, count, { dates: false }) as JsonMap;
  return { data: data as WriteData, json, fields: count.n, transforms: count.transforms };
}

export type { WriteValue };
