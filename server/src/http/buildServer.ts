import { MAX_MESSAGE_BYTES } from '@sarovel/protocol';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from '../config.js';
import { documentsPlugin } from '../documents/plugin.js';
import type { Engine } from '../engine/types.js';
import { appConfigRoutes } from './appConfig.js';
import { appStatic } from './appStatic.js';
import { handleError } from './errors.js';
import './decorations.js';
import { makeResolvePrincipal, type PrincipalResolver } from './principals.js';
import { restRoutes } from './restRoutes.js';
import { filesPlugin } from '../storage/plugin.js';
import { authPlugin } from '../auth/plugin.js';
import { staffWatch } from '../rules/staffWatch.js';
import { wizardPlugin } from '../wizard/plugin.js';


export interface BuildOptions {
  /** An engine opened by the caller, who also closes it; by default the config's engine. */
  engine?: Engine;
  /** Fastify's logger setting (off unless asked for). */
  logger?: FastifyServerOptions['logger'];
}

/** The whole server as a ready Fastify instance; every test and the entry point build it here. */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_MESSAGE_BYTES,
    // Behind a reverse proxy the client address comes from X-Forwarded-For, believed only from TRUST_PROXY.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
  });
  app.decorate('config', config);
  app.decorate('principalResolvers', [] as PrincipalResolver[]);
  const resolve = makeResolvePrincipal(config.serviceToken, app.principalResolvers);
  app.decorate('resolvePrincipal', resolve);
  app.setErrorHandler(handleError);

  try {
    await app.register(documentsPlugin, { config, engine: options.engine });
    await app.register(restRoutes);
    await app.register(appConfigRoutes);
    await app.register(filesPlugin, { config });
    await app.register(authPlugin, { config });
    await app.register((await import('../push/plugin.js')).pushPlugin, { config });
    await app.register((await import('../live/plugin.js')).livePlugin);
    await app.register(staffWatch);
    await app.register(wizardPlugin);
    await appStatic(app, { appDir: config.appDir });
    await app.ready();
  } catch (e) {
    // Close what the parts loaded so far opened (the engine, its pollers); the original failure is what counts.
    await app.close().catch(() => {});
    throw e;
  }
  return app;
}
