import { decodeWriteData, type DecodeOptions } from './encoding.js';
import { ShopError } from './errors.js';
import { splitFieldPath } from './paths.js';
import { applyTransform, mergeInto, ownField, resolveReplacing } from './transforms.js';
import { FieldTransform, isPlainMap, type DocumentData, type Timestamp, type Value, type WriteData } from './values.js';
import type { WriteJson } from './wire.js';

/**
 * One write of a batch, by document path: how the server applies it inside a commit, and how the
 * client applies a write not yet sent to what it holds, so both see the same result.
 */
export type DocWrite =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** A write in its JSON form (the wire, the REST API) decoded. */
export function writeFromJson(w: WriteJson, opts: DecodeOptions = {}): DocWrite {
  if ('set' in w) return { kind: 'set', path: w.set, data: decodeWriteData(w.data, opts), merge: w.merge ?? false };
  if ('update' in w) return { kind: 'update', path: w.update, data: decodeWriteData(w.data, opts) };
  return { kind: 'delete', path: w.delete };
}

type Fields = Record<string, Value>;

/**
 * An update's fields applied to a copy of the document. Each map on the way is copied once per
 * write, however many fields the write names under it, so the work grows with the write's size.
 */
function applyUpdate(before: DocumentData, data: WriteData, now: Timestamp): DocumentData {
  const out: Fields = { ...before };
  const copied = new WeakSet<object>([out]);
  for (const [k, v] of Object.entries(data)) {
    const names = splitFieldPath(k);
    let cur = out;
    for (let i = 0; i < names.length - 1; i++) {
      const name = names[i]!;
      const next = ownField(cur, name);
      if (isPlainMap(next) && copied.has(next)) {
        cur = next as Fields;
        continue;
      }
      // A field that is not a map is replaced by one.
      const child: Fields = isPlainMap(next) ? { ...(next as Fields) } : {};
      copied.add(child);
      cur[name] = child;
      cur = child;
    }
    const last = names[names.length - 1]!;
    cur[last] = v instanceof FieldTransform ? applyTransform(v, ownField(cur, last), now) : resolveReplacing(v, now);
  }
  return out;
}

/**
 * The document's fields after one write, given its fields before (null: missing).
 * Throws not-found for an update of a missing document.
 */
export function applyWrite(before: DocumentData | null, w: DocWrite, now: Timestamp): DocumentData | null {
  switch (w.kind) {
    case 'delete':
      return null;
    case 'set':
      return w.merge ? mergeInto(before ?? {}, w.data, now) : (resolveReplacing(w.data, now) as DocumentData);
    case 'update':
      if (before === null) throw new ShopError('not-found', `No document to update: "${w.path}"`);
      return applyUpdate(before, w.data, now);
  }
}
