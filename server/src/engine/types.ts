import type { JsonMap, Query } from '@sarovel/protocol';

/** A document as an engine stores it: fields in the JSON-tagged form of the protocol. */
export interface StoredDoc {
  path: string;
  createSeq: number;
  updateSeq: number;
  data: JsonMap;
  /**
   * `data` as JSON text, when the engine has it at hand (the text it stored or read): what the
   * commit log and the listeners send, so the document is not written out again.
   */
  text?: string;
}

export interface StoredChange {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** Whether a listener follows the document at a path (see `Engine.onCommit`). */
export type WantedPaths = (path: string) => boolean;

/** One committed batch: its sequence (the commit order) and the documents it changed. */
export interface StoredCommit {
  seq: number;
  changes: StoredChange[];
}

/** Reads inside a commit's transaction: the state other commits cannot change until it ends. */
export interface EngineTx {
  read(path: string): Promise<StoredDoc | null>;
}

/** The new state of one document: its fields, or null for "no longer exists". */
export interface PlannedWrite {
  path: string;
  data: JsonMap | null;
  /**
   * The fields' JSON text when the planner made it (the document service does, once, when it checks
   * the document's size): engines store and log this text rather than write the fields out again.
   */
  text?: string;
}

export interface FileMeta {
  path: string;
  token: string;
  contentType: string;
  size: number;
}

/** File metadata lives with the documents so every process sharing the database agrees on it. */
export interface FileMetaStore {
  get(path: string): Promise<FileMeta | null>;
  /** Stores the entry and returns the one it replaced, if any. */
  put(meta: FileMeta): Promise<FileMeta | null>;
  /** Deletes the entry when its token matches; tells whether it did. */
  delete(path: string, token: string): Promise<boolean>;
  /** Every entry, by path (backups). */
  list(): Promise<FileMeta[]>;
}

/** What readiness asks of the database: it answers, and its layout holds every step this code knows. */
export interface EngineReadiness {
  reachable: boolean;
  migrated: boolean;
  /** Why not, when not. */
  problem?: string;
}

/** How busy the engine's connections are: in use, open, and callers waiting for one. */
export interface EnginePoolUse {
  inUse: number;
  size: number;
  waiting: number;
}

/**
 * A storage engine. `commit` serializes against every other commit touching `lockPaths` (and
 * against all commits for the sequence), hands `plan` a transaction to read from, then stores
 * what `plan` returns. A throw from `plan` rolls everything back.
 */
export interface Engine {
  readonly name: string;
  get(path: string): Promise<StoredDoc | null>;
  /** Every document directly in a collection, in creation order. */
  list(collection: string): Promise<StoredDoc[]>;
  /**
   * Documents of a query's collection among which the shared query code (`runQuery`) finds the
   * query's exact result: filters, order and limit run in the database where it can answer them
   * exactly, a superset in result order where it can't.
   */
  query(q: Query): Promise<StoredDoc[]>;
  /**
   * Settles when the indexes asked for so far by queries (one per field filtered or ordered by)
   * are built; queries answer alike before and after.
   */
  fieldIndexesBuilt(): Promise<void>;
  /** Up to `limit` documents of any collection created after `afterCreateSeq`, in creation order. */
  scan(afterCreateSeq: number, limit: number): Promise<StoredDoc[]>;
  commit(lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit>;
  /**
   * Commits of every process sharing the database, in commit order, each once. `wants` names the
   * documents the listener follows: another process's commit that changed none it (or any other
   * listener) wants may be passed over without being decoded; without it, every commit is heard.
   */
  onCommit(listener: (commit: StoredCommit) => void, wants?: WantedPaths): () => void;
  readonly files: FileMetaStore;
  /** Asks the database, within `timeoutMs`, whether it answers and has every layout step applied. */
  readiness(timeoutMs: number): Promise<EngineReadiness>;
  poolUse(): EnginePoolUse;
  close(): Promise<void>;
}

/** Parent collection of a document path. */
export { parentOf as parentCollection } from '@sarovel/protocol';
