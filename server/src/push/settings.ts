import { join } from 'node:path';

/** Push-messaging settings, read from the environment with the rest of the server's config. */
export interface PushSettings {
  /** VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY (base64url, both or neither): made at first start when unset. */
  vapidPublicKey?: string;
  vapidPrivateKey?: string;
  /** VAPID_SUBJECT: contact address push services see (mailto: or https:); default mailto:admin@localhost. */
  vapidSubject: string;
  /** VAPID_KEYS_FILE (default DATA_DIR/vapid-keys.json): where keys made at first start are kept. */
  vapidKeysFile: string;
  /** FALLBACK_STORE_URL: the update prompt's store address when the version record names none. */
  fallbackStoreUrl: string;
  /** Outside production a push endpoint may be plain http on this machine (a local push service). */
  allowLoopbackHttp: boolean;
}

export const DEFAULT_FALLBACK_STORE_URL = 'https://play.google.com/store';

function fail(message: string): never {
  throw new Error(`Invalid configuration: ${message}`);
}

/** Bytes of a base64url text, or null when it is not base64url. */
function base64urlBytes(text: string): number | null {
  return /^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : null;
}

export function readPushSettings(env: Record<string, string | undefined>, dataDir: string): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  if (!!publicKey !== !!privateKey) fail('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  // A P-256 key pair: the public key uncompressed (65 bytes), the private key 32 bytes.
  if (publicKey && base64urlBytes(publicKey) !== 65) fail('VAPID_PUBLIC_KEY must be a base64url P-256 public key (65 bytes)');
  if (privateKey && base64urlBytes(privateKey) !== 32) fail('VAPID_PRIVATE_KEY must be a base64url P-256 private key (32 bytes)');
  const subject = env.VAPID_SUBJECT?.trim() || 'mailto:admin@localhost';
  if (!/^(mailto:|https:\/\/)/.test(subject)) fail(`VAPID_SUBJECT must be a mailto: or https:// address, got "${subject}"`);
  const fallback = env.FALLBACK_STORE_URL?.trim() || DEFAULT_FALLBACK_STORE_URL;
  let url: URL;
  try {
    url = new URL(fallback);
  } catch {
    fail(`FALLBACK_STORE_URL must be a web address, got "${fallback}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail(`FALLBACK_STORE_URL must be an http(s) address, got "${fallback}"`);
  return {
    vapidPublicKey: publicKey,
    vapidPrivateKey: privateKey,
    vapidSubject: subject,
    vapidKeysFile: env.VAPID_KEYS_FILE?.trim() || join(dataDir, 'vapid-keys.json'),
    fallbackStoreUrl: fallback,
    allowLoopbackHttp: env.NODE_ENV !== 'production',
  };
}
