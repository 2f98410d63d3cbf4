import { encodeData } from '@sarovel/protocol';
import type { Doc } from './types.js';

/** A document in the REST API's form. */
export function docToJson(d: Doc): { id: string; path: string; data: Record<string, unknown> } {
  return { id: d.id, path: d.path, data: encodeData(d.data) };
}
