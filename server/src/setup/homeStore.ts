import { FieldTransform, Timestamp, generateKey, makeQuery, type DocumentData } from '@sarovel/protocol';
import { newShopDocument } from '@sarovel/protocol/shop';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { OPERATOR } from './records.js';

/**
 * Internal settings document (collections starting with "_" are never reachable by clients).
 * `candidates` is only ever grown by array union: its first element is the home store id, so two
 * processes starting at once on one database agree on the same shop.
 */
export const HOME_STORE_SETTING = '_settings/home_store';
export const VERSION_RECORD = 'environment/version';

export const DEFAULT_SHOP_NAME = 'Sarovel Shop';

export interface SetupOptions {
  /** HOME_STORE_ID when the operator set it. */
  homeStoreId?: string | undefined;
  shopName?: string | undefined;
  /** This build's version name, written into a new version record. */
  version: string;
}

export interface SetupResult {
  homeStoreId: string;
  createdShop: boolean;
  createdVersion: boolean;
  /** Set when HOME_STORE_ID names another shop than the one recorded at first start. */
  warning?: string;
}

/** The recorded home store id, or null before the first setup. */
export async function readHomeStoreId(docs: DocumentService): Promise<string | null> {
  const doc = await docs.get(SERVICE, HOME_STORE_SETTING);
  const first = Array.isArray(doc?.data.candidates) ? doc.data.candidates[0] : undefined;
  return typeof first === 'string' ? first : null;
}

/** HOME_STORE_ID from the environment wins; otherwise the one recorded at first start. */
export async function resolveHomeStoreId(docs: DocumentService, fromEnv?: string): Promise<string | null> {
  return fromEnv || (await readHomeStoreId(docs));
}

async function recordHomeStoreId(docs: DocumentService, preferred: string): Promise<string> {
  const event = await docs.commit(SERVICE, [
    { kind: 'set', path: HOME_STORE_SETTING, merge: true, data: { candidates: FieldTransform.arrayUnion([preferred]) } },
  ]);
  const after = event.changes.find((c) => c.path === HOME_STORE_SETTING)?.after;
  const first = Array.isArray(after?.data.candidates) ? after.data.candidates[0] : undefined;
  if (typeof first !== 'string') throw new Error('the home store id was not recorded');
  return first;
}

export function shopDocument(key: string, name: string, now: Date): DocumentData {
  const shop = newShopDocument({ key, name, phone: null, phoneNumber: null, by: OPERATOR, now, time: (at) => Timestamp.fromDate(at) });
  return { ...shop, badge: 0 } as DocumentData;
}

export function versionRecord(version: string): DocumentData {
  return { version_android_admin: version, version_iOS_admin: version, play_store_admin: '', app_store_admin: '' };
}

/**
 * Makes sure the shop's own document and the version record exist. Safe to run at every start and
 * from several processes at once: it creates only what is missing and never changes what exists.
 */
export async function setupShop(docs: DocumentService, o: SetupOptions): Promise<SetupResult> {
  let recorded = await readHomeStoreId(docs);
  if (!recorded) {
    // A database that already has shops (restored, or made by the registration wizard) keeps its
    // first one, which is the shop record the app reads; a new database gets a fresh key.
    const [firstShop] = await docs.query(SERVICE, makeQuery('store', [], [], 1));
    recorded = await recordHomeStoreId(docs, o.homeStoreId || firstShop?.id || generateKey());
  }
  const homeStoreId = o.homeStoreId || recorded;
  const result: SetupResult = { homeStoreId, createdShop: false, createdVersion: false };
  if (o.homeStoreId && o.homeStoreId !== recorded) {
    result.warning = `HOME_STORE_ID ${o.homeStoreId} differs from the shop recorded at first start (${recorded}); using ${o.homeStoreId}`;
  }

  const writes: Parameters<DocumentService['commit']>[1] = [];
  if (!(await docs.get(SERVICE, `store/${homeStoreId}`))) {
    writes.push({ kind: 'set', path: `store/${homeStoreId}`, merge: false, data: shopDocument(homeStoreId, o.shopName || DEFAULT_SHOP_NAME, new Date()) });
    result.createdShop = true;
  }
  const [anyVersion] = await docs.query(SERVICE, makeQuery('environment', [], [], 1));
  if (!anyVersion) {
    writes.push({ kind: 'set', path: VERSION_RECORD, merge: false, data: versionRecord(o.version) });
    result.createdVersion = true;
  }
  if (writes.length) await docs.commit(SERVICE, writes);
  return result;
}
