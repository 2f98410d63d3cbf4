import { FieldTransform, isPlainMap, ShopError, splitFieldPath, type DocumentData, type Timestamp, type Value, type WriteValue } from '@sarovel/protocol';
import type { Write } from './types.js';
import { applyTransform, mergeInto, resolveReplacing } from './transforms.js';

/** Sets one dotted field, creating (or replacing non-map) intermediate maps on the way. */
function setPath(data: Record<string, Value>, fields: string[], v: WriteValue, now: Timestamp): Record<string, Value> {
  const [head, ...rest] = fields as [string, ...string[]];
  const out = { ...data };
  if (rest.length === 0) {
    out[head] = v instanceof FieldTransform ? applyTransform(v, data[head], now) : resolveReplacing(v, now);
  } else {
    const cur = data[head];
    out[head] = setPath(isPlainMap(cur) ? (cur as Record<string, Value>) : {}, rest, v, now);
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
    case 'update': {
      if (before === null) throw new ShopError('not-found', `No document to update: "${w.path}"`);
      let out: Record<string, Value> = before;
      for (const [k, v] of Object.entries(w.data)) out = setPath(out, splitFieldPath(k), v, now);
      return out;
    }
  }
}
