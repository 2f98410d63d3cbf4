import type { GalleryEntry } from '../../stores/ProductStore';

/** The gallery entries of a product as stored; anything that is not an entry is left out. */
export function galleryOf(product: Record<string, unknown> | null | undefined): GalleryEntry[] {
  const gallery = product?.gallery;
  if (!Array.isArray(gallery)) return [];
  return gallery.filter((e): e is GalleryEntry => typeof (e as GalleryEntry | null)?.key === 'string' && typeof (e as GalleryEntry).img === 'string');
}
