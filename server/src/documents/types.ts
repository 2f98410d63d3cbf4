import type { DocumentData, Query, WriteJson } from '@sarovel/protocol';
import type { Principal } from '../rules/principal.js';
import type { Write } from '../rules/types.js';

/** A document as the server holds it, decoded. */
export interface Doc {
  path: string;
  id: string;
  /** Creation sequence: orders unordered reads (oldest first). */
  createSeq: number;
  /** Sequence of the commit that last wrote it. */
  updateSeq: number;
  data: DocumentData;
}

export type { Write };

/** One document's change in a commit; `before`/`after` null when it did not / no longer exists. */
export interface DocChange {
  path: string;
  before: Doc | null;
  after: Doc | null;
}

/** Everything one commit changed, delivered to commit listeners in commit order (all processes). */
export interface CommitEvent {
  seq: number;
  changes: DocChange[];
}

/** What the metrics hear of each commit: its time to an answer, and its sequence or refusal code. */
export interface CommitMetrics {
  commitDone(seconds: number, seq: number): void;
  commitRefused(seconds: number, reason: string): void;
}

export interface DocumentService {
  get(principal: Principal, path: string): Promise<Doc | null>;
  query(principal: Principal, q: Query): Promise<Doc[]>;
  /**
   * Applies all writes atomically, or none; throws ShopError with a code on refusal. The writers are
   * screened by path before the data is checked.
   */
  commit(principal: Principal, writes: Write[], options?: { batch?: string }): Promise<CommitEvent>;
  /** `commit` for writes in their JSON form (the live connection, the REST API), decoded as they are checked. */
  commitJson(principal: Principal, writes: WriteJson[], options?: { batch?: string }): Promise<CommitEvent>;
  /**
   * Commit events of every process sharing the database, in commit order. Returns an unsubscribe.
   * With `wants` (the documents it follows), another process's commit that changed none of them
   * may be passed over undecoded when no other listener wants it either.
   */
  onCommit(listener: (event: CommitEvent) => void, wants?: (path: string) => boolean): () => void;
  /** Whether the principal may keep listening to a target (checked at listen time and when access changes). */
  authorizeListen(principal: Principal, target: { doc: string } | { query: Query }): Promise<void>;
  /**
   * Whether the principal may be shown a document as one commit left it (a document listener's
   * delivery), judged against that commit's documents; throws permission-denied when not.
   */
  authorizeDelivery(principal: Principal, path: string, asOf: CommitEvent): Promise<void>;
  /** Every document of the database in creation order (backups); the service only. */
  exportAll(principal: Principal): AsyncIterable<Doc>;
}
