import { isPlainMap, MAX_DOCUMENT_BYTES, MAX_FIELDS_PER_DOCUMENT, ShopError, type DocumentData, type Value } from '@sarovel/protocol';
import type { StoredDoc } from '../engine/types.js';

/** Fields at every level, maps inside lists included. */
function countFields(v: Value): number {
  if (Array.isArray(v)) return v.reduce<number>((n, e) => n + countFields(e), 0);
  if (!isPlainMap(v)) return 0;
  let n = 0;
  for (const e of Object.values(v)) n += 1 + countFields(e);
  return n;
}

/**
 * Refuses a document that would be stored beyond the document-size or fields-per-document limit.
 * A document stored above them before they held (by an earlier version) may still be written as
 * long as the write does not make it larger in the way it is over, so it can be shrunk step by step.
 * `text` is the JSON text the document will be stored as; `fields` its field count when the check
 * of its data counted them already.
 */
export function checkDocumentBounds(path: string, data: DocumentData, text: string, fields: number | null, before: StoredDoc | null, beforeData: DocumentData | null): void {
  const bytes = Buffer.byteLength(text);
  const beforeBytes = () => (before ? Buffer.byteLength(before.text ?? JSON.stringify(before.data)) : 0);
  if (bytes > MAX_DOCUMENT_BYTES && bytes > beforeBytes()) {
    throw new ShopError('resource-exhausted', `Document "${path}" would be ${bytes} bytes, above the document-size limit of ${MAX_DOCUMENT_BYTES} bytes`);
  }
  const count = fields ?? countFields(data);
  if (count > MAX_FIELDS_PER_DOCUMENT && count > (beforeData ? countFields(beforeData) : 0)) {
    throw new ShopError('invalid-argument', `Document "${path}" would hold ${count} fields, above the fields-per-document limit of ${MAX_FIELDS_PER_DOCUMENT}`);
  }
}
