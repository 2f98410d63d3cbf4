import {
  checkFieldPathLength,
  checkUpdatePaths,
  docPath,
  FieldTransform,
  GeoPoint,
  isPlainMap,
  MAX_BATCH_WRITES,
  MAX_DEPTH,
  MAX_FIELDS_PER_DOCUMENT,
  ReferenceValue,
  shown,
  ShopError,
  Timestamp,
} from '@sarovel/protocol';
import type { Write } from './types.js';

function bad(message: string): never {
  throw new ShopError('invalid-argument', message);
}

/** Values a caller in this process might hand over; the wire forms are checked when decoded. */
function checkValue(v: unknown, where: string, depth: number, transforms: boolean, fields: { n: number }): void {
  if (depth > MAX_DEPTH) bad(`Value nested deeper than ${MAX_DEPTH} levels (the field-path depth limit) at "${shown(where)}"`);
  if (v === undefined) bad(`Unsupported value undefined at "${shown(where)}"`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) bad(`Unsupported number ${String(v)} at "${shown(where)}"`);
    return;
  }
  if (v instanceof Timestamp || v instanceof GeoPoint) return;
  if (v instanceof ReferenceValue) {
    docPath(v.path);
    return;
  }
  if (v instanceof FieldTransform) {
    if (!transforms) bad(`Field transform not allowed at "${shown(where)}"`);
    if (v.kind === 'increment' && (typeof v.operand !== 'number' || !Number.isFinite(v.operand))) bad(`Increment needs a finite number at "${shown(where)}"`);
    if (Array.isArray(v.operand)) v.operand.forEach((e, i) => checkValue(e, `${where}[${i}]`, depth + 1, false, fields));
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((e, i) => checkValue(e, `${where}[${i}]`, depth + 1, false, fields));
    return;
  }
  if (isPlainMap(v)) {
    const entries = Object.entries(v);
    fields.n += entries.length;
    if (fields.n > MAX_FIELDS_PER_DOCUMENT) bad(`Written data holds more than the fields-per-document limit of ${MAX_FIELDS_PER_DOCUMENT} fields`);
    for (const [k, e] of entries) {
      if (k.length === 0 || k.startsWith('$')) bad(`Bad field name "${shown(k)}" at "${shown(where)}"`);
      checkFieldPathLength(k);
      checkValue(e, where ? `${where}.${k}` : k, depth + 1, transforms, fields);
    }
    return;
  }
  bad(`Unsupported value at "${shown(where)}"`);
}

/**
 * The document paths of a batch, checking only its size and the kind and path of each write: what
 * the rules need to screen the writers before the data is looked at.
 */
export function batchPaths(writes: unknown): string[] {
  if (!Array.isArray(writes) || writes.length === 0) bad('A commit needs at least one write');
  if (writes.length > MAX_BATCH_WRITES) bad(`A batch holds at most ${MAX_BATCH_WRITES} writes (the writes-per-batch limit), got ${writes.length}`);
  return writes.map((w: unknown, i) => {
    if (!w || typeof w !== 'object') bad(`Write ${i} is not a write`);
    const { kind, path } = w as { kind?: unknown; path?: unknown };
    if (kind !== 'set' && kind !== 'update' && kind !== 'delete') bad(`Write ${i} has an unknown kind "${shown(String(kind))}"`);
    return docPath(path);
  });
}

/** Checks a batch before anything is read or written: size, paths, data. */
export function validateWrites(writes: unknown): Write[] {
  const paths = batchPaths(writes);
  return (writes as Write[]).map((w, i) => {
    const path = paths[i]!;
    if (w.kind === 'delete') return { kind: 'delete', path };
    if (!isPlainMap(w.data)) bad(`Write ${i} needs data as a map`);
    if (w.kind === 'update') {
      for (const names of checkUpdatePaths(Object.keys(w.data))) {
        for (const part of names) if (part.startsWith('$')) bad(`Bad field name "${shown(part)}" in an update of "${path}"`);
      }
    }
    checkValue(w.data, '', 0, true, { n: 0 });
    return w.kind === 'set' ? { kind: 'set', path, data: w.data, merge: !!w.merge } : { kind: 'update', path, data: w.data };
  });
}
