/*
 * Keeps a member's cached documents, targets and pending writes in IndexedDB, with one object
 * store for each. Opening a shelf starts the database connection but returns at once; loading and
 * saving both await that one connection, so neither has to be called after some ready signal. A
 * load reads the three stores whole, while a save writes only a set of changes.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { DocJson } from '@sarovel/protocol';
import type { CacheChanges, CacheContents, CachedTarget, CachePersistence, CacheShelf, PendingBatch } from './persistence.js';

interface CacheSchema extends DBSchema {
  docs: { key: string; value: DocJson };
  targets: { key: string; value: CachedTarget };
  pending: { key: string; value: PendingBatch };
}

/** One IndexedDB database per member, named after the member, so removing it removes all of theirs. */
const dbName = (member: string) => `sarovel-cache-${member}`;

export class IdbShelf implements CacheShelf {

  open(member: string): CachePersistence {
    const opening = openDB<CacheSchema>(dbName(member), 1, {
      // Runs only when the device has no database at version 1 yet, so another store or key path
      // needs a higher version. Each record carries its own key, so a put replaces the record with
      // the same key.
      upgrade(db) {
        db.createObjectStore('docs', { keyPath: 'path' });
        db.createObjectStore('targets', { keyPath: 'key' });
        db.createObjectStore('pending', { keyPath: 'id' });
      },
    });
    // Saves go one after another, so a later one never lands before an earlier one.
    let queue: Promise<void> = Promise.resolve();
    let db: IDBPDatabase<CacheSchema> | null = null;
    void opening.then((d) => (db = d)).catch(() => {});
    return {
      load: async (): Promise<CacheContents> => {
        const d = await opening;
        const [docs, targets, pending] = await Promise.all([d.getAll('docs'), d.getAll('targets'), d.getAll('pending')]);
        return { docs, targets, pending: pending.sort((a, b) => a.seq - b.seq) };
      },
      save: (ch: CacheChanges) => {
        queue = queue.then(async () => {
          const d = await opening;
          // One transaction spans the three stores, so a set of changes lands whole or not at all.
          // Within a store deletes are issued before puts, so a key named in both ends up stored.
          const tx = d.transaction(['docs', 'targets', 'pending'], 'readwrite');
          const docs = tx.objectStore('docs');
          for (const p of ch.removedDocs) void docs.delete(p);
          for (const doc of ch.docs) void docs.put(doc);
          for (const k of ch.removedTargets) void tx.objectStore('targets').delete(k);
          for (const t of ch.targets) void tx.objectStore('targets').put(t);
          const pending = tx.objectStore('pending');
          for (const id of ch.removedPending) void pending.delete(id);
          for (const b of ch.pending) void pending.put(b);
          await tx.done;
        });
        return queue;
      },
      close: () => {
        db?.close();
        // Covers a close that comes while the database is still opening, when `db` is null;
        // closing a connection twice does no harm.
        void opening.then((d) => d.close()).catch(() => {});
      },
    };
  }

  async remove(member: string): Promise<void> {
    await deleteDB(dbName(member), { blocked: () => {} });
  }
}

/** IndexedDB where the platform has it (browsers), else memory only. */
export function hasIndexedDb(): boolean {
  return typeof (globalThis as { indexedDB?: unknown }).indexedDB === 'object';
}
