/** The text without any white space, lower-cased: finds a store name whatever its spacing and case. */
export function toLookUp(text: string): string {
  if (typeof text !== 'string') throw new TypeError(`toLookUp needs a text, got ${typeof text}`);
  return text.replace(/\s+/gu, '').toLowerCase();
}
