import { checkUpdatePaths, docPath, encodeWriteData, isPlainMap, MAX_BATCH_WRITES, shown, ShopError } from '@sarovel/protocol';
import type { Write } from './types.js';

function bad(message: string): never {
  throw new ShopError('invalid-argument', message);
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
    // The values are checked as the encoder reads them; here a `Date` is no value (callers write timestamps).
    encodeWriteData(w.data, { dates: false });
    return w.kind === 'set' ? { kind: 'set', path, data: w.data, merge: !!w.merge } : { kind: 'update', path, data: w.data };
  });
}
