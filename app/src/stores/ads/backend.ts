import type { CollectionReference, Storage, WriteBatch } from '@sarovel/client';

/**
 * The reference helpers the ads store reaches the backend through: the app's shared ones by
 * default; each store instance may have its own, so several members work side by side in tests.
 */
export interface AdsBackend {
  bannerRef(): CollectionReference;
  posterRef(): CollectionReference;
  promotionRef(): CollectionReference;
  productRef(): CollectionReference;
  batchRef(): WriteBatch;
  createId(): string;
  storageRef(): Storage;
}
