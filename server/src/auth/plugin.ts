import { join } from 'node:path';
import type { Config } from '../config.js';
import { rootPlugin } from '../http/plugin.js';
import { createGateway, GATEWAY_NAMES, type GatewayName, type SmsGateway } from './gateways.js';
import { sessionResolver } from './resolver.js';
import { authRoutes } from './routes.js';
import { SignInService } from './SignInService.js';

/** The sign-in settings, as read from the environment by the server's config. */
export interface AuthSettings {
  /** Absolute session lifetime in days (SESSION_DAYS, default 30); idle expiry is min(this, 14) days. */
  sessionDays: number;
  smsGateway: GatewayName;
  smsOutbox: string;
  smsHttpUrl?: string;
  smsHttpToken?: string;
  production: boolean;
  publicUrl?: string;
}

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

/** Reads the sign-in settings from environment variables (safe local defaults). */
export function readAuthSettings(env: Record<string, string | undefined>, dataDir: string): AuthSettings {
  const production = env.NODE_ENV === 'production';
  const sessionDays = env.SESSION_DAYS === undefined || env.SESSION_DAYS === '' ? 30 : Number(env.SESSION_DAYS);
  if (!Number.isFinite(sessionDays) || sessionDays <= 0 || sessionDays > 366) {
    throw new Error(`SESSION_DAYS must be a number of days from 1 to 366, got "${env.SESSION_DAYS}"`);
  }
  const gateway = env.SMS_GATEWAY || (production ? 'http' : 'console');
  if (!(GATEWAY_NAMES as readonly string[]).includes(gateway)) {
    throw new Error(`SMS_GATEWAY must be one of ${GATEWAY_NAMES.join(', ')}, got "${gateway}"`);
  }
  return {
    sessionDays,
    smsGateway: gateway as GatewayName,
    smsOutbox: env.SMS_OUTBOX || join(dataDir, 'sms-outbox.jsonl'),
    smsHttpUrl: env.SMS_HTTP_URL || undefined,
    smsHttpToken: env.SMS_HTTP_TOKEN || undefined,
    production,
    publicUrl: env.PUBLIC_URL || undefined,
  };
}

/** Phone sign-in: the service, its routes, and the session resolver behind `resolvePrincipal`. */
export const authPlugin = rootPlugin<AuthPluginOptions>(async (app, o) => {
  const s = readAuthSettings(o.config.env, o.config.dataDir);
  const gateway = o.gateway ?? createGateway(s);
  const service = new SignInService({ docs: app.docs, gateway, sessionDays: s.sessionDays });
  app.decorate('signIn', service);
  app.principalResolvers.push(sessionResolver(service.sessions));
  await authRoutes(app, {
    service,
    publicHost: s.publicUrl ? new URL(s.publicUrl).host : null,
    production: s.production,
    resolvePrincipal: (req) => app.resolvePrincipal(req),
  });
});
