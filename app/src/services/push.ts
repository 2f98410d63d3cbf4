import { fetchPushConfig } from './pushConfig';
import { logSwallowed } from './devLog';

/** The data of a push message. */
export interface PushData {
  title?: string;
  body?: string;
  key?: string;
  [field: string]: unknown;
}

export interface LocalNotification {
  id: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/** The push-messaging operations the messaging store uses. */
export interface PushMessaging {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** This device's token, or null when the push service gives none. */
  getToken(): Promise<string | null>;
  /** Messages that arrive while the app is open. */
  onMessage(listener: (data: PushData) => void): () => void;
  /** A shown notification being opened while the app runs. */
  onNotificationOpened(listener: (data: PushData) => void): () => void;
  /** The notification that started the app, once; null when it was started otherwise. */
  getInitialNotification(): Promise<PushData | null>;
  displayNotification(notification: LocalNotification): Promise<void>;
  setBadgeCount(count: number): Promise<void>;
}

/** The address the service worker opens when a notification is pressed and no window is open. */
export const OPENED_FROM_NOTIFICATION = 'notification';

// Read at start, before the navigator rewrites the address.
let launchedFromNotification =
  typeof location !== 'undefined' && new URLSearchParams(location.search).get('opened') === OPENED_FROM_NOTIFICATION;

const WORKER_WAIT_MS = 10_000;

/** The service worker's registration, or null when there is none within a few seconds. */
async function registration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), WORKER_WAIT_MS);
  });
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function base64url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function keyBytes(base64urlKey: string): Uint8Array<ArrayBuffer> {
  const b64 = base64urlKey.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

/** The token is the subscription, as base64url of its JSON: a valid document key the server can read back. */
export function tokenOfSubscription(subscription: PushSubscriptionJSON): string | null {
  const { endpoint, keys } = subscription;
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return base64url(JSON.stringify({ endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } }));
}

function workerMessages(type: string, listener: (data: PushData) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const handler = (event: MessageEvent) => {
    const message = event.data as { type?: unknown; data?: unknown } | null;
    if (message?.type === type) listener((message.data ?? {}) as PushData);
  };
  navigator.serviceWorker.addEventListener('message', handler);
  return () => navigator.serviceWorker.removeEventListener('message', handler);
}

const hasNotifications = () => typeof Notification !== 'undefined';

/** Web Push through the app's service worker, the Notifications API and the Badging API. */
export const webPush: PushMessaging = {
  async hasPermission() {
    return hasNotifications() && Notification.permission === 'granted';
  },
  async requestPermission() {
    if (!hasNotifications()) return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async getToken() {
    const reg = await registration();
    if (!reg?.pushManager) return null;
    try {
      const existing = await reg.pushManager.getSubscription();
      const subscription =
        existing ??
        (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes((await fetchPushConfig()).publicKey) }));
      return tokenOfSubscription(subscription.toJSON());
    } catch (error) {
      logSwallowed('push.getToken', error);
      // No push service reachable, or notifications refused.
      return null;
    }
  },
  onMessage: (listener) => workerMessages('push', listener),
  onNotificationOpened: (listener) => workerMessages('notification-opened', listener),
  async getInitialNotification() {
    if (!launchedFromNotification) return null;
    launchedFromNotification = false;
    return {};
  },
  async displayNotification({ id, title, body, data }) {
    const reg = await registration();
    if (!reg || !(await webPush.hasPermission())) return;
    await reg.showNotification(title, { body, tag: id, data, icon: '/icons/icon-192.png' });
  },
  async setBadgeCount(count) {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { setAppBadge?(n?: number): Promise<void>; clearAppBadge?(): Promise<void> });
    try {
      if (count > 0) await nav?.setAppBadge?.(count);
      else await nav?.clearAppBadge?.();
    } catch (error) {
      logSwallowed('push.setBadgeCount', error);
      // The badge is a courtesy; a refused one changes nothing else.
    }
  },
};
