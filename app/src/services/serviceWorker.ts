import { logSwallowed } from './devLog';

/** Installs the app-shell worker of production builds, so the app opens without a network. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.error('Service worker registration failed', error);
    });
  });
}

/** The worker's cache of the shop's pictures, kept for offline use (see the worker). */
export const PICTURE_CACHE = 'sarovel-pictures';

/** Forgets the pictures kept for offline use: they went with the member who saw them. */
export function forgetCachedPictures(): void {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  storage?.delete(PICTURE_CACHE).catch((error: unknown) => logSwallowed('forgetCachedPictures', error));
}
