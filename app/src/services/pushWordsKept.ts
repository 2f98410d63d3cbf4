// Keeps the service worker's table of push wordings (`pushWords.ts`) in the language on show. The
// table's code loads only for a language other than English, in which the messages come.
import { reaction } from 'mobx';
import { currentLanguage, loadTexts, type Language } from '../i18n';
import { logSwallowed } from './devLog';

/** Where the worker finds the table (see app/src/pwa/service-worker.js). */
export const PUSH_WORDS_CACHE = 'sarovel-settings';
export const PUSH_WORDS_ENTRY = '/push-words';

async function keep(language: Language): Promise<void> {
  const storage = (globalThis as { caches?: CacheStorage }).caches;
  if (!storage) return;
  const cache = await storage.open(PUSH_WORDS_CACHE);
  // English is how the messages come: they are shown as they are.
  if (language === 'en') {
    await cache.delete(PUSH_WORDS_ENTRY);
    return;
  }
  const [{ pushWords }] = await Promise.all([import('./pushWords'), loadTexts('push')]);
  if (currentLanguage() !== language) return;
  await cache.put(PUSH_WORDS_ENTRY, new Response(JSON.stringify(pushWords()), { headers: { 'content-type': 'application/json' } }));
}

/** Keeps the worker's table in the language on show, now and whenever another is chosen. */
export function keepPushWords(): void {
  reaction(
    () => currentLanguage(),
    (language) => void keep(language).catch((error: unknown) => logSwallowed('keepPushWords', error)),
    { fireImmediately: true },
  );
}
