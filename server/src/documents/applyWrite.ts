import { FieldTransform, isPlainMap, ShopError, splitFieldPath, type DocumentData, type Timestamp, type Value, type WriteData } from '@sarovel/protocol';
import type { Write } from './types.js';
import { applyTransform, mergeInto, ownField, resolveReplacing } from './transforms.js';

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
export function applyWrite(before: DocumentData | null, w: Write, now: Timestamp): DocumentData | null {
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
