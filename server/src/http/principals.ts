import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { ANONYMOUS, SERVICE, type Principal } from '../rules/principal.js';

/** Anything with request headers: a Fastify request or a raw upgrade request. */
export interface HasHeaders {
  headers: IncomingHttpHeaders;
}

/** Turns a request into a principal, or null when it does not recognise the request. */
export type PrincipalResolver = (req: HasHeaders) => Promise<Principal | null>;

export function bearerToken(headers: IncomingHttpHeaders): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1]! : null;
}

function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Compares in constant time, whatever the lengths. */
export function sameSecret(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

/** The service token first, then each resolver in turn (sessions …), else anonymous. */
export function makeResolvePrincipal(serviceToken: string | undefined, resolvers: PrincipalResolver[]) {
  // Hashed once: every request of the integration API compares against it.
  const serviceDigest = serviceToken ? digest(serviceToken) : null;
  return async (req: HasHeaders): Promise<Principal> => {
    const token = bearerToken(req.headers);
    if (serviceDigest && token !== null && timingSafeEqual(digest(token), serviceDigest)) return SERVICE;
    for (const r of resolvers) {
      const p = await r(req);
      if (p) return p;
    }
    return ANONYMOUS;
  };
}
