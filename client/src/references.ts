import {
  checkUpdatePaths,
  collectionPath,
  docPath,
  encodeWriteData,
  generateKey,
  lastSegment,
  parentOf,
  ReferenceValue,
  type DocJson,
  type WriteJson,
} from '@sarovel/protocol';
import type { Database } from './database.js';
import { Query, subscriberOf, type SnapshotObserver } from './query.js';
import { DocumentSnapshot } from './snapshots.js';
import { LocalListen } from './local/LocalListen.js';
import { readTarget } from './local/read.js';

export type { Query } from './query.js';

/** Data as callers write it: values, Dates, references and field transforms. */
export type WriteFields = { [field: string]: unknown };

export interface SetOptions {
  merge?: boolean;
}

export function setWrite(ref: ReferenceValue, data: WriteFields, options?: SetOptions): WriteJson {
  const w: WriteJson = { set: ref.path, data: encodeWriteData(data) };
  return options?.merge ? { ...w, merge: true } : w;
}

export function updateWrite(ref: ReferenceValue, data: WriteFields): WriteJson {
  // Refused here as the server would refuse it: no fields, or a field beside a path under it.
  checkUpdatePaths(Object.keys(data ?? {}));
  return { update: ref.path, data: encodeWriteData(data) };
}

export function deleteWrite(ref: ReferenceValue): WriteJson {
  return { delete: docPath(ref.path) };
}

/**
 * A document by its path. Stored as a value it is a reference ({"$ref": path}) and reads back as
 * one of these.
 */
export class DocumentReference extends ReferenceValue {
  constructor(
    readonly db: Database,
    path: string,
  ) {
    super(docPath(path));
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.db, parentOf(this.path));
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(this.db, `${this.path}/${path}`);
  }

  isEqual(other: unknown): boolean {
    return other instanceof ReferenceValue && other.path === this.path;
  }

  /** The server's state, or offline the cache's (`metadata.fromCache`), with this device's pending writes in it. */
  async get(): Promise<DocumentSnapshot> {
    const r = await readTarget(this.db.local, this.db.connection, { doc: this.path }, null);
    return new DocumentSnapshot(this, r.docs.get(this.path) ?? null, this.db.decodeData, r.meta);
  }

  /** Creates or replaces the document; with `merge` only the given fields change. */
  async set(data: WriteFields, options?: SetOptions): Promise<void> {
    await this.db.commit([setWrite(this, data, options)]);
  }

  /** Changes the given fields (dotted keys reach into maps); fails with not-found when missing. */
  async update(data: WriteFields): Promise<void> {
    await this.db.commit([updateWrite(this, data)]);
  }

  async delete(): Promise<void> {
    await this.db.commit([deleteWrite(this)]);
  }

  onSnapshot(
    onNext: ((snap: DocumentSnapshot) => void) | SnapshotObserver<DocumentSnapshot>,
    onError?: (e: Error) => void,
  ): () => void {
    const s = subscriberOf(this.db, onNext, onError);
    let held: DocJson | null = null;
    const listen = new LocalListen(
      this.db.local,
      { doc: this.path },
      null,
      {
        changes: (changes, meta) => {
          for (const c of changes) held = c.type === 'removed' ? null : c.doc;
          s.next(new DocumentSnapshot(this, held, this.db.decodeData, meta));
        },
        error: s.error,
      },
      (target, h) => this.db.connection.listen(target, h),
    );
    return () => {
      s.end();
      listen.end();
    };
  }
}

/** A collection by its path; also the query of all its documents (oldest first). */
export class CollectionReference extends Query {
  readonly path: string;

  constructor(db: Database, path: string) {
    const p = collectionPath(path);
    super(db, { collection: p });
    this.path = p;
  }

  get id(): string {
    return lastSegment(this.path);
  }

  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.db, this.path.slice(0, i));
  }

  /** The document with this key; without one, a new generated key (nothing is written). */
  doc(id?: string): DocumentReference {
    return new DocumentReference(this.db, `${this.path}/${id ?? generateKey()}`);
  }
}
