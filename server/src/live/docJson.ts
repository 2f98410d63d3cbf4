import { encodeData, lastSegment, type ChangeJson, type ChangeType, type DocJson } from '@sarovel/protocol';
import type { Doc } from '../documents/types.js';

export function toDocJson(doc: Doc): DocJson {
  return { path: doc.path, id: doc.id, c: doc.createSeq, data: encodeData(doc.data) };
}

/** A removal names the document only: the client already holds its last state. */
export function removedJson(path: string): ChangeJson {
  return { type: 'removed', doc: { path, id: lastSegment(path), c: 0, data: {} } };
}

export function changeJson(type: ChangeType, doc: Doc): ChangeJson {
  return { type, doc: toDocJson(doc) };
}
