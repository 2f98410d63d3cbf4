import type { ChangeType, DocJson, DocumentData } from '@sarovel/protocol';
import type { Query } from './query.js';
import type { DocumentReference } from './references.js';
import type { SnapshotMetadata } from './local/LocalStore.js';

export type { SnapshotMetadata };

/** A state the server gave just now, with nothing pending on it. */
export const FROM_SERVER: SnapshotMetadata = Object.freeze({ fromCache: false, hasPendingWrites: false });

/** Decodes a document's stored data, turning stored references into this client's references. */
export type DataDecoder = (data: DocJson['data']) => DocumentData;

/** A document as read: `exists` tells whether it was there; `data()` gives a fresh copy of its fields. */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly json: DocJson | null,
    private readonly decode: DataDecoder,
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  get exists(): boolean {
    return this.json !== null;
  }

  data(): DocumentData | undefined {
    return this.json ? this.decode(this.json.data) : undefined;
  }
}

/**
 * A document of a query result; it always exists. Its fields are decoded once, when the listener
 * took this version of the document in, and `data()` hands out that one object to every snapshot
 * that holds the version: a listener of thousands of documents then costs nothing per document
 * on a change of one. Callers copy before changing what they got.
 */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  constructor(
    ref: DocumentReference,
    json: DocJson,
    decode: DataDecoder,
    private readonly fields: DocumentData,
  ) {
    super(ref, json, decode);
  }

  override data(): DocumentData {
    return this.fields;
  }
}

export interface DocumentChange {
  type: ChangeType;
  doc: QueryDocumentSnapshot;
  /** Position before this change (-1 for added), after applying the earlier changes of the list. */
  oldIndex: number;
  /** Position after this change (-1 for removed). */
  newIndex: number;
}

/** A query's documents in result order, with what changed since the listener's previous snapshot. */
export class QuerySnapshot {
  private cached: QueryDocumentSnapshot[] | null = null;

  constructor(
    readonly query: Query,
    private readonly make: () => QueryDocumentSnapshot[],
    readonly size: number,
    private readonly changes: DocumentChange[],
    readonly metadata: SnapshotMetadata = FROM_SERVER,
  ) {}

  get docs(): QueryDocumentSnapshot[] {
    return (this.cached ??= this.make());
  }

  get empty(): boolean {
    return this.size === 0;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    for (const d of this.docs) callback(d);
  }

  docChanges(): DocumentChange[] {
    return this.changes.slice();
  }
}
