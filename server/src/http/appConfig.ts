import type { FastifyInstance } from 'fastify';

/** What the app needs to know of the server's settings at run time; nothing here is secret. */
export interface AppConfig {
  mapTileUrl: string;
  /** The largest picture an upload may carry, so the app can refuse one before sending it. */
  maxUploadBytes: number;
}

export async function appConfigRoutes(app: FastifyInstance): Promise<void> {
  app.get('/v1/app/config', async (_req, reply): Promise<AppConfig> => {
    // Settings change with a restart; a cached copy would outlive it.
    reply.header('cache-control', 'no-cache');
    return { mapTileUrl: app.config.mapTileUrl, maxUploadBytes: app.config.maxUploadBytes };
  });
}
