import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** What the app needs to know of the server's settings at run time; nothing here is secret. */
export interface AppConfig {
  mapTileUrl: string;
  /** The largest picture an upload may carry, so the app can refuse one before sending it. */
  maxUploadBytes: number;
  /** The most each member's cache of documents may hold on a phone. */
  cacheLimitBytes: number;
}

async function appConfigRoute(app: FastifyInstance): Promise<void> {
  app.get('/v1/app/config', async (_req, reply): Promise<AppConfig> => {
    // Settings change with a restart; a cached copy would outlive it.
    reply.header('cache-control', 'no-cache');
    return { mapTileUrl: app.config.mapTileUrl, maxUploadBytes: app.config.maxUploadBytes, cacheLimitBytes: app.config.cacheLimitBytes };
  });
}

export const appConfigRoutes = fp(appConfigRoute, { name: 'app-config', fastify: '5.x', dependencies: ['http-core'] });
