/** A document key that can name a document: a non-empty text without a slash. */
export function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !key.includes('/');
}
