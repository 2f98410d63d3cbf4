/**
 * The validation schemas of the live connection's messages and the REST bodies, which the server
 * checks everything it receives against. The messages' types live in messages.ts, which the
 * browser loads without zod; the checks below keep the two the same.
 */
import { z } from 'zod';
import { ShopError } from './errors.js';
import { MAX_BATCH_WRITES, MAX_FIELD_PATH_BYTES } from './limits.js';
import type { ClientMessage, QueryJson, Target, WriteJson } from './messages.js';
import { FILTER_OPS, MAX_LIMIT } from './query.js';

export {
  decodeQuery,
  type ChangeJson,
  type ChangeType,
  type ClientMessage,
  type DocJson,
  type QueryJson,
  type ServerMessage,
  type Target,
  type WriteJson,
} from './messages.js';

const json: z.ZodType<unknown> = z.unknown();
const pathString = z.string().min(1).max(6000);
const requestId = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);

export const queryJsonSchema = z
  .object({
    collection: pathString,
    where: z.array(z.tuple([z.string().min(1).max(MAX_FIELD_PATH_BYTES), z.enum(FILTER_OPS), json])).max(20).optional(),
    orderBy: z.array(z.tuple([z.string().min(1).max(MAX_FIELD_PATH_BYTES), z.enum(['asc', 'desc'])])).max(4).optional(),
    limit: z.number().int().min(1).max(MAX_LIMIT).optional(),
  })
  .strict();

export const writeJsonSchema = z.union([
  z.object({ set: pathString, data: z.record(z.string(), json), merge: z.boolean().optional() }).strict(),
  z.object({ update: pathString, data: z.record(z.string(), json) }).strict(),
  z.object({ delete: pathString }).strict(),
]);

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

export const clientMessageSchema = z.discriminatedUnion('t', [
  z.object({ t: z.literal('listen'), id: requestId, target: targetSchema }).strict(),
  z.object({ t: z.literal('unlisten'), id: requestId }).strict(),
  z.object({ t: z.literal('get'), id: requestId, target: targetSchema }).strict(),
  z.object({ t: z.literal('commit'), id: requestId, writes: batchWrites }).strict(),
  // Browsers can't send WebSocket pings, so the client asks for a pong to learn the connection still works.
  z.object({ t: z.literal('ping'), id: requestId }).strict(),
]);

/** `true` while a schema's output and its message type are the same; the check below fails to compile otherwise. */
type Agree<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
/** The schemas above and the plain message types of messages.ts describe the same messages. */
export type WireSchemasAgree = [
  Holds<Agree<z.infer<typeof queryJsonSchema>, QueryJson>>,
  Holds<Agree<z.infer<typeof writeJsonSchema>, WriteJson>>,
  Holds<Agree<z.infer<typeof targetSchema>, Target>>,
  Holds<Agree<z.infer<typeof clientMessageSchema>, ClientMessage>>,
];

/** Parses a schema, turning a failure into an invalid-argument error that names the problem. */
export function parseOrThrow<T>(schema: z.ZodType<T>, input: unknown, what: string): T {
  const r = schema.safeParse(input);
  if (r.success) return r.data;
  const issue = r.error.issues[0];
  const at = issue && issue.path.length ? ` at ${issue.path.join('.')}` : '';
  throw new ShopError('invalid-argument', `Invalid ${what}${at}: ${issue?.message ?? 'malformed'}`);
}
