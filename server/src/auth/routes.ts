import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { HasHeaders } from '../http/principals.js';
import type { Principal } from '../rules/principal.js';
import { clearedSessionCookie, sessionCookie } from './cookies.js';
import { AuthError } from './errors.js';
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

function fail(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof AuthError) return reply.code(e.status).send({ error: { code: e.code, message: e.message } });
  if (e instanceof z.ZodError) {
    return reply.code(400).send({ error: { code: 'auth/invalid-argument', message: 'The request is missing a required value.' } });
  }
  throw e;
}

export async function authRoutes(app: FastifyInstance, o: AuthRouteOptions): Promise<void> {
  const { service } = o;

  const userOf = async (req: FastifyRequest) => {
    const p = await o.resolvePrincipal(req);
    return p.kind === 'user' ? p : null;
  };

  app.post('/v1/auth/codes', async (req, reply) => {
    try {
      const body = sendBody.parse(req.body);
      // Outside production the request's host is good enough; production binds codes to PUBLIC_URL only,
      // so a forged Host header can never make a phone offer the code to another site.
      const host = o.publicHost ?? (o.production ? null : req.host);
      return await service.sendCode({ ...body, clientAddress: req.ip, host });
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.post('/v1/auth/sessions', async (req, reply) => {
    try {
      const body = confirmBody.parse(req.body);
      const { user, token, session } = await service.confirmCode(body.verificationId, body.code);
      if (req.headers[BEARER_TRANSPORT_HEADER] === 'bearer') return { user, token, expiresAt: session.expiresAt };
      const maxAge = (session.expiresAt - service.now()) / 1000;
      reply.header('set-cookie', sessionCookie(token, maxAge, o.production));
      return { user, expiresAt: session.expiresAt };
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.get('/v1/auth/session', async (req, reply) => {
    reply.header('cache-control', 'no-store');
    const p = await userOf(req);
    return { user: p ? await service.getUser(p.uid) : null };
  });

  app.patch('/v1/auth/user', async (req, reply) => {
    try {
      const p = await userOf(req);
      if (!p) throw new AuthError('auth/unauthenticated');
      const body = userBody.parse(req.body);
      return { user: await service.setDisplayName(p.uid, body.displayName) };
    } catch (e) {
      return fail(reply, e);
    }
  });

  app.delete('/v1/auth/session', async (req, reply) => {
    const p = await userOf(req);
    if (p) await service.signOut(p.sessionId);
    reply.header('set-cookie', clearedSessionCookie(o.production));
    return { user: null };
  });
}
