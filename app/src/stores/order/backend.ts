import type { CollectionReference, WriteBatch } from '@sarovel/client';

/** The reference helpers the order store reaches the database through. */
export interface OrderBackend {
  OrderRef(): CollectionReference;
  storeRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  productRef(): CollectionReference;
  batchRef(): WriteBatch;
}
