import { AdsStore } from './AdsStore';
import { createStoreSet, type StoreSetOf } from './createStoreSet';
import { CustomerStore } from './CustomerStore';
import { FeedbackStore } from './FeedbackStore';
import { GeoStore } from './GeoStore';
import { LocationStore } from './LocationStore';
import { OrderSearchStore } from './OrderSearchStore';
import { ProductFinderStore } from './ProductFinderStore';
import { ReportStore } from './ReportStore';
import { StockCountStore } from './StockCountStore';
import { StockHistoryStore } from './StockHistoryStore';
import { StoreStore } from './StoreStore';

/**
 * The stores of the other screens (the shop's details and the wizard, marketing, branches,
 * feedback, reports, searches, stock), in the order of STORE_KEYS: a chunk of their own, loaded by
 * the first screen that asks for one, or once the dashboard is drawn.
 * Adding a store is one line here (or in `startupStores.ts` if start-up or the dashboard use it).
 */
export const SCREEN_STORE_CLASSES = {
  store: StoreStore,
  geo: GeoStore,
  ads: AdsStore,
  location: LocationStore,
  feedback: FeedbackStore,
  stockHistory: StockHistoryStore,
  report: ReportStore,
  orderSearch: OrderSearchStore,
  customer: CustomerStore,
  productFinder: ProductFinderStore,
  stockCount: StockCountStore,
} as const;

export type ScreenStores = StoreSetOf<typeof SCREEN_STORE_CLASSES>;

export function createScreenStores(): ScreenStores {
  return createStoreSet(SCREEN_STORE_CLASSES);
}
