import { GeoPoint, type CollectionReference, type Database, type PhoneAuth, type Storage, type WriteBatch } from '@sarovel/client';
import { getClient } from './backend';

/** The database handle: batched writes, `permission_user`, references by slash path. */
export const databaseRef = (): Database => getClient().db;
const collection = (name: string) => (): CollectionReference => databaseRef().collection(name);

export const storeRef = collection('store');
export const storeAccountRef = collection('store_account');
export const productRef = collection('products');
export const OrderRef = collection('orders');
export const categoryRef = collection('category');
export const subCategoryRef = collection('sub_category');
export const SubCategoryRef = subCategoryRef;
export const marketRef = collection('market');
export const bannerRef = collection('banners');
export const promotionRef = collection('promotions');
export const posterRef = collection('posters');
export const locationRef = collection('store_location');
export const provinceRef = collection('geo_provinces');
export const districtRef = collection('geo_districts');
export const communeRef = collection('geo_communes');
export const villageRef = collection('geo_villages');
export const feedBackRef = collection('feedback');
export const environmentRef = collection('environment');

/** A new generated document key; nothing is written. */
export const createId = (): string => productRef().doc().id;
export const batchRef = (): WriteBatch => databaseRef().batch();
export const geoPoint = (latitude: number, longitude: number): GeoPoint => new GeoPoint(latitude, longitude);
export const storageRef = (): Storage => getClient().storage;
/** The phone sign-in service. */
export const authRef = (): PhoneAuth => getClient().auth;
