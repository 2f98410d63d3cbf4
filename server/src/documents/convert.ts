import { decodeData, lastSegment, type JsonMap } from '@sarovel/protocol';
import type { StoredCommit, StoredDoc } from '../engine/types.js';
import type { CommitEvent, Doc } from './types.js';

/** The JSON form each decoded document came from, so sending it needs no second encoding. */
const storedForms = new WeakMap<Doc, JsonMap>();

export function toDoc(s: StoredDoc): Doc {
  const doc: Doc = { path: s.path, id: lastSegment(s.path), createSeq: s.createSeq, updateSeq: s.updateSeq, data: decodeData(s.data) };
  storedForms.set(doc, s.data);
  return doc;
}

/** The stored JSON form of a document read from an engine, if it was. */
export function storedForm(doc: Doc): JsonMap | undefined {
  return storedForms.get(doc);
}

export function toEvent(c: StoredCommit): CommitEvent {
  return { seq: c.seq, changes: c.changes.map((ch) => ({ path: ch.path, before: ch.before && toDoc(ch.before), after: ch.after && toDoc(ch.after) })) };
}
