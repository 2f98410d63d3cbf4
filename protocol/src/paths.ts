import { ShopError } from './errors.js';
import { MAX_FIELD_PATH_BYTES, MAX_FIELD_PATH_DEPTH, shown } from './limits.js';

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const MAX_KEY_BYTES = 1500;

/** A new 20-character document key from a secure random source, made without a round trip. */
export function generateKey(): string {
  const bytes = new Uint8Array(40);
  let out = '';
  while (out.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 62 * 4: reject the tail so every character is equally likely
      if (b < 248 && out.length < 20) out += KEY_ALPHABET[b % 62];
    }
  }
  return out;
}

function checkSegment(seg: string, path: string): void {
  if (seg.length === 0) throw new ShopError('invalid-argument', `Invalid path "${path}": empty segment`);
  if (seg === '.' || seg === '..') throw new ShopError('invalid-argument', `Invalid path "${path}": "${seg}" is not a key`);
  if (utf8Length(seg, MAX_KEY_BYTES) > MAX_KEY_BYTES) {
    throw new ShopError('invalid-argument', `Invalid path "${path}": a key is longer than ${MAX_KEY_BYTES} bytes`);
  }
  // Control characters are exactly what this refuses.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(seg)) throw new ShopError('invalid-argument', `Invalid path "${path}": control character`);
}

/** Splits a slash path into its segments, refusing absolute paths, empty and dot segments. */
export function splitPath(path: unknown): string[] {
  if (typeof path !== 'string' || path.length === 0) throw new ShopError('invalid-argument', 'Invalid path: expected a non-empty string');
  if (path.startsWith('/') || path.endsWith('/')) throw new ShopError('invalid-argument', `Invalid path "${path}": leading or trailing slash`);
  const segs = path.split('/');
  for (const s of segs) checkSegment(s, path);
  return segs;
}

/** Validates a document path (an even number of segments) and returns it. */
export function docPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 0) throw new ShopError('invalid-argument', `Invalid document path "${String(path)}": it names a collection`);
  return segs.join('/');
}

/** Validates a collection path (an odd number of segments) and returns it. */
export function collectionPath(path: unknown): string {
  const segs = splitPath(path);
  if (segs.length % 2 !== 1) throw new ShopError('invalid-argument', `Invalid collection path "${String(path)}": it names a document`);
  return segs.join('/');
}

export function parentOf(docPathValue: string): string {
  const i = docPathValue.lastIndexOf('/');
  return docPathValue.slice(0, i);
}

export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(...parts: string[]): string {
  return parts.join('/');
}

/**
 * UTF-8 length, counted without encoding: every document read checks each field name with it.
 * Past `max` the count stops early (each UTF-16 unit is 1 byte or more); the result then still
 * compares with `max` as the exact length would.
 */
export function utf8Length(s: string, max: number): number {
  if (s.length > max) return s.length;
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const unit = s.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < s.length && (s.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      // A surrogate pair is one character of 4 bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
    if (bytes > max) return bytes;
  }
  return bytes;
}

/** Refuses a field name or path longer than the field-path length limit. */
export function checkFieldPathLength(field: string): void {
  if (utf8Length(field, MAX_FIELD_PATH_BYTES) > MAX_FIELD_PATH_BYTES) {
    throw new ShopError('invalid-argument', `Field path "${shown(field)}" is longer than the field-path length limit of ${MAX_FIELD_PATH_BYTES} bytes`);
  }
}

/** Splits a dotted field path (`status.key`) into field names, within the field-path limits. */
export function splitFieldPath(field: unknown): string[] {
  if (typeof field !== 'string' || field.length === 0) throw new ShopError('invalid-argument', 'Invalid field path: expected a non-empty string');
  // Bounded before splitting, so a path of a million dots costs no more than a short one.
  checkFieldPathLength(field);
  const parts = field.split('.');
  if (parts.length > MAX_FIELD_PATH_DEPTH) {
    throw new ShopError('invalid-argument', `Field path "${shown(field)}" is deeper than the field-path depth limit of ${MAX_FIELD_PATH_DEPTH} names`);
  }
  if (parts.some((p) => p.length === 0)) throw new ShopError('invalid-argument', `Invalid field path "${shown(field)}": empty field name`);
  // Assigned to an object it would set the prototype, not a field.
  if (parts.includes('__proto__')) throw new ShopError('invalid-argument', `Invalid field path "${shown(field)}": "__proto__" is not a field name`);
  return parts;
}
