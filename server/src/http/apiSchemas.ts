/*
 * Builds the schemas that describe the integration API's routes. Value forms shared by several
 * routes are named components, which the route schemas point to by reference. Request bodies are
 * converted from the protocol's own zod schemas, so the description follows what those schemas
 * accept, and refusals are derived from error codes through the protocol's status table. The route
 * schemas are put together once, when the module loads, and `described` turns one into route
 * options that leave requests and answers untouched.
 */
import { ERROR_CODES, HTTP_STATUS, type ErrorCode } from '@sarovel/protocol';
import { commitBodySchema, queryJsonSchema } from '@sarovel/protocol/wire';
import { z } from 'zod';

/** Tag of the integration API's routes: only tagged routes go into the API document. */
export const INTEGRATION = 'integration';

/**
 * The name is a plain string that the type checker does not compare with COMPONENTS, so renaming a
 * component means changing its references too. The path matches where the API document places the
 * components.
 */
const ref = (name: string) => ({ $ref: `#/components/schemas/${name}` });

/** The value forms of documents as JSON, named in the document's components. */
export const COMPONENTS = {
  Timestamp: {
    type: 'object',
    description: 'A point in time',
    required: ['$timestamp'],
    additionalProperties: false,
    properties: {
      $timestamp: {
        type: 'object',
        required: ['seconds', 'nanos'],
        additionalProperties: false,
        properties: { seconds: { type: 'integer' }, nanos: { type: 'integer', minimum: 0, maximum: 999999999 } },
      },
    },
  },
  GeoPoint: {
    type: 'object',
    description: 'A position',
    required: ['$geo'],
    additionalProperties: false,
    properties: {
      $geo: {
        type: 'object',
        required: ['latitude', 'longitude'],
        additionalProperties: false,
        properties: { latitude: { type: 'number', minimum: -90, maximum: 90 }, longitude: { type: 'number', minimum: -180, maximum: 180 } },
      },
    },
  },
  Reference: {
    type: 'object',
    description: 'A reference to another document, by its path',
    required: ['$ref'],
    additionalProperties: false,
    // As a pattern: a property named "$ref" would read as a schema reference.
    patternProperties: { '^\\$ref$': { type: 'string', minLength: 1 } },
  },
  Value: {
    description: 'A stored value: JSON, with times, positions and references in their tagged forms; field names never start with $',
    anyOf: [
      { type: 'null' },
      { type: 'boolean' },
      { type: 'number' },
      { type: 'string' },
      ref('Timestamp'),
      ref('GeoPoint'),
      ref('Reference'),
      { type: 'array', items: ref('Value') },
      { type: 'object', additionalProperties: ref('Value') },
    ],
  },
  WriteValue: {
    description: 'A value in written data: a stored value, or a change the server applies to the stored one',
    anyOf: [
      ref('Value'),
      { type: 'object', required: ['$increment'], additionalProperties: false, properties: { $increment: { type: 'number' } } },
      { type: 'object', required: ['$arrayUnion'], additionalProperties: false, properties: { $arrayUnion: { type: 'array', items: ref('Value') } } },
      { type: 'object', required: ['$arrayRemove'], additionalProperties: false, properties: { $arrayRemove: { type: 'array', items: ref('Value') } } },
      { type: 'object', required: ['$serverTimestamp'], additionalProperties: false, properties: { $serverTimestamp: { const: true } } },
    ],
  },
  Document: {
    type: 'object',
    required: ['id', 'path', 'data'],
    properties: {
      id: { type: 'string', description: 'the last segment of the path' },
      path: { type: 'string', description: 'collection/id, possibly nested' },
      data: { type: 'object', additionalProperties: ref('Value') },
    },
  },
  Error: {
    type: 'object',
    required: ['error'],
    properties: {
      error: {
        type: 'object',
        required: ['code', 'message', 'requestId'],
        properties: {
          code: { type: 'string', enum: [...ERROR_CODES], description: 'the kind of refusal; its HTTP status follows from it alone' },
          message: { type: 'string' },
          requestId: { type: 'string', description: "names the request in the server's log (also the X-Request-Id header)" },
        },
      },
    },
  },
};

/** A wire schema as the JSON Schema of a request body. */
function bodyOf(schema: z.ZodType): Record<string, unknown> {
  // `io: 'input'` describes what a client sends, before zod applies defaults or transforms. With
  // `unrepresentable: 'any'`, a type that JSON Schema cannot express becomes a schema accepting
  // anything instead of throwing while the module loads. `$schema` is dropped because the result
  // is embedded in a larger document and does not stand alone.
  const { $schema: _dialect, ...json } = z.toJSONSchema(schema, { target: 'draft-2020-12', io: 'input', unrepresentable: 'any' }) as Record<string, unknown>;
  return json;
}

/** The refusal answers of a route, one per code it can answer with. */
export function errors(codes: readonly ErrorCode[]): Record<number, object> {
  // Keyed by HTTP status, since a route has one answer per status while several codes can share
  // one. 'invalid-argument' alone gives 400 the description "invalid-argument"; a second code with
  // status 400 is appended after a comma, in the order of `codes`, rather than replacing the
  // first. An empty list gives an empty object.
  const out: Record<number, object> = {};
  for (const code of codes) {
    const status = HTTP_STATUS[code];
    const seen = out[status] as { description: string } | undefined;
    out[status] = { description: seen ? `${seen.description}, ${code}` : code, ...ref('Error') };
  }
  return out;
}

/**
 * The refusals shared by the routes below that need the service token. A route that can refuse in
 * further ways adds its codes to a copy, as `commit` does with three more.
 */
export const GUARDED: ErrorCode[] = ['unauthenticated', 'permission-denied', 'invalid-argument', 'resource-exhausted', 'internal'];

/**
 * An entry without `security` is documented as open, as the two health checks are, and the API
 * document's test then calls it without a token. The name `serviceToken` must stay equal to the
 * security scheme's name in the API document. The refusals are spread beside the 200 answer, so
 * each route lists success and errors in one object keyed by status. A new route needs the tag as
 * well, because untagged ones are hidden from the document.
 */
export const SCHEMAS = {
  healthz: {
    tags: [INTEGRATION],
    summary: 'The process answers',
    response: { 200: { description: 'alive', type: 'object', required: ['ok'], properties: { ok: { const: true } } } },
  },
  readyz: {
    tags: [INTEGRATION],
    summary: 'Ready for traffic: the database answers and holds every layout step',
    response: {
      200: { description: 'ready', type: 'object', required: ['ok'], properties: { ok: { const: true } } },
      503: {
        description: 'not ready',
        type: 'object',
        required: ['ok', 'database', 'migrated'],
        properties: { ok: { const: false }, database: { enum: ['reachable', 'unreachable'] }, migrated: { type: 'boolean' }, problem: { type: 'string' } },
      },
    },
  },
  getDocument: {
    tags: [INTEGRATION],
    summary: 'Reads one document',
    security: [{ serviceToken: [] }],
    params: { type: 'object', required: ['*'], properties: { '*': { type: 'string', description: 'the document path, such as products/p1' } } },
    response: { 200: { description: 'the document', ...ref('Document') }, ...errors([...GUARDED, 'not-found']) },
  },
  query: {
    tags: [INTEGRATION],
    summary: 'Runs a query over one collection',
    security: [{ serviceToken: [] }],
    body: bodyOf(queryJsonSchema),
    response: {
      200: { description: 'the documents found', type: 'object', required: ['docs'], properties: { docs: { type: 'array', items: ref('Document') } } },
      ...errors(GUARDED),
    },
  },
  commit: {
    tags: [INTEGRATION],
    summary: 'Applies every write of a batch, or none',
    description: 'Written data takes the value forms of WriteValue. Creating a record under an owner\'s notification sub-collection sends a push message.',
    security: [{ serviceToken: [] }],
    body: bodyOf(commitBodySchema),
    response: {
      200: { description: 'all writes applied', type: 'object', required: ['ok'], properties: { ok: { const: true } } },
      ...errors([...GUARDED, 'not-found', 'failed-precondition', 'already-exists']),
    },
  },
};

/**
 * Route options of a described route whose body the handler parses with its wire schema: the
 * schema describes, Fastify neither checks the body against it nor shapes the answer by it.
 */
export function described(schema: object) {
  // Both options are factories: Fastify calls them with a schema and uses the function they return
  // for the requests. The validator returns true for whatever it gets, so the handler sees the
  // body as it was parsed; Fastify's default validator could coerce types, fill in defaults or
  // remove fields first. This covers path parameters too, so the handler must check those itself.
  // The default serializer would leave out answer fields that the schema does not name.
  return { schema, validatorCompiler: () => () => true, serializerCompiler: asJson };
}

/** Answers as they are: a described answer is never cut down to its schema. */
export const asJson = () => (data: unknown) => JSON.stringify(data);
