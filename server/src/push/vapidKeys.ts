import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
 * The keys the settings give, else those made at first start. A new pair is written beside the file
 * and linked to its name only if that does not exist yet, so processes starting together on one
 * folder agree and none reads a file still being written.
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
  mkdirSync(dirname(s.vapidKeysFile), { recursive: true, mode: 0o700 });
  const draft = `${s.vapidKeysFile}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, JSON.stringify(made), { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, s.vapidKeysFile);
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readKeys(s.vapidKeysFile);
    throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}
