import { decodeData, type DocJson, type DocumentData, type WriteJson } from '@sarovel/protocol';
import { WriteBatch } from './batch.js';
import type { Connection } from './connection.js';
import type { Delivery } from './delivery.js';
import { LocalStore } from './local/LocalStore.js';
import type { CacheShelf } from './local/persistence.js';
import { CollectionReference, DocumentReference } from './references.js';

/** The document database as the client sees it. */
export class Database {
  /** This device's cache, pending writes and connection state. */
  readonly local: LocalStore;

  constructor(
    readonly connection: Connection,
    readonly delivery: Delivery,
    shelf: CacheShelf | null = null,
  ) {
    this.local = new LocalStore(connection, shelf);
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this, path);
  }

  /** A document by slash path, e.g. "category/<key>". */
  doc(path: string): DocumentReference {
    return new DocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new WriteBatch(this);
  }

  /** Stored data with its references made into this database's references. */
  readonly decodeData = (data: DocJson['data']): DocumentData =>
    decodeData(data, { ref: (path) => new DocumentReference(this, path) });

  /**
   * The one way writes leave the client: a batch, even of one, applied here at once and sent in
   * order (see LocalStore.commit for when it resolves).
   */
  async commit(writes: WriteJson[]): Promise<void> {
    await this.local.commit(writes);
  }
}
