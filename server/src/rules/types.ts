import type { DocumentData, Query } from '@sarovel/protocol';
import type { Principal } from './principal.js';

/** Reads another document's fields, by path, without the rules (null: missing). */
export type DocReader = (path: string) => Promise<DocumentData | null>;

export interface GetRequest {
  principal: Principal;
  path: string;
  params: Record<string, string>;
  /** The document's current fields (null: missing). */
  doc: DocumentData | null;
  read: DocReader;
}

export interface QueryRequest {
  principal: Principal;
  collection: string;
  params: Record<string, string>;
  query: Query;
  read: DocReader;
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
}

type Verdict = boolean | Promise<boolean>;

/** One entry of the rules table: a document path pattern (`store_account/{uid}/products/{key}`). */
export interface DocRule {
  match: string;
  get?: (r: GetRequest) => Verdict;
  /** Judges a query of the pattern's collection as a whole (by its filters, not its results). */
  query?: (r: QueryRequest) => Verdict;
  write?: (r: WriteRequest) => Verdict;
}

export interface FileRequest {
  principal: Principal;
  path: string;
  params: Record<string, string>;
  read: DocReader;
}

/** One entry of the file rules: a file path pattern (`products/{key}/{name}`). */
export interface FileRule {
  match: string;
  write?: (r: FileRequest) => Verdict;
}
