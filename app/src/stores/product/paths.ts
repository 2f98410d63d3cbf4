/** A further picture of a product; `key` is also the name of its stored file. */
export interface GalleryEntry {
  key: string;
  img: string;
}

/** One cover file per product: a new upload replaces the old one. */
export function coverPath(productKey: string): string {
  return `product/${productKey}/${productKey}`;
}

export function galleryPath(entryKey: string): string {
  return `product/gallery/${entryKey}`;
}

/** A document key that can name a document: a non-empty text without a slash. */
export function isUsableKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !key.includes('/');
}
