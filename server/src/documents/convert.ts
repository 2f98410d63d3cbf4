import { decodeData, encodeData, lastSegment } from '@sarovel/protocol';
import type { StoredDoc } from '../engine/types.js';
import type { Doc } from './types.js';

export function toDoc(s: StoredDoc): Doc {
  return { path: s.path, id: lastSegment(s.path), createSeq: s.createSeq, updateSeq: s.updateSeq, data: decodeData(s.data) };
}

export { encodeData };
