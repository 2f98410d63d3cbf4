import { AdsStore } from './AdsStore';
import { AuthStore } from './AuthStore';
import { createStoreSet, type StoreSetOf } from './createStoreSet';
import { EnvironmentStore } from './EnvironmentStore';
import { FeedbackStore } from './FeedbackStore';
import { GeoStore } from './GeoStore';
import { CategoryStore } from './CategoryStore';
import { CustomerStore } from './CustomerStore';
import { LocationStore } from './LocationStore';
import { MessagingStore } from './MessagingStore';
import { OrderSearchStore } from './OrderSearchStore';
import { OrderStore } from './OrderStore';
import { ProductFinderStore } from './ProductFinderStore';
import { ProductStore } from './ProductStore';
import { ReportStore } from './ReportStore';
import { StockCountStore } from './StockCountStore';
import { StockHistoryStore } from './StockHistoryStore';
import { StoreStore } from './StoreStore';
import { TransactionStore } from './TransactionStore';
import { isListening } from './listeners';

/**
 * Every store of the app under its key, in the order of STORE_KEYS.
 * Adding a store is one line here, e.g. `auth: AuthStore,`.
 */
export const STORE_CLASSES = {
  auth: AuthStore,
  store: StoreStore,
  product: ProductStore,
  geo: GeoStore,
  order: OrderStore,
  category: CategoryStore,
  ads: AdsStore,
  location: LocationStore,
  feedback: FeedbackStore,
  stockHistory: StockHistoryStore,
  transaction: TransactionStore,
  messaging: MessagingStore,
  environment: EnvironmentStore,
  report: ReportStore,
  orderSearch: OrderSearchStore,
  customer: CustomerStore,
  productFinder: ProductFinderStore,
  stockCount: StockCountStore,
} as const;

export type AppStores = StoreSetOf<typeof STORE_CLASSES>;
export type StoreKey = keyof AppStores;

export function createAppStores(): AppStores {
  const stores = createStoreSet(STORE_CLASSES);
  stopFollowingAtSignOut(stores);
  return stores;
}

/**
 * When a sign-in ends, nothing of that member stays live: every store that holds `listeners` stops
 * them all (lists, documents, counter, push handlers).
 */
export function stopFollowingAtSignOut(stores: AppStores): () => void {
  return stores.auth.onSignedOut(() => {
    for (const store of Object.values(stores)) if (isListening(store)) store.listeners.stop();
  });
}
