import type { CollectionReference, Storage } from '@sarovel/client';

/** The reference helpers the category store reaches the backend through. */
export interface CategoryBackend {
  marketRef(): CollectionReference;
  categoryRef(): CollectionReference;
  subCategoryRef(): CollectionReference;
  createId(): string;
  storageRef(): Storage;
}
