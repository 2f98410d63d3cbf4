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
  // Offline, what is held answers at once; anything else waits for the next attempt to reach the server.
  const held = store.state === 'offline' ? store.view(target, shape, null, false) : null;
  const heldSeen = held !== null && (held.known || ('query' in target && store.holdsAny(target.query.collection)));
  if (!heldSeen) {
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
  const seen = 'doc' in target ? cached.known : cached.known || store.holdsAny(target.query.collection);
  if (!seen) {
    throw new ShopError('unavailable', 'Offline, and not read on this device before');
  }
  return cached;
}
