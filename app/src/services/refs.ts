import { GeoPoint, type Client, type CollectionReference, type Database, type PhoneAuth, type Storage, type WriteBatch } from '@sarovel/client';
import {
  BANNERS,
  CATEGORY,
  CUSTOMERS,
  DEPARTMENT,
  ENVIRONMENT,
  FEEDBACK,
  GEO_COMMUNES,
  GEO_DISTRICTS,
  GEO_PROVINCES,
  GEO_VILLAGES,
  MARKET,
  ORDERS,
  POSTERS,
  PRODUCTS,
  PROMOTIONS,
  REPORT_DAY,
  STORE,
  STORE_ACCOUNT,
  STOCK_MOVES,
  STORE_LOCATION,
  SUB_CATEGORY,
} from '@sarovel/protocol/shop';
import { getClient } from './backend';

function bind(client: () => Client) {
  /** The database handle: batched writes, `permission_user`, references by slash path. */
  const databaseRef = (): Database => client().db;
  const collection = (name: string) => (): CollectionReference => databaseRef().collection(name);
  const productRef = collection(PRODUCTS);
  const subCategoryRef = collection(SUB_CATEGORY);
  return {
    databaseRef,
    storeRef: collection(STORE),
    storeAccountRef: collection(STORE_ACCOUNT),
    productRef,
    OrderRef: collection(ORDERS),
    categoryRef: collection(CATEGORY),
    /** Everyone who ordered, kept by the server (the administrator reads them). */
    customerRef: collection(CUSTOMERS),
    subCategoryRef,
    SubCategoryRef: subCategoryRef,
    marketRef: collection(MARKET),
    bannerRef: collection(BANNERS),
    promotionRef: collection(PROMOTIONS),
    posterRef: collection(POSTERS),
    locationRef: collection(STORE_LOCATION),
    provinceRef: collection(GEO_PROVINCES),
    districtRef: collection(GEO_DISTRICTS),
    communeRef: collection(GEO_COMMUNES),
    villageRef: collection(GEO_VILLAGES),
    feedBackRef: collection(FEEDBACK),
    /** The figures of each day's orders, kept by the server (administrators read them). */
    reportDayRef: collection(REPORT_DAY),
    /** Stock movements, written by the server only. */
    stockMovesRef: collection(STOCK_MOVES),
    environmentRef: collection(ENVIRONMENT),
    /** The departments the store wizard offers (read only). */
    departmentRef: collection(DEPARTMENT),
    /** A new generated document key; nothing is written. */
    createId: (): string => productRef().doc().id,
    batchRef: (): WriteBatch => databaseRef().batch(),
    geoPoint: (latitude: number, longitude: number): GeoPoint => new GeoPoint(latitude, longitude),
    storageRef: (): Storage => client().storage,
    /** The phone sign-in service. */
    authRef: (): PhoneAuth => client().auth,
  };
}

export type Refs = ReturnType<typeof bind>;

/** The same helpers over one given client, so several signed-in members can work side by side (tests do). */
export const refsOf = (client: Client): Refs => bind(() => client);

// The app's helpers: each call reaches the app's one client, made on first use.
export const {
  databaseRef,
  storeRef,
  storeAccountRef,
  productRef,
  OrderRef,
  categoryRef,
  customerRef,
  subCategoryRef,
  SubCategoryRef,
  marketRef,
  bannerRef,
  promotionRef,
  posterRef,
  locationRef,
  provinceRef,
  districtRef,
  communeRef,
  villageRef,
  feedBackRef,
  reportDayRef,
  stockMovesRef,
  environmentRef,
  departmentRef,
  createId,
  batchRef,
  geoPoint,
  storageRef,
  authRef,
} = bind(getClient);
