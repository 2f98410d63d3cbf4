import { decodeQuery, docPath, ShopError } from '@sarovel/protocol';
import { commitBodySchema, parseOrThrow, queryJsonSchema } from '@sarovel/protocol/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { docToJson } from '../documents/fromJson.js';
import { SERVICE, type Principal } from '../rules/principal.js';
import { described, SCHEMAS } from './apiSchemas.js';
import { pathAfter } from './urlPath.js';

/**
 * The integration API's door: the service token only. With no token configured every call is
 * refused as unauthenticated. Used as `onRequest`, so it is judged before any body is read.
 */
export function serviceOnly(app: FastifyInstance): (req: FastifyRequest) => Promise<void> {
  return async (req) => {
    if (!app.config.serviceToken) {
      throw new ShopError('unauthenticated', 'The integration API is off: SAROVEL_SERVICE_TOKEN is not set');
    }
    const p: Principal = await app.resolvePrincipal(req);
    if (p.kind === 'service') return;
    if (p.kind === 'anonymous') throw new ShopError('unauthenticated', 'The integration API needs "Authorization: Bearer <service token>"');
    throw new ShopError('permission-denied', 'The integration API takes the service token, not a user session');
  };
}

/** How long readiness waits for the database before it counts as unreachable. */
const READINESS_TIMEOUT_MS = 2000;

/** The integration API for other parties and operator tools. */
async function restApi(app: FastifyInstance): Promise<void> {
  // Judged before the body is read, so only the service's bodies are ever parsed.
  const onRequest = serviceOnly(app);

  const jsonBody = (req: FastifyRequest): unknown => {
    if (!String(req.headers['content-type'] ?? '').toLowerCase().startsWith('application/json')) {
      throw new ShopError('invalid-argument', 'Send the body as JSON with "Content-Type: application/json"');
    }
    return req.body;
  };

  app.get('/healthz', described(SCHEMAS.healthz), async () => ({ ok: true }));
  // Ready for traffic: the database answers and holds every layout step (503 otherwise, for the balancer).
  app.get('/readyz', described(SCHEMAS.readyz), async (_req, reply) => {
    const r = await app.engine.readiness(READINESS_TIMEOUT_MS);
    void reply.header('cache-control', 'no-store');
    if (r.reachable && r.migrated) return { ok: true };
    return reply.status(503).send({ ok: false, database: r.reachable ? 'reachable' : 'unreachable', migrated: r.migrated, problem: r.problem });
  });

  app.get('/v1/docs/*', { onRequest, ...described(SCHEMAS.getDocument) }, async (req) => {
    const path = docPath(pathAfter(req.url, '/v1/docs/'));
    const doc = await app.docs.get(SERVICE, path);
    if (!doc) throw new ShopError('not-found', `No document at "${path}"`);
    return docToJson(doc);
  });

  app.post('/v1/query', { onRequest, ...described(SCHEMAS.query) }, async (req) => {
    const q = decodeQuery(parseOrThrow(queryJsonSchema, jsonBody(req), 'query'));
    const docs = await app.docs.query(SERVICE, q);
    return { docs: docs.map(docToJson) };
  });

  app.post('/v1/commit', { onRequest, ...described(SCHEMAS.commit) }, async (req) => {
    const body = parseOrThrow(commitBodySchema, jsonBody(req), 'commit');
    await app.docs.commitJson(SERVICE, body.writes);
    return { ok: true };
  });
}

/**
 * `fp` puts the routes on the parent instance instead of an encapsulated child; Fastify refuses to
 * load the plugin unless both named dependencies are registered.
 */
export const restRoutes = fp(restApi, { name: 'rest', fastify: '5.x', dependencies: ['http-core', 'documents'] });
