import type { IncomingHttpHeaders } from 'node:http';
import type { Principal } from '../rules/principal.js';
import { readBearer, readSessionCookie } from './cookies.js';
import type { SessionStore } from './sessions.js';

/**
 * Turns a session (bearer token from tools and tests, or the browser's cookie) into a user principal.
 * A bearer token that is not a session (e.g. a wrong service token) falls through to anonymous.
 */
export function sessionResolver(sessions: SessionStore) {
  return async (req: { headers: IncomingHttpHeaders }): Promise<Principal | null> => {
    const token = readBearer(req.headers) ?? readSessionCookie(req.headers);
    if (!token) return null;
    const s = await sessions.resolve(token);
    return s ? { kind: 'user', uid: s.uid, phoneNumber: s.phoneNumber, sessionId: s.sessionId } : null;
  };
}
