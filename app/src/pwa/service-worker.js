/* SarovelAdmin service worker: keeps the app shell available offline.
 *
 * The shell is cached: index.html and the built files under /assets/ (their
 * names carry a content hash, so a cached copy is never stale). Shop data (/v1/*)
 * always goes to the network (the app's own cache keeps documents). The shop's
 * pictures (/files/*) go to the network first and are kept, the latest few hundred,
 * for when it can't be reached; the app empties that cache when a member signs out.
 * The build fills in SHELL_VERSION and SHELL_FILES. */

const SHELL_VERSION = __SHELL_VERSION__;
const SHELL_FILES = __SHELL_FILES__;
const CACHE = `sarovel-shell-${SHELL_VERSION}`;
const INDEX = '/index.html';
/** Kept across releases; the app deletes it at sign-out (see app/src/services/serviceWorker.ts). */
const PICTURES = 'sarovel-pictures';
const PICTURE_LIMIT = 400;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(CACHE).then((cache) => cache.addAll([INDEX, ...SHELL_FILES])).then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('sarovel-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

function isPicture(url) {
  return url.pathname.startsWith('/files/');
}

// Pictures: the network first, so a changed picture shows at once; the kept copy only offline.
async function picture(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').startsWith('image/')) {
      const cache = await caches.open(PICTURES);
      await cache.put(request, response.clone());
      const keys = await cache.keys();
      // The oldest go first once there are more than the limit.
      await Promise.all(keys.slice(0, Math.max(0, keys.length - PICTURE_LIMIT)).map((k) => cache.delete(k)));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(request, { cacheName: PICTURES });
    if (cached) return cached;
    throw error;
  }
}

function isShopData(url) {
  return url.pathname.startsWith('/v1/') || url.pathname === '/v1' || url.pathname.startsWith('/files/');
}

// Navigation: the network first, so a new release shows up at once; the cached
// index.html only when the network fails.
async function navigation(request) {
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get('content-type') ?? '').includes('text/html')) {
      const cache = await caches.open(CACHE);
      await cache.put(INDEX, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await caches.match(INDEX);
    if (cached) return cached;
    throw error;
  }
}

// Hashed build files never change under the same name: cache first.
async function asset(request) {
  const cached = await caches.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) {
    const cache = await caches.open(CACHE);
    await cache.put(request, response.clone());
  }
  return response;
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (isPicture(url)) {
    event.respondWith(picture(request));
    return;
  }
  if (isShopData(url)) return;
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
  } else if (url.pathname.startsWith('/assets/') || SHELL_FILES.includes(url.pathname)) {
    event.respondWith(asset(request));
  }
});

// Push messages: every message is shown under one fixed tag, so a new one replaces the last.
// Open windows hear of it too, so the app in front can show it as its own.
const NOTIFICATION_TAG = 'notificationId';

function pushData(event) {
  try {
    const data = event.data ? event.data.json() : {};
    return data && typeof data === 'object' ? data : {};
  } catch {
    return { body: event.data ? event.data.text() : '' };
  }
}

// Messages are shown one after the other in arrival order: showing one loads its icon, and two shown at
// once could finish the wrong way round, leaving an older message in place of the newer one.
let lastShown = Promise.resolve();

self.addEventListener('push', (event) => {
  const data = pushData(event);
  const title = typeof data.title === 'string' ? data.title : '';
  const body = typeof data.body === 'string' ? data.body : '';
  const key = typeof data.key === 'string' ? data.key : '';
  const shown = lastShown.then(() =>
    self.registration.showNotification(title, { body, tag: NOTIFICATION_TAG, data: { key, title }, icon: '/icons/icon-192.png' }),
  );
  lastShown = shown.catch(() => undefined);
  event.waitUntil(
    (async () => {
      await shown;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: 'push', data: { title, body, key } });
    })(),
  );
});

// Pressing a notification opens the notification list: in an open window, or in a new one that
// starts the app from the notification.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data || {};
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: 'notification-opened', data });
        await open.focus();
        return;
      }
      await self.clients.openWindow('/?opened=notification');
    })(),
  );
});
