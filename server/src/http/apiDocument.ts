import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { COMPONENTS, INTEGRATION } from './apiSchemas.js';

/**
 * The integration API's OpenAPI 3.1 document at /v1/openapi.json, generated from the schemas of
 * the routes tagged `integration`, whichever piece registers them. Registered before every
 * piece with routes, so it sees them all.
 */
async function apiDocument(app: FastifyInstance, { version }: { version: string }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'SarovelAdmin integration API',
        version,
        description:
          'For other parties and operator tools. Every call but /healthz and /readyz carries "Authorization: Bearer <SAROVEL_SERVICE_TOKEN>". ' +
          'Errors are {"error":{"code","message","requestId"}}; nothing is written on any error.',
      },
      tags: [{ name: INTEGRATION, description: 'documents, queries, commits, exports and health' }],
      components: {
        securitySchemes: { serviceToken: { type: 'http', scheme: 'bearer', description: 'SAROVEL_SERVICE_TOKEN' } },
        schemas: COMPONENTS as never,
      },
    },
    hideUntagged: true,
  });
  app.get('/v1/openapi.json', { schema: { hide: true } }, async (_req, reply) => {
    void reply.header('cache-control', 'no-cache');
    return app.swagger();
  });
}

export const apiDocumentPlugin = fp<{ version: string }>(apiDocument, { name: 'api-document', fastify: '5.x' });
