import { generateRequestDetails } from 'web-push';
import type { WebPushSubscription } from './subscription.js';
import type { VapidKeys } from './vapidKeys.js';

/** What a push message carries to the app's service worker. */
export interface PushMessage {
  title: string;
  body: string;
  key: string;
}

/** `gone`: the push service no longer knows the subscription, so its token can go. */
export type SendOutcome = 'sent' | 'gone' | 'failed';

export interface PushSender {
  send(subscription: WebPushSubscription, message: PushMessage): Promise<SendOutcome>;
}

const TTL_SECONDS = 24 * 60 * 60;
const TIMEOUT_MS = 10_000;

/**
 * Web Push with VAPID: the payload encrypted for the subscription (aes128gcm), the request signed
 * with the server's key. Sent with fetch so that a local push service on plain http works too.
 */
export function webPushSender(keys: VapidKeys, subject: string): PushSender {
  return {
    async send(subscription, message) {
      const details = generateRequestDetails(subscription, JSON.stringify(message), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
      });
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(details.headers)) {
        if (name.toLowerCase() !== 'content-length') headers[name] = String(value);
      }
      try {
        const response = await fetch(details.endpoint, {
          method: 'POST',
          headers,
          body: details.body ? new Uint8Array(details.body) : null,
          redirect: 'manual',
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        await response.body?.cancel();
        if (response.status === 404 || response.status === 410) return 'gone';
        return response.ok ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
  };
}
