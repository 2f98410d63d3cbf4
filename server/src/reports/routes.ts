import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { asJson, errors, GUARDED, INTEGRATION } from '../http/apiSchemas.js';
import { serviceOnly } from '../http/restRoutes.js';
import { administratorsOnly } from './access.js';
import { EXPORTS, exportCsv, exportFileName, type ExportKind } from './exports.js';
import { readDayRange } from './period.js';

const DAY_PATTERN = '^\\d{4}-\\d{2}-\\d{2}$';

/** The route schema: what the API document shows and what Fastify checks before the handler runs. */
const exportSchema = (who: string) => ({
  summary: `CSV of the orders (one row per ordered line) or the products of a period, ${who}`,
  params: {
    type: 'object',
    required: ['kind'],
    properties: { kind: { type: 'string', enum: [...EXPORTS] } },
  },
  querystring: {
    type: 'object',
    additionalProperties: false,
    properties: {
      from: { type: 'string', pattern: DAY_PATTERN, description: 'first local day, YYYY-MM-DD (open when absent)' },
      to: { type: 'string', pattern: DAY_PATTERN, description: 'last local day, YYYY-MM-DD (open when absent)' },
    },
  },
  response: {
    200: { description: 'text/csv; charset=utf-8, starting with a byte-order mark, streamed', type: 'string' },
  },
});

interface ExportRequest {
  Params: { kind: ExportKind };
  Querystring: { from?: string; to?: string };
}

/**
 * Exports as downloads, streamed a page of documents at a time: the integration API's
 * (`/v1/export/…`, the service token) and the app's (`/v1/app/export/…`, the administrator).
 */
async function exportRoutes(app: FastifyInstance): Promise<void> {
  const send = async (req: FastifyRequest<ExportRequest>, reply: FastifyReply) => {
    const range = readDayRange(req.query.from, req.query.to);
    const kind = req.params.kind;
    void reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${exportFileName(kind, range)}"`)
      .header('cache-control', 'no-store');
    return reply.send(Readable.from(exportCsv(app.docs, kind, range)));
  };
  const integration = exportSchema('for the integration API (service token)');
  app.get<ExportRequest>(
    '/v1/export/:kind',
    {
      onRequest: serviceOnly(app),
      // In the API document, with its refusals; the CSV and the error bodies are sent as they are.
      schema: { ...integration, tags: [INTEGRATION], security: [{ serviceToken: [] }], response: { ...integration.response, ...errors(GUARDED) } },
      serializerCompiler: asJson,
    },
    send,
  );
  app.get<ExportRequest>('/v1/app/export/:kind', { onRequest: administratorsOnly(app), schema: exportSchema('for the administrator signed in to the app') }, send);
}

export const exportsPlugin = fp(exportRoutes, { name: 'exports', fastify: '5.x', dependencies: ['http-core', 'documents'] });
