import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIN_CODE_KEY_LENGTH, type AuthSettings } from './settings.js';

function readKey(file: string): string {
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < MIN_CODE_KEY_LENGTH) throw new Error(`${file} does not hold a sign-in code key (at least ${MIN_CODE_KEY_LENGTH} characters)`);
  return key;
}

/**
 * The key sign-in codes are hashed with: the one the settings give, else the one made at first start.
 * It is never stored in the database, so a copy of the database alone does not give away a live code.
 * A new key is written beside the file and linked to its name only if that does not exist yet, so
 * processes starting together on one folder agree and none reads a file still being written.
 * The file is readable by the server's user only.
 */
export function loadCodeKey(s: Pick<AuthSettings, 'codeKey' | 'codeKeyFile'>): string {
  if (s.codeKey) return s.codeKey;
  try {
    return readKey(s.codeKeyFile);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  const made = randomBytes(32).toString('base64url');
  mkdirSync(dirname(s.codeKeyFile), { recursive: true, mode: 0o700 });
  const draft = `${s.codeKeyFile}.${randomBytes(6).toString('hex')}.tmp`;
  writeFileSync(draft, `${made}\n`, { flag: 'wx', mode: 0o600 });
  try {
    linkSync(draft, s.codeKeyFile);
    return made;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return readKey(s.codeKeyFile);
    throw e;
  } finally {
    rmSync(draft, { force: true });
  }
}
