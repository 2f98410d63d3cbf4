import { decodeQuery, encodeValue, type DocJson, type DocumentData, type FilterOp, type Query as QueryShape, type QueryJson } from '@sarovel/protocol';
import type { Database } from './database.js';
import { QueryView, type AppliedChange, type Entry } from './queryView.js';
import { QueryDocumentSnapshot, QuerySnapshot, type DocumentChange, type SnapshotMetadata } from './snapshots.js';
import { LocalListen } from './local/LocalListen.js';
import { readTarget } from './local/read.js';

export type SnapshotObserver<T> = { next?: (snap: T) => void; error?: (e: Error) => void };

/**
 * The caller's side of a listener, from onSnapshot's arguments (callbacks, or one observer object):
 * snapshots and the one error go through the delivery queue, and nothing arrives once `end` ran.
 */
export function subscriberOf<T>(
  db: Database,
  a: ((snap: T) => void) | SnapshotObserver<T>,
  b?: (e: Error) => void,
): { next: (snap: T) => void; error: (e: Error) => void; end: () => void } {
  const o = typeof a === 'function' ? { next: a, error: b } : a;
  const next = o.next ?? (() => {});
  const error = o.error ?? ((e: Error) => console.error('Listener failed:', e));
  let active = true;
  return {
    next: (snap) =>
      db.delivery.run(() => {
        if (active) next(snap);
      }),
    error: (e) =>
      db.delivery.run(() => {
        if (!active) return;
        active = false;
        error(e);
      }),
    end: () => {
      active = false;
    },
  };
}

/** A decoder that decodes each stored state once, however many times it is asked. */
function decodedOnce(decode: (data: DocJson['data']) => DocumentData): (data: DocJson['data']) => DocumentData {
  const made = new WeakMap<object, DocumentData>();
  return (data) => {
    let d = made.get(data);
    if (!d) made.set(data, (d = decode(data)));
    return d;
  };
}

/** A query on one collection: filters, ordering and a limit, read once or listened to. */
export class Query {
  /** The checked form, which orders the listener's documents on this side as on the server. */
  protected readonly shape: QueryShape;

  constructor(
    readonly db: Database,
    protected readonly json: QueryJson,
  ) {
    this.shape = decodeQuery(json);
  }

  where(field: string, op: FilterOp, value: unknown): Query {
    return new Query(this.db, { ...this.json, where: [...(this.json.where ?? []), [field, op, encodeValue(value)]] });
  }

  orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): Query {
    return new Query(this.db, { ...this.json, orderBy: [...(this.json.orderBy ?? []), [field, direction]] });
  }

  limit(n: number): Query {
    return new Query(this.db, { ...this.json, limit: n });
  }

  /** Documents whose named text fields hold every word of `text`, each at the start of a word. */
  search(fields: string[], text: string): Query {
    return new Query(this.db, { ...this.json, search: { fields, text } });
  }

  /** The server's result, or offline the cache's (`metadata.fromCache`), with this device's pending writes in it. */
  async get(): Promise<QuerySnapshot> {
    const r = await readTarget(this.db.local, this.db.connection, { query: this.json }, this.shape);
    const view = new QueryView(this.shape, this.db.decodeData);
    const applied = view.apply([...r.docs.values()].map((doc) => ({ type: 'added' as const, doc })));
    return this.snapshot(view.list(), applied, this.documentsOf(), r.meta);
  }

  /** Calls `onNext` with the current result and again after every change; returns the remover. */
  onSnapshot(
    onNext: ((snap: QuerySnapshot) => void) | SnapshotObserver<QuerySnapshot>,
    onError?: (e: Error) => void,
  ): () => void {
    const s = subscriberOf(this.db, onNext, onError);
    // The local result orders by the same decoded fields the snapshots hand out.
    const decode = decodedOnce(this.db.decodeData);
    const view = new QueryView(this.shape, decode);
    // One snapshot of each document version for the listener's whole life.
    const documents = this.documentsOf();
    const listen = new LocalListen(
      this.db.local,
      { query: this.json },
      this.shape,
      {
        changes: (changes, meta, first) => {
          const applied = view.apply(changes);
          if (applied.length === 0 && !first) return;
          s.next(this.snapshot(view.list(), applied, documents, meta));
        },
        error: s.error,
      },
      (target, h) => this.db.connection.listen(target, h),
      decode,
    );
    return () => {
      s.end();
      listen.end();
    };
  }

  /** Document snapshots made once per held version (an entry is replaced when its document changes). */
  private documentsOf(): (e: Entry) => QueryDocumentSnapshot {
    const made = new WeakMap<Entry, QueryDocumentSnapshot>();
    return (e) => {
      let doc = made.get(e);
      if (!doc) {
        doc = new QueryDocumentSnapshot(this.db.doc(e.json.path), e.json, this.db.decodeData, e.order.data);
        made.set(e, doc);
      }
      return doc;
    };
  }

  private snapshot(entries: Entry[], applied: AppliedChange[], toSnap: (e: Entry) => QueryDocumentSnapshot, meta: SnapshotMetadata): QuerySnapshot {
    const changes: DocumentChange[] = applied.map((a) => ({
      type: a.type,
      doc: toSnap(a.entry),
      oldIndex: a.oldIndex,
      newIndex: a.newIndex,
    }));
    return new QuerySnapshot(this, () => entries.map(toSnap), entries.length, changes, meta);
  }
}
