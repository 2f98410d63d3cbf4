import type { DocumentData, Query, WriteData } from '@sarovel/protocol';
import type { Principal } from './principal.js';

/** One write of a batch, by document path, as the rules judge it and the document service applies it. */
export type Write =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** Reads another document's fields, by path, without the rules (null: missing). */
export type DocReader = (path: string) => Promise<DocumentData | null>;

/** Runs a query over the committed state, without the rules (e.g. a number on the permission list). */
export type DocFinder = (q: Query) => Promise<DocumentData[]>;

/** One document a batch changes: its state before and after the whole batch. */
export interface BatchChange {
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface GetRequest {
  principal: Principal;
  path: string;
  params: Record<string, string>;
  /** The document's current fields (null: missing). */
  doc: DocumentData | null;
  read: DocReader;
  find: DocFinder;
  /** HOME_STORE_ID when the operator set it (see `homeStoreId`). */
  homeStoreId?: string | undefined;
}

export interface QueryRequest {
  principal: Principal;
  collection: string;
  params: Record<string, string>;
  query: Query;
  read: DocReader;
  find: DocFinder;
  /** HOME_STORE_ID when the operator set it (see `homeStoreId`). */
  homeStoreId?: string | undefined;
}

export interface WriteRequest {
  principal: Principal;
  path: string;
  params: Record<string, string>;
  op: 'create' | 'update' | 'delete';
  before: DocumentData | null;
  after: DocumentData | null;
  /** Reads the state after the whole batch. */
  read: DocReader;
  /** Reads the state before the batch. */
  readBefore: DocReader;
  /** Every document the batch changes (derived writes included), by path. */
  changes: ReadonlyMap<string, BatchChange>;
  /** The writes of this document, in batch order (tells a replacing set from a merge). */
  writes: readonly Write[];
  find: DocFinder;
  /** HOME_STORE_ID when the operator set it (see `homeStoreId`). */
  homeStoreId?: string | undefined;
}

type Verdict = boolean | Promise<boolean>;

/** Who writes where, known before a batch's data is looked at. */
export interface WriterRequest {
  principal: Principal;
  params: Record<string, string>;
}

/** One entry of the rules table: a document path pattern (`store_account/{uid}/products/{key}`). */
export interface DocRule {
  match: string;
  get?: (r: GetRequest) => Verdict;
  /** Judges a query of the pattern's collection as a whole (by its filters, not its results). */
  query?: (r: QueryRequest) => Verdict;
  write?: (r: WriteRequest) => Verdict;
  /**
   * Who may write here at all, judged by path and principal alone before the batch's data is
   * checked or applied (may refuse with its reason); by default any signed-in user. `write`
   * still decides.
   */
  writer?: (r: WriterRequest) => boolean;
  /**
   * What the documents must keep whoever writes them, the service too (the integration API, the
   * `sarovel` command, tools on the service token): a product's barcode on no other product. Judged
   * after `write` has let a user through; throws its refusal.
   */
  integrity?: (r: WriteRequest) => Promise<void>;
}

export interface FileRequest {
  principal: Principal;
  path: string;
  params: Record<string, string>;
  read: DocReader;
  find: DocFinder;
  /** HOME_STORE_ID when the operator set it (see `homeStoreId`). */
  homeStoreId?: string | undefined;
}

/** One entry of the file rules: a file path pattern (`products/{key}/{name}`). */
export interface FileRule {
  match: string;
  write?: (r: FileRequest) => Verdict;
}

/**
 * Writes the server adds to a batch, e.g. an internal index entry whose path the batch must lock so
 * that a uniqueness check stays atomic. They are applied with the batch but not judged by the rules.
 */
export type DeriveWrites = (writes: readonly Write[]) => Write[];
