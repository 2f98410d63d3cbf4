/**
 * Messages of the live connection (WebSocket, JSON text frames) and the REST bodies, with their
 * validation schemas. Values inside are in the JSON form of encoding.ts and are checked when
 * decoded.
 */
import { z } from 'zod';
import { type ERROR_CODES, ShopError } from './errors.js';
import { MAX_BATCH_WRITES, MAX_FIELD_PATH_BYTES } from './limits.js';
import { FILTER_OPS, MAX_LIMIT } from './query.js';
import { MAX_SEARCH_CHARS, MAX_SEARCH_FIELDS } from './textSearch.js';


const json: z.ZodType<unknown> = z.unknown();
const pathString = z.string().min(1).max(6000);
const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

export const queryJsonSchema = z
  .object({
    collection: pathString,
    where: z.array(z.tuple([z.string().min(1).max(MAX_FIELD_PATH_BYTES), z.enum(FILTER_OPS), json])).max(20).optional(),
    orderBy: z.array(z.tuple([z.string().min(1).max(MAX_FIELD_PATH_BYTES), z.enum(['asc', 'desc'])])).max(4).optional(),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
    search: z
      .object({
        fields: z.array(z.string().min(1).max(MAX_FIELD_PATH_BYTES)).min(1).max(MAX_SEARCH_FIELDS),
        text: z.string().max(MAX_SEARCH_CHARS),
      })
      .strict()
      .optional(),
  })
  .strict();
export type QueryJson = z.infer<typeof queryJsonSchema>;

export const writeJsonSchema = z.union([
  z.object({ set: pathString, data: z.record(z.string(), json), merge: z.boolean().optional() }).strict(),
  z.object({ update: pathString, data: z.record(z.string(), json) }).strict(),
  z.object({ delete: pathString }).strict(),
]);
export type WriteJson = z.infer<typeof writeJsonSchema>;

/** The writes of one commit, within the writes-per-batch limit. */
const batchWrites = z
  .array(writeJsonSchema)
  .min(1, 'A commit needs at least one write')
  .max(MAX_BATCH_WRITES, `A batch holds at most ${MAX_BATCH_WRITES} writes (the writes-per-batch limit)`);

export const commitBodySchema = z
  .object({ writes: batchWrites })
  .strict();

export const targetSchema = z.union([
  z.object({ doc: pathString }).strict(),
  z.object({ query: queryJsonSchema }).strict(),
]);
export type Target = z.infer<typeof targetSchema>;

export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('listen'), id: requestId, target: targetSchema }).strict(),
  z.object({ t: z.literal('unlisten'), id: requestId }).strict(),
  z.object({ t: z.literal('get'), id: requestId, target: targetSchema }).strict(),
  // `batch`: the client's id for the batch, so a send repeated after a lost connection applies once.
  z.object({ t: z.literal('commit'), id: requestId, writes: batchWrites, batch: z.string().min(8).max(64).optional() }).strict(),
  // Browsers can't send WebSocket pings, so the client asks for a pong to learn the connection still works.
  z.object({ t: z.literal('ping'), id: requestId }).strict(),
]);
export type ClientMessage = z.infer<typeof clientMessageSchema>;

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
  /**
   * On "modified" only: `doc.data` holds just the top-level fields that changed since the state
   * the listener was last sent, and `unset` names those that went; the receiver rebuilds the rest.
   */
  patch?: true;
  unset?: string[];
}

export type ServerMessage =
  | { t: 'ready'; uid: string | null }
  | { t: 'snapshot'; id: number; changes: ChangeJson[]; initial?: true }
  | { t: 'listen-error'; id: number; code: (typeof ERROR_CODES)[number]; message: string }
  | { t: 'result'; id: number; doc?: DocJson | null; docs?: DocJson[] }
  | { t: 'error'; id: number | null; code: (typeof ERROR_CODES)[number]; message: string }
  | { t: 'pong'; id: number };

/**
 * Parses a schema, turning a failure into an invalid-argument error that names the problem; `detail`
 * goes with the error (the sign-in routes' `auth/invalid-argument`).
 */
export function parseOrThrow<T>(schema: z.ZodType<T>, input: unknown, what: string, detail?: string): T {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const at = issue && issue.path.length ? ` at ${issue.path.join('.')}` : '';
  throw new ShopError('invalid-argument', `Invalid ${what}${at}: ${issue?.message ?? 'malformed'}`, detail);
}
