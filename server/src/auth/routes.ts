import { parseOrThrow } from '@sarovel/protocol/wire';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { HasHeaders } from '../http/principals.js';
import { SIGNED_OUT_BODY_BYTES } from '../http/bodyBounds.js';
import type { Principal } from '../rules/principal.js';
import { clearedSessionCookie, deviceCookie, readDeviceCookie, sessionCookie } from './cookies.js';
import { authError } from './errors.js';
import type { SignInService } from './SignInService.js';

/** Ask for `{ token }` in the confirm answer instead of a cookie (tools, tests, non-browser clients). */
export const BEARER_TRANSPORT_HEADER = 'x-session-transport';

const sendBody = z.object({ phoneNumber: z.string().max(32), purpose: z.string().max(32) }).strict();
const confirmBody = z.object({ verificationId: z.string().max(64), code: z.string().max(16) }).strict();
const userBody = z.object({ displayName: z.string().max(500) }).strict();

export interface AuthRouteOptions {
  service: SignInService;
  /** Host bound into the SMS's one-time-code line; null means use the request's host. */
  publicHost: string | null;
  production: boolean;
  resolvePrincipal: (req: HasHeaders) => Promise<Principal>;
}

/** A body the sign-in routes cannot read is answered as the client expects: `auth/invalid-argument`. */
const bodyOf = <T>(schema: z.ZodType<T>, req: FastifyRequest): T => parseOrThrow(schema, req.body, 'body', 'auth/invalid-argument');

export async function authRoutes(app: FastifyInstance, o: AuthRouteOptions): Promise<void> {
  const { service } = o;

  const userOf = async (req: FastifyRequest) => {
    const p = await o.resolvePrincipal(req);
    return p.kind === 'user' ? p : null;
  };

  app.post('/v1/auth/codes', { bodyLimit: SIGNED_OUT_BODY_BYTES }, async (req) => {
    const body = bodyOf(sendBody, req);
    // Outside production the request's host is good enough; production binds codes to PUBLIC_URL only,
    // so a forged Host header can never make a phone offer the code to another site.
    const host = o.publicHost ?? (o.production ? null : req.host);
    return service.sendCode({ ...body, clientAddress: req.ip, host, device: readDeviceCookie(req.headers) });
  });

  app.post('/v1/auth/sessions', { bodyLimit: SIGNED_OUT_BODY_BYTES }, async (req, reply) => {
    const body = bodyOf(confirmBody, req);
    const { user, token, session, device } = await service.confirmCode(body.verificationId, body.code, readDeviceCookie(req.headers));
    // The browser is remembered for this number either way; a tool keeps the cookie if it likes.
    reply.header('set-cookie', deviceCookie(device, o.production));
    if (req.headers[BEARER_TRANSPORT_HEADER] === 'bearer') return { user, token, expiresAt: session.expiresAt };
    const maxAge = (session.expiresAt - service.now()) / 1000;
    reply.header('set-cookie', [deviceCookie(device, o.production), sessionCookie(token, maxAge, o.production)]);
    return { user, expiresAt: session.expiresAt };
  });

  app.get('/v1/auth/session', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const p = await userOf(req);
    return { user: p ? await service.getUser(p.uid) : null };
  });

  app.patch('/v1/auth/user', { bodyLimit: SIGNED_OUT_BODY_BYTES }, async (req) => {
    const p = await userOf(req);
    if (!p) throw authError('auth/unauthenticated');
    const body = bodyOf(userBody, req);
    return { user: await service.setDisplayName(p.uid, body.displayName) };
  });

  app.delete('/v1/auth/session', async (req, reply) => {
    const p = await userOf(req);
    if (p) await service.signOut(p.sessionId);
    reply.header('set-cookie', clearedSessionCookie(o.production));
    return { user: null };
  });
}
