/* SarovelAdmin service worker: keeps the app shell available offline.
 *
 * The shell is cached: index.html and the built files under /assets/ (their
 * names carry a content hash, so a cached copy is never stale). Shop data (/v1/*)
 * always goes to the network (the app's own cache keeps documents). The shop's
 * pictures (/files/*) go to the network first and are kept, the latest few hundred,
 * for when it can't be reached; the app empties that cache when a member signs out.
 * Files left out of the first download (the camera's barcode reader) are kept once the
 * app asks for them, and a new release keeps its copy of each one the phone used.
 * The build fills in SHELL_VERSION, SHELL_FILES and KEPT_ONCE_USED. */

const SHELL_VERSION = __SHELL_VERSION__;
const SHELL_FILES = __SHELL_FILES__;
const KEPT_ONCE_USED = __KEPT_ONCE_USED__;
const CACHE = `sarovel-shell-${SHELL_VERSION}`;
const INDEX = '/index.html';
/** Kept across releases; the app deletes it at sign-out (see app/src/services/serviceWorker.ts). */
const PICTURES = 'sarovel-pictures';
const PICTURE_LIMIT = 400;

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll([INDEX, ...SHELL_FILES]).then(() => keepUsedFiles(cache)))
      .then(() => self.skipWaiting()),
  );
});

/** A built file's name without its content hash: "zxing_reader-Bb9Mx2Pu.wasm" is "zxing_reader.wasm" in every release. */
function withoutHash(path) {
  return path.replace(/-[\w-]{8}(\.[^./]+)$/, '$1');
}

// Each file kept once used that an earlier release's cache holds (the phone has scanned) is kept
// by this release too: the same file copied over, a rebuilt one fetched. Best effort: a file not
// had now is kept again the next time the app asks for it.
async function keepUsedFiles(cache) {
  const wanted = new Map(KEPT_ONCE_USED.map((path) => [withoutHash(path), path]));
  if (wanted.size === 0) return;
  for (const name of await caches.keys()) {
    if (!name.startsWith('sarovel-shell-') || name === CACHE) continue;
    const older = await caches.open(name);
    for (const request of await older.keys()) {
      const held = new URL(request.url).pathname;
      const path = wanted.get(withoutHash(held));
      if (!path) continue;
      wanted.delete(withoutHash(held));
      try {
        const same = held === path ? await older.match(request) : undefined;
        await (same ? cache.put(path, same) : cache.add(path));
      } catch {
        // Kept again when the app next asks for it.
      }
    }
  }
}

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

// Messages arrive as the shop stored them, in English. The app keeps a table of the kinds it
// knows in the language on show (app/src/services/pushWords.ts): a message matching one is shown
// in those words, any other as it came.
const SETTINGS = 'sarovel-settings';
const PUSH_WORDS = '/push-words';

async function inLanguageShown(title, body) {
  try {
    const kept = await caches.match(PUSH_WORDS, { cacheName: SETTINGS });
    if (!kept) return { title, body };
    const { language, kinds } = await kept.json();
    for (const kind of kinds) {
      const inTitle = new RegExp(kind.title).exec(title);
      const inBody = new RegExp(kind.body).exec(body);
      if (!inTitle || !inBody) continue;
      const values = { ...inTitle.groups, ...inBody.groups };
      const category = values.amount === undefined ? 'other' : new Intl.PluralRules(language).select(Number(values.amount));
      const fill = (forms) => (forms[category] ?? forms.other ?? '').replace(/\{\{(\w+)\}\}/g, (_, name) => values[name] ?? '');
      return { title: fill(kind.shownTitle), body: fill(kind.shownBody) };
    }
  } catch {
    // A table that cannot be read leaves the message as it came.
  }
  return { title, body };
}

// Messages are shown one after the other in arrival order: showing one loads its icon, and two shown at
// once could finish the wrong way round, leaving an older message in place of the newer one.
let lastShown = Promise.resolve();

self.addEventListener('push', (event) => {
  const data = pushData(event);
  const title = typeof data.title === 'string' ? data.title : '';
  const body = typeof data.body === 'string' ? data.body : '';
  const key = typeof data.key === 'string' ? data.key : '';
  const words = inLanguageShown(title, body);
  const shown = lastShown.then(async () => {
    const w = await words;
    await self.registration.showNotification(w.title, { body: w.body, tag: NOTIFICATION_TAG, data: { key, title: w.title }, icon: '/icons/icon-192.png' });
  });
  lastShown = shown.catch(() => undefined);
  event.waitUntil(
    (async () => {
      await shown;
      const w = await words;
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const client of windows) client.postMessage({ type: 'push', data: { title: w.title, body: w.body, key } });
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
