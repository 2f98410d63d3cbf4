import { AdsStore } from './AdsStore';
import { CategoryStore } from './CategoryStore';
import { createStoreSet, type StoreSetOf } from './createStoreSet';
import { CustomerStore } from './CustomerStore';
import { EnvironmentStore } from './EnvironmentStore';
import { FeedbackStore } from './FeedbackStore';
import { GeoStore } from './GeoStore';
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

/**
 * The stores of the member's screens under their keys, in the order of STORE_KEYS after `auth`.
 * They are a chunk of their own, loaded once someone signs in (see `createAppStores`).
 * Adding a store is one line here, e.g. `order: OrderStore,`.
 */
export const MEMBER_STORE_CLASSES = {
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

export type MemberStores = StoreSetOf<typeof MEMBER_STORE_CLASSES>;

export function createMemberStores(): MemberStores {
  return createStoreSet(MEMBER_STORE_CLASSES);
}
