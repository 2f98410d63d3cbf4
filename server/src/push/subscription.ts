import { z } from 'zod';

/** A browser's Web Push subscription, as PushSubscription.toJSON() gives it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

const base64url = z.string().regex(/^[A-Za-z0-9_-]+$/);
const schema = z.object({
  endpoint: z.string().max(1000),
  keys: z.object({ p256dh: base64url, auth: base64url }),
});

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The push token is the subscription itself, written as base64url of its JSON, so it is a valid
 * document key and the token record needs nothing besides the fields the app writes.
 */
export function tokenOf(subscription: WebPushSubscription): string {
  const { endpoint, keys } = subscription;
  return Buffer.from(JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } })).toString('base64url');
}

/**
 * The subscription a token stands for, or null when it is none a push can go to: an https endpoint
 * (plain http only to this machine, when allowed), a P-256 public key and a 16-byte auth secret.
 */
export function subscriptionOf(token: string, allowLoopbackHttp: boolean): WebPushSubscription | null {
  if (!/^[A-Za-z0-9_-]{1,1500}$/.test(token)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(token, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  const r = schema.safeParse(parsed);
  if (!r.success) return null;
  let url: URL;
  try {
    url = new URL(r.data.endpoint);
  } catch {
    return null;
  }
  const httpAllowed = allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !httpAllowed) return null;
  if (url.username || url.password) return null;
  const key = Buffer.from(r.data.keys.p256dh, 'base64url');
  const auth = Buffer.from(r.data.keys.auth, 'base64url');
  if (key.length !== 65 || key[0] !== 0x04 || auth.length !== 16) return null;
  return { endpoint: r.data.endpoint, keys: { p256dh: r.data.keys.p256dh, auth: r.data.keys.auth } };
}
