import { checkUpdatePaths, checkWriteJson, checkWriteValues, docPath, isPlainMap, MAX_BATCH_WRITES, shown, ShopError, type CheckedData, type JsonMap, type WriteJson } from '@sarovel/protocol';
import type { Write } from './types.js';

function bad(message: string): never {
  throw new ShopError('invalid-argument', message);
}

/**
 * A write as the commit takes it, checked once whichever door it came through: its path, its
 * values, and the data's JSON form with its field count (a whole-document set without transforms
 * stores exactly that form, so it is never encoded again).
 */
export type CheckedWrite =
  | ({ kind: 'set'; path: string; merge: boolean } & CheckedData)
  | ({ kind: 'update'; path: string } & CheckedData)
  | { kind: 'delete'; path: string };

/** The stored JSON form a write leaves its document in by itself, when the write alone decides it. */
export function storedFormOf(w: CheckedWrite): { json: JsonMap; fields: number } | null {
  return w.kind === 'set' && !w.merge && !w.transforms ? { json: w.json, fields: w.fields } : null;
}

/**
 * The document paths of a batch of typed writes, checking only its size and the kind and path of
 * each write: what the rules need to screen the writers before the data is looked at.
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

/** The document paths of a batch in its JSON form (each write's shape already held by the wire schema). */
export function jsonBatchPaths(writes: readonly WriteJson[]): string[] {
  if (writes.length === 0) bad('A commit needs at least one write');
  if (writes.length > MAX_BATCH_WRITES) bad(`A batch holds at most ${MAX_BATCH_WRITES} writes (the writes-per-batch limit), got ${writes.length}`);
  return writes.map((w) => docPath('set' in w ? w.set : 'update' in w ? w.update : w.delete));
}

function checkUpdateFields(data: object, path: string): void {
  for (const names of checkUpdatePaths(Object.keys(data))) {
    for (const part of names) if (part.startsWith('$')) bad(`Bad field name "${shown(part)}" in an update of "${path}"`);
  }
}

/** Typed writes (the server's own pieces, the command line) checked, their paths from `batchPaths`. */
export function checkTypedWrites(writes: readonly Write[], paths: readonly string[]): CheckedWrite[] {
  return writes.map((w, i): CheckedWrite => {
    const path = paths[i]!;
    if (w.kind === 'delete') return { kind: 'delete', path };
    if (!isPlainMap(w.data)) bad(`Write ${i} needs data as a map`);
    if (w.kind === 'update') checkUpdateFields(w.data, path);
    // The values are checked as the encoder reads them; here a `Date` is no value (callers write timestamps).
    const checked = checkWriteValues(w.data);
    return w.kind === 'set' ? { kind: 'set', path, merge: !!w.merge, ...checked } : { kind: 'update', path, ...checked };
  });
}

/** Writes in their JSON form (the live connection, the REST API) checked, their paths from `jsonBatchPaths`. */
export function checkJsonWrites(writes: readonly WriteJson[], paths: readonly string[]): CheckedWrite[] {
  return writes.map((w, i): CheckedWrite => {
    const path = paths[i]!;
    if ('delete' in w) return { kind: 'delete', path };
    if ('update' in w) {
      checkUpdateFields(w.data, path);
      return { kind: 'update', path, ...checkWriteJson(w.data) };
    }
    return { kind: 'set', path, merge: w.merge ?? false, ...checkWriteJson(w.data) };
  });
}
