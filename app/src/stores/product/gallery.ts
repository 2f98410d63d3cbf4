// Product pictures in the file storage and the gallery entries that show them.
import { FieldValue } from '@sarovel/client';
import type { GalleryEntry, ProductDoc } from '@sarovel/protocol/shop';
import { pushToObject } from '../../services/helpers';
import type { LocalPicture } from '../../services/imagePicker';
import type { ProductBackend } from './backend';
import { logSwallowed } from '../../services/devLog';

export type { GalleryEntry };

/** One cover file per product: a new upload replaces the old one. */
export function coverPath(productKey: string): string {
  return `product/${productKey}/${productKey}`;
}

export function galleryPath(entryKey: string): string {
  return `product/gallery/${entryKey}`;
}

/** Uploads a picture; its download address, or null when the upload failed. */
export async function uploadPicture(backend: ProductBackend, path: string, picture: LocalPicture): Promise<string | null> {
  try {
    const { downloadURL } = await backend
      .storageRef()
      .ref(path)
      .put(picture.blob, { contentType: picture.blob.type || 'image/jpeg' });
    return downloadURL;
  } catch (error) {
    logSwallowed('gallery.uploadPicture', error);
    return null;
  }
}

/** Appends the entry to the product's gallery (an equal entry is not added twice). */
export async function addGalleryEntry(backend: ProductBackend, productKey: string, entry: GalleryEntry): Promise<void> {
  await backend.productRef().doc(productKey).update({ gallery: FieldValue.arrayUnion({ key: entry.key, img: entry.img }) });
}

/**
 * Removes exactly this entry: its key and address both equal, so another entry with the same
 * picture under its own key stays. Resolves whether the picture is still shown by another entry.
 */
export async function removeGalleryEntry(backend: ProductBackend, productKey: string, entry: GalleryEntry): Promise<boolean> {
  const ref = backend.productRef().doc(productKey);
  await ref.update({ gallery: FieldValue.arrayRemove({ key: entry.key, img: entry.img }) });
  try {
    const gallery = pushToObject<ProductDoc>(await ref.get())?.gallery;
    return Array.isArray(gallery) && gallery.some((other: GalleryEntry | null) => other?.img === entry.img);
  } catch (error) {
    logSwallowed('gallery.removeGalleryEntry', error);
    // Unsure whether another entry still shows it: keep the file.
    return true;
  }
}

/** Deletes a stored file by its download address; a failure leaves a file nothing refers to. */
export async function deleteFile(backend: ProductBackend, url: string): Promise<void> {
  try {
    await backend.storageRef().refFromURL(url).delete();
  } catch (error) {
    logSwallowed('gallery.deleteFile', error);
    // Ignored: nothing refers to the file any more.
  }
}
