import { decodeData, lastSegment } from '@sarovel/protocol';
import type { StoredCommit, StoredDoc } from '../engine/types.js';
import type { CommitEvent, Doc } from './types.js';

export function toDoc(s: StoredDoc): Doc {
  return { path: s.path, id: lastSegment(s.path), createSeq: s.createSeq, updateSeq: s.updateSeq, data: decodeData(s.data) };
}

export function toEvent(c: StoredCommit): CommitEvent {
  return { seq: c.seq, changes: c.changes.map((ch) => ({ path: ch.path, before: ch.before && toDoc(ch.before), after: ch.after && toDoc(ch.after) })) };
}
