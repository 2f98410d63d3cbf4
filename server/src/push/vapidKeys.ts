import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { PushSettings } from './settings.js';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

function readKeys(file: string): VapidKeys {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file} does not hold VAPID keys (publicKey, privateKey)`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The keys the settings give, else those made at first start. A new pair is written only if the
 * file does not exist yet (exclusive create), so processes starting together on one folder agree.
 * The file is readable by the server's user only: the private key signs every push.
 */
export function loadVapidKeys(s: PushSettings): VapidKeys {
  if (s.vapidPublicKey && s.vapidPrivateKey) return { publicKey: s.vapidPublicKey, privateKey: s.vapidPrivateKey };
  try {
    return readKeys(s.vapidKeysFile);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const made = generateVAPIDKeys();
  mkdirSync(dirname(s.vapidKeysFile), { recursive: true });
  try {
    writeFileSync(s.vapidKeysFile, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(s.vapidKeysFile);
    throw e;
  }
}
