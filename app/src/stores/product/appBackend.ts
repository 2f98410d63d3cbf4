import { batchRef, createId, databaseRef, productRef, storageRef, storeAccountRef } from '../../services/refs';
import type { ProductBackend } from './backend';

/** The app's shared reference helpers; each call reaches the app's one client. */
export function appProductBackend(): ProductBackend {
  return { databaseRef, productRef, storeAccountRef, createId, batchRef, storageRef };
}
