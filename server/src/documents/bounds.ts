import { encodeData, isPlainMap, MAX_DOCUMENT_BYTES, MAX_FIELDS_PER_DOCUMENT, ShopError, type DocumentData, type JsonMap, type Value } from '@sarovel/protocol';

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
 */
export function checkDocumentBounds(path: string, data: DocumentData, encoded: JsonMap, before: DocumentData | null = null): void {
  const bytes = Buffer.byteLength(JSON.stringify(encoded));
  const beforeBytes = () => (before ? Buffer.byteLength(JSON.stringify(encodeData(before))) : 0);
  if (bytes > MAX_DOCUMENT_BYTES && bytes > beforeBytes()) {
    throw new ShopError('resource-exhausted', `Document "${path}" would be ${bytes} bytes, above the document-size limit of ${MAX_DOCUMENT_BYTES} bytes`);
  }
  const fields = countFields(data);
  if (fields > MAX_FIELDS_PER_DOCUMENT && fields > (before ? countFields(before) : 0)) {
    throw new ShopError('invalid-argument', `Document "${path}" would hold ${fields} fields, above the fields-per-document limit of ${MAX_FIELDS_PER_DOCUMENT}`);
  }
}
