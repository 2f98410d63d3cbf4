import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { loadCodeKey } from './codeKey.js';
import { SESSIONS } from './collections.js';
import { createGateway, type SmsGateway } from './gateways.js';
import { sessionResolver } from './resolver.js';
import { authRoutes } from './routes.js';
import { SignInService } from './SignInService.js';

declare module 'fastify' {
  interface FastifyInstance {
    signIn: SignInService;
  }
}

export interface AuthPluginOptions {
  config: Config;
  /** Replaces the configured gateway (tests that want to see messages without a file). */
  gateway?: SmsGateway;
}

/** Phone sign-in: the service, its routes, and the session resolver behind `resolvePrincipal`. */
export const authPlugin = fp<AuthPluginOptions>(async (app, o) => {
  const s = o.config.auth;
  const gateway = o.gateway ?? createGateway(s);
  const service = new SignInService({ docs: app.docs, gateway, sessionDays: s.sessionDays, registrationCodesPerHour: s.registrationCodesPerHour, staffAsksPerMinute: s.staffAsksPerMinute, codeKey: loadCodeKey(s), log: app.log });
  app.decorate('signIn', service);
  app.principalResolvers.push(sessionResolver(service.sessions));
  // A session ended on any process (sign-out, expiry) closes its live connections here too.
  let stop: (() => void) | null = null;
  app.addHook('onReady', async () => {
    if (app.live) app.live.sessionLive = (id) => service.sessions.isLive(id);
    stop = app.docs.onCommit(
      (event) => {
        for (const c of event.changes) {
          if (c.before && !c.after && c.path.startsWith(`${SESSIONS}/`)) app.live?.endSession(c.path.slice(SESSIONS.length + 1));
        }
      },
      (path) => path.startsWith(`${SESSIONS}/`),
    );
  });
  app.addHook('onClose', async () => stop?.());
  await authRoutes(app, {
    service,
    publicHost: s.publicUrl ? new URL(s.publicUrl).host : null,
    production: s.production,
    resolvePrincipal: (req) => app.resolvePrincipal(req),
  });
}, { name: 'auth', fastify: '5.x', dependencies: ['http-core', 'documents'] });
