import { docPath, FieldTransform, isPlainMap, MAX_BATCH_WRITES, MAX_DEPTH, ShopError, splitFieldPath, Timestamp, GeoPoint, ReferenceValue } from '@sarovel/protocol';
import type { Write } from './types.js';

function bad(message: string): never {
  throw new ShopError('invalid-argument', message);
}

/** Values a caller in this process might hand over; the wire forms are checked when decoded. */
function checkValue(v: unknown, where: string, depth: number, transforms: boolean): void {
  if (depth > MAX_DEPTH) bad(`Value nested deeper than ${MAX_DEPTH} levels at "${where}"`);
  if (v === undefined) bad(`Unsupported value undefined at "${where}"`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) bad(`Unsupported number ${String(v)} at "${where}"`);
    return;
  }
  if (v instanceof Timestamp || v instanceof GeoPoint) return;
  if (v instanceof ReferenceValue) {
    docPath(v.path);
    return;
  }
  if (v instanceof FieldTransform) {
    if (!transforms) bad(`Field transform not allowed at "${where}"`);
    if (v.kind === 'increment' && (typeof v.operand !== 'number' || !Number.isFinite(v.operand))) bad(`Increment needs a finite number at "${where}"`);
    if (Array.isArray(v.operand)) v.operand.forEach((e, i) => checkValue(e, `${where}[${i}]`, depth + 1, false));
    return;
  }
  if (Array.isArray(v)) {
    v.forEach((e, i) => checkValue(e, `${where}[${i}]`, depth + 1, false));
    return;
  }
  if (isPlainMap(v)) {
    for (const [k, e] of Object.entries(v)) {
      if (k.length === 0 || k.startsWith('$')) bad(`Bad field name "${k}" at "${where}"`);
      checkValue(e, where ? `${where}.${k}` : k, depth + 1, transforms);
    }
    return;
  }
  bad(`Unsupported value at "${where}"`);
}

/** Checks a batch before anything is read or written: size, paths, data. */
export function validateWrites(writes: unknown): Write[] {
  if (!Array.isArray(writes) || writes.length === 0) bad('A commit needs at least one write');
  if (writes.length > MAX_BATCH_WRITES) bad(`A batch holds at most ${MAX_BATCH_WRITES} writes, got ${writes.length}`);
  return writes.map((w: Write, i) => {
    if (!w || typeof w !== 'object') bad(`Write ${i} is not a write`);
    const path = docPath(w.path);
    if (w.kind === 'delete') return { kind: 'delete', path };
    if (w.kind !== 'set' && w.kind !== 'update') bad(`Write ${i} has an unknown kind "${String((w as { kind?: unknown }).kind)}"`);
    if (!isPlainMap(w.data)) bad(`Write ${i} needs data as a map`);
    if (w.kind === 'update') {
      for (const k of Object.keys(w.data)) {
        for (const part of splitFieldPath(k)) if (part.startsWith('$')) bad(`Bad field name "${part}" in "${k}"`);
      }
    }
    checkValue(w.data, '', 0, true);
    return w.kind === 'set' ? { kind: 'set', path, data: w.data, merge: !!w.merge } : { kind: 'update', path, data: w.data };
  });
}
