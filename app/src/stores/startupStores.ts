import { CategoryStore } from './CategoryStore';
import { createStoreSet, type StoreSetOf } from './createStoreSet';
import { EnvironmentStore } from './EnvironmentStore';
import { MessagingStore } from './MessagingStore';
import { OrderStore } from './OrderStore';
import { ProductStore } from './ProductStore';
import { TransactionStore } from './TransactionStore';

/**
 * The stores start-up and the dashboard use, in the order of STORE_KEYS: a chunk of their own,
 * loaded once someone signs in (see `createAppStores`).
 */
export const STARTUP_STORE_CLASSES = {
  product: ProductStore,
  order: OrderStore,
  category: CategoryStore,
  transaction: TransactionStore,
  messaging: MessagingStore,
  environment: EnvironmentStore,
} as const;

export type StartupStores = StoreSetOf<typeof STARTUP_STORE_CLASSES>;

export function createStartupStores(): StartupStores {
  return createStoreSet(STARTUP_STORE_CLASSES);
}
