import { GeoPoint, type Client, type CollectionReference, type Database, type PhoneAuth, type Storage, type WriteBatch } from '@sarovel/client';
import { getClient } from './backend';

function bind(client: () => Client) {
  /** The database handle: batched writes, `permission_user`, references by slash path. */
  const databaseRef = (): Database => client().db;
  const collection = (name: string) => (): CollectionReference => databaseRef().collection(name);
  const productRef = collection('products');
  const subCategoryRef = collection('sub_category');
  return {
    databaseRef,
    storeRef: collection('store'),
    storeAccountRef: collection('store_account'),
    productRef,
    OrderRef: collection('orders'),
    categoryRef: collection('category'),
    subCategoryRef,
    SubCategoryRef: subCategoryRef,
    marketRef: collection('market'),
    bannerRef: collection('banners'),
    promotionRef: collection('promotions'),
    posterRef: collection('posters'),
    locationRef: collection('store_location'),
    provinceRef: collection('geo_provinces'),
    districtRef: collection('geo_districts'),
    communeRef: collection('geo_communes'),
    villageRef: collection('geo_villages'),
    feedBackRef: collection('feedback'),
    environmentRef: collection('environment'),
    /** The departments the store wizard offers (read only). */
    departmentRef: collection('department'),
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
  environmentRef,
  departmentRef,
  createId,
  batchRef,
  geoPoint,
  storageRef,
  authRef,
} = bind(getClient);
