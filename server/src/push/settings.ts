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

export function readPushSettings(env: Record<string, string | undefined>, dataDir: string): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  if (!!publicKey !== !!privateKey) fail('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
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
