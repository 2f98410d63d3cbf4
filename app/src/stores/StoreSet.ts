import { AuthStore } from './AuthStore';
import { createStoreSet, type StoreSetOf } from './createStoreSet';
import { CategoryStore } from './CategoryStore';
import { LocationStore } from './LocationStore';
import { OrderStore } from './OrderStore';
import { ProductStore } from './ProductStore';

/**
 * Every store of the app under its key, in the order of STORE_ORDER.
 * Adding a store is one line here, e.g. `auth: AuthStore,`.
 */
export const STORE_CLASSES = {
  auth: AuthStore,
  product: ProductStore,
  order: OrderStore,
  category: CategoryStore,
  location: LocationStore,
} as const;

export type AppStores = StoreSetOf<typeof STORE_CLASSES>;
export type StoreKey = keyof AppStores;

export const createAppStores = (): AppStores => createStoreSet(STORE_CLASSES);
