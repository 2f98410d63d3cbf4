/**
 * Messages of the live connection (WebSocket, JSON text frames) and the REST bodies as plain
 * types, for both sides. The server checks incoming ones against the schemas of wire.ts; the
 * browser never loads those. Values inside are in the JSON form of encoding.ts.
 */
import type { ERROR_CODES } from './errors.js';
import { decodeValue } from './encoding.js';
import { makeQuery, type FilterOp, type Query } from './query.js';

export interface QueryJson {
  collection: string;
  where?: Array<[string, FilterOp, unknown]> | undefined;
  orderBy?: Array<[string, 'asc' | 'desc']> | undefined;
  limit?: number | undefined;
}

export type WriteJson =
  | { set: string; data: Record<string, unknown>; merge?: boolean | undefined }
  | { update: string; data: Record<string, unknown> }
  | { delete: string };

export type Target = { doc: string } | { query: QueryJson };

export type ClientMessage =
  | { t: 'listen'; id: number; target: Target }
  | { t: 'unlisten'; id: number }
  | { t: 'get'; id: number; target: Target }
  | { t: 'commit'; id: number; writes: WriteJson[] }
  | { t: 'ping'; id: number };

/** A document on the wire. `c` is its creation sequence, which orders unordered reads. */
export interface DocJson {
  path: string;
  id: string;
  c: number;
  data: Record<string, unknown>;
}

export type ChangeType = 'added' | 'modified' | 'removed';
export interface ChangeJson {
  type: ChangeType;
  doc: DocJson;
}

export type ServerMessage =
  | { t: 'ready'; uid: string | null }
  | { t: 'snapshot'; id: number; changes: ChangeJson[]; initial?: true }
  | { t: 'listen-error'; id: number; code: (typeof ERROR_CODES)[number]; message: string }
  | { t: 'result'; id: number; doc?: DocJson | null; docs?: DocJson[] }
  | { t: 'error'; id: number | null; code: (typeof ERROR_CODES)[number]; message: string }
  | { t: 'pong'; id: number };

/** Turns the JSON form of a query into a checked query. */
export function decodeQuery(j: QueryJson): Query {
  return makeQuery(
    j.collection,
    (j.where ?? []).map(([field, op, value]) => ({ field, op, value: decodeValue(value) })),
    (j.orderBy ?? []).map(([field, direction]) => ({ field, direction })),
    j.limit,
  );
}
