/*
 * Checks how environment variables become push settings: defaults, overrides and values that
 * throw. Some cases pass through readConfig, which supplies DATA_DIR, others call readPushSettings
 * directly with the folder as second argument. One generated key pair serves both the accepting
 * and the refusing cases.
 */
import { describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { readConfig } from '../config.js';
import { DEFAULT_FALLBACK_STORE_URL, readPushSettings } from './settings.js';

describe('push settings', () => {
  it('defaults: keys made at first start in DATA_DIR, a fallback store address, loopback http outside production', () => {
    const s = readConfig({ DATA_DIR: '/tmp/shop' }).push;
    expect(s).toEqual({
      vapidPublicKey: undefined,
      vapidPrivateKey: undefined,
      vapidSubject: 'mailto:admin@localhost',
      vapidKeysFile: '/tmp/shop/vapid-keys.json',
      fallbackStoreUrl: DEFAULT_FALLBACK_STORE_URL,
      allowLoopbackHttp: true,
    });
    expect(readPushSettings({ NODE_ENV: 'production' }, '/d').allowLoopbackHttp).toBe(false);
  });

  // Made in the describe body, not in a hook, because the it.each table below reads the keys while
  // the tests are still being collected.
  const keys = generateVAPIDKeys();

  it('takes given keys, subject and fallback address', () => {
    // The spaces around the public key must be trimmed away, since the expected value has none.
    const s = readPushSettings(
      { VAPID_PUBLIC_KEY: ` ${keys.publicKey} `, VAPID_PRIVATE_KEY: keys.privateKey, VAPID_SUBJECT: 'https://shop.example', FALLBACK_STORE_URL: 'https://store.example/app' },
      '/d',
    );
    expect(s).toMatchObject({ vapidPublicKey: keys.publicKey, vapidPrivateKey: keys.privateKey, vapidSubject: 'https://shop.example', fallbackStoreUrl: 'https://store.example/app' });
  });

  // Swapped keys fail on the public one first: it decodes to 32 bytes, not 65. The javascript:
  // address does parse as a URL, so the protocol check has to refuse it.
  it.each([
    [{ VAPID_PUBLIC_KEY: 'pub' }, /set together/],
    [{ VAPID_PRIVATE_KEY: 'priv' }, /set together/],
    [{ VAPID_PUBLIC_KEY: 'pub', VAPID_PRIVATE_KEY: keys.privateKey }, /VAPID_PUBLIC_KEY must be/],
    [{ VAPID_PUBLIC_KEY: keys.publicKey, VAPID_PRIVATE_KEY: 'not+base64url/' }, /VAPID_PRIVATE_KEY must be/],
    [{ VAPID_PUBLIC_KEY: keys.privateKey, VAPID_PRIVATE_KEY: keys.publicKey }, /VAPID_PUBLIC_KEY must be/],
    [{ VAPID_SUBJECT: 'admin@example.com' }, /VAPID_SUBJECT/],
    [{ FALLBACK_STORE_URL: 'not an address' }, /FALLBACK_STORE_URL/],
    [{ FALLBACK_STORE_URL: 'javascript:alert(1)' }, /FALLBACK_STORE_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig({ DATA_DIR: '/d', ...env })).toThrow(message);
  });
});
