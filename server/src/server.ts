import { MAX_MESSAGE_BYTES } from '@sarovel/protocol';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { authPlugin } from './auth/plugin.js';
import type { Config } from './config.js';
import { documentsPlugin } from './documents/plugin.js';
import type { Engine } from './engine/types.js';
import { appConfigRoutes } from './http/appConfig.js';
import { apiDocumentPlugin } from './http/apiDocument.js';
import { appStatic } from './http/appStatic.js';
import { buildVersion } from './setup/buildVersion.js';
import { httpCore } from './http/core.js';
import { bodyDeadline } from './http/bodyBounds.js';
import { requestIdOf } from './http/requestId.js';
import { restRoutes } from './http/restRoutes.js';
import { securityHeadersPlugin } from './http/securityHeaders.js';
import { livePlugin } from './live/plugin.js';
import { metricsPlugin } from './metrics/plugin.js';
import { staffWatch } from './live/staffWatch.js';
import { pushPlugin } from './push/plugin.js';
import { COMMIT_REACTIONS } from './reactions/table.js';
import { exportsPlugin } from './reports/routes.js';
import { startUpPlugin } from './setup/plugin.js';
import { filesPlugin } from './storage/plugin.js';
import { wizardPlugin } from './wizard/plugin.js';

export interface BuildOptions {
  /** An engine opened by the caller, who also closes it; by default the config's engine. */
  engine?: Engine;
  /** Fastify's logger setting (off unless asked for). */
  logger?: FastifyServerOptions['logger'];
  /** Run the shop's start-up: its own document, the version record, administrator flags (the entry point does). */
  startUp?: boolean;
  /** How long a body or a live message may take to arrive (tests shorten it); see `BODY_DEADLINE_MS`. */
  bodyDeadlineMs?: number;
}

/**
 * The whole server as a ready Fastify instance: every piece a plugin, registered here in the order
 * of what it builds on (each declares that too). The entry point and every test build it here.
 */
export async function buildServer(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_MESSAGE_BYTES,
    // Behind a reverse proxy the client address comes from X-Forwarded-For, believed only from TRUST_PROXY.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // One log line per event, each under its request's id (the proxy's when it names one).
    genReqId: requestIdOf,
    requestIdHeader: false,
    logController: new LogController({ requestIdLogLabel: 'requestId', disableRequestLogging: true }),
  });
  try {
    await app.register(httpCore, { config });
    await app.register(bodyDeadline, { deadlineMs: options.bodyDeadlineMs });
    await app.register(securityHeadersPlugin, { config });
    await app.register(apiDocumentPlugin, { version: buildVersion() });
    await app.register(metricsPlugin, { token: config.metricsToken });
    await app.register(documentsPlugin, { config, engine: options.engine, reactions: COMMIT_REACTIONS, metrics: app.metrics });
    app.metrics?.readFrom({ pool: () => app.engine.poolUse() });
    if (options.startUp) await app.register(startUpPlugin, { config });
    await app.register(restRoutes);
    await app.register(appConfigRoutes);
    await app.register(filesPlugin, { config });
    await app.register(authPlugin, { config });
    await app.register(pushPlugin, { config });
    await app.register(livePlugin, { messageDeadlineMs: options.bodyDeadlineMs });
    await app.register(staffWatch);
    await app.register(wizardPlugin);
    await app.register(exportsPlugin);
    await app.register(appStatic, { appDir: config.appDir });
    await app.ready();
  } catch (e) {
    // Close what the parts loaded so far opened (the engine, its pollers); the original failure is what counts.
    await app.close().catch(() => {});
    throw e;
  }
  return app;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** Builds the server and listens on the config's host and port (port 0: any free port). */
export async function startServer(config: Config, options: BuildOptions = {}): Promise<RunningServer> {
  const app = await buildServer(config, options);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (e) {
    await app.close();
    throw e;
  }
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const wildcard = config.host === '0.0.0.0' || config.host === '::';
  const host = wildcard ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return { url: `http://${host}:${port}`, app, close: () => closeServer(app) };
}

/**
 * Closes the server. Node closes only the connections idle when closing starts; one still answering
 * then stays open until its keep-alive timeout (72 s), holding the close. Those are closed as soon
 * as their answer is done.
 */
async function closeServer(app: FastifyInstance): Promise<void> {
  const sweep = setInterval(() => app.server.closeIdleConnections(), 20);
  try {
    await app.close();
  } finally {
    clearInterval(sweep);
  }
}
