import type { CollectionReference, Database, Storage, WriteBatch } from '@sarovel/client';

/**
 * The reference helpers the product store reaches the backend through: the app's shared ones
 * by default; each store instance may have its own, so several signed-in members can work
 * side by side in one process (tests do).
 */
export interface ProductBackend {
  databaseRef(): Database;
  productRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  createId(): string;
  batchRef(): WriteBatch;
  storageRef(): Storage;
}
