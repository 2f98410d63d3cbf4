import {
  applyWrite,
  decodeData,
  encodeData,
  parentOf,
  Timestamp,
  writeFromJson,
  type DocJson,
  type DocumentData,
  type WriteJson,
} from '@sarovel/protocol';
import type { PendingBatch } from './persistence.js';

/** Documents made on this device sort after every stored one until the server gives them their place. */
export const LOCAL_CREATION = 2 ** 50;

export function pathOfWrite(w: WriteJson): string {
  return 'set' in w ? w.set : 'update' in w ? w.update : w.delete;
}

/**
 * A document as the writes not yet sent leave it, applied in order over what the server last said
 * (null: missing). A write that could not apply here (an update of a document this device has never
 * seen) is left to the server, which judges it when it is sent.
 */
export function overlayDoc(path: string, base: DocJson | null, batches: readonly PendingBatch[]): DocJson | null {
  let data: DocumentData | null = base ? decodeData(base.data) : null;
  let c = base?.c ?? null;
  let touched = false;
  for (const b of batches) {
    for (const w of b.writes) {
      if (pathOfWrite(w) !== path) continue;
      try {
        data = applyWrite(data, writeFromJson(w), Timestamp.fromMillis(b.at));
        touched = true;
        // Deleted, then set again: a new document, placed as one made here until the server places it.
        if (data === null) c = null;
        else if (c === null) c = LOCAL_CREATION + b.seq;
      } catch {
        // Left as it was; the server's answer decides.
      }
    }
  }
  if (!touched) return base;
  if (data === null) return null;
  return { path, id: path.slice(path.lastIndexOf('/') + 1), c: c ?? LOCAL_CREATION, data: encodeData(data) };
}

/** Paths written by pending batches, each with the collection it lies in. */
export function pendingPaths(batches: readonly PendingBatch[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const b of batches) for (const w of b.writes) {
    const p = pathOfWrite(w);
    out.set(p, parentOf(p));
  }
  return out;
}

/**
 * Whether two states of a document show the same thing. A document made here gets its creation
 * place from the server; that alone is no change worth telling.
 */
export function sameState(a: DocJson, b: DocJson): boolean {
  if (a.c !== b.c && a.c < LOCAL_CREATION && b.c < LOCAL_CREATION) return false;
  return sameData(a.data, b.data);
}

/** Stored data compared whatever order its fields were written in (engines and patches differ). */
export function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => sameData(x, b[i]));
  if (Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameData((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
