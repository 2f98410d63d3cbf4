import { isShopError, ShopError, type DocJson, type Query, type Target } from '@sarovel/protocol';
import type { Connection } from '../connection.js';
import type { LocalResult, LocalStore } from './LocalStore.js';

/**
 * A one-shot read: the server's answer when it can be had (kept in the cache), else the cache's,
 * with pending writes applied either way. Offline, a target this device has never read fails
 * with "unavailable".
 */
export async function readTarget(store: LocalStore, connection: Connection, target: Target, shape: Query | null): Promise<LocalResult> {
  await store.ready;
  if (store.state !== 'offline') {
    try {
      const r = await connection.request({ t: 'get', target });
      const docs: DocJson[] = 'doc' in target ? (r.doc ? [r.doc] : []) : (r.docs ?? []);
      store.remember(target, docs);
      return store.view(target, shape, new Map(docs.map((d) => [d.path, d])), true);
    } catch (e) {
      if (!isShopError(e) || e.code !== 'unavailable') throw e;
    }
  }
  const cached = store.view(target, shape, null, false);
  if (!cached.known && cached.docs.size === 0) {
    throw new ShopError('unavailable', 'Offline, and not read on this device before');
  }
  return cached;
}
