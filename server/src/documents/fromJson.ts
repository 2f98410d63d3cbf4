import { decodeWriteData, encodeData, type WriteJson } from '@sarovel/protocol';
import type { Doc, Write } from './types.js';

/** Writes in their JSON form (REST commit, live connection) as the document service takes them. */
export function writesFromJson(writes: WriteJson[]): Write[] {
  return writes.map((w): Write => {
    if ('set' in w) return { kind: 'set', path: w.set, data: decodeWriteData(w.data), merge: w.merge ?? false };
    if ('update' in w) return { kind: 'update', path: w.update, data: decodeWriteData(w.data) };
    return { kind: 'delete', path: w.delete };
  });
}

/** The document path of each write, read before its data is decoded. */
export function pathsOfJson(writes: WriteJson[]): string[] {
  return writes.map((w) => ('set' in w ? w.set : 'update' in w ? w.update : w.delete));
}

/** A document in the REST API's form. */
export function docToJson(d: Doc): { id: string; path: string; data: Record<string, unknown> } {
  return { id: d.id, path: d.path, data: encodeData(d.data) };
}
