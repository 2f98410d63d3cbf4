import type { IncomingHttpHeaders } from 'node:http';

export const SESSION_COOKIE = 'sarovel_session';
/** The browser's device token: which numbers signed in on it (sign-in limits exempt them there). */
export const DEVICE_COOKIE = 'sarovel_device';
const DEVICE_COOKIE_SECONDS = 365 * 24 * 60 * 60;

/** The session cookie's value from a Cookie header, or null. */
export function readSessionCookie(headers: IncomingHttpHeaders): string | null {
  return readCookie(headers, SESSION_COOKIE);
}

/** The device cookie's value, or null. */
export function readDeviceCookie(headers: IncomingHttpHeaders): string | null {
  return readCookie(headers, DEVICE_COOKIE);
}

/** Script-unreadable, same-site only, sent to the sign-in calls only; Secure in production. */
export function deviceCookie(token: string, secure: boolean): string {
  const parts = [`${DEVICE_COOKIE}=${encodeURIComponent(token)}`, 'Path=/v1/auth', `Max-Age=${DEVICE_COOKIE_SECONDS}`, 'HttpOnly', 'SameSite=Strict'];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

function readCookie(headers: IncomingHttpHeaders, name: string): string | null {
  const header = headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return null;
    }
  }
  return null;
}

/** Script-unreadable, same-site only; Secure in production (served over HTTPS there). */
export function sessionCookie(token: string, maxAgeSeconds: number, secure: boolean): string {
  const parts = [
    `${SESSION_COOKIE}=${encodeURIComponent(token)}`,
    'Path=/',
    `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (secure) parts.push('Secure');
  return parts.join('; ');
}

export function clearedSessionCookie(secure: boolean): string {
  return sessionCookie('', 0, secure);
}

/** A bearer token from the Authorization header, or null. */
export function readBearer(headers: IncomingHttpHeaders): string | null {
  const h = headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(h);
  return m ? m[1]! : null;
}
