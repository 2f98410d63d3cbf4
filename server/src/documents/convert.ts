import { decodeData, lastSegment, type DocumentData, type JsonMap } from '@sarovel/protocol';
import type { StoredCommit, StoredDoc } from '../engine/types.js';
import type { CommitEvent, Doc } from './types.js';

/** The stored form each decoded document came from (and its text, when the engine had it), so sending it encodes nothing again. */
const storedForms = new WeakMap<Doc, { data: JsonMap; text: string | undefined }>();

/**
 * Fields already decoded, by the stored JSON object they stand for: a commit knows its documents'
 * states before and after, so the event it makes of the engine's answer decodes none of them again.
 */
const decodedForms = new WeakMap<JsonMap, DocumentData>();

/** Tells `toDoc` the decoded fields of a stored JSON object (made from them, or read into them). */
export function knowDecoded(stored: JsonMap, data: DocumentData): void {
  decodedForms.set(stored, data);
}

/** The fields of a stored document, decoded once per stored JSON object. */
export function decodedOf(s: StoredDoc): DocumentData {
  let data = decodedForms.get(s.data);
  if (!data) {
    data = decodeData(s.data);
    decodedForms.set(s.data, data);
  }
  return data;
}

export function toDoc(s: StoredDoc): Doc {
  const doc: Doc = { path: s.path, id: lastSegment(s.path), createSeq: s.createSeq, updateSeq: s.updateSeq, data: decodedOf(s) };
  storedForms.set(doc, { data: s.data, text: s.text });
  return doc;
}

/** The stored JSON form of a document read from an engine, if it was. */
export function storedForm(doc: Doc): { data: JsonMap; text: string | undefined } | undefined {
  return storedForms.get(doc);
}

export function toEvent(c: StoredCommit): CommitEvent {
  return { seq: c.seq, changes: c.changes.map((ch) => ({ path: ch.path, before: ch.before && toDoc(ch.before), after: ch.after && toDoc(ch.after) })) };
}
