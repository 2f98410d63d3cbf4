/*
 * Checks how the key that hashes sign-in codes is obtained and what depends on it. The first group
 * runs a whole test server, requests a code over HTTP and recomputes the stored hash by hand, once
 * with the key file and once with a key from the environment. The second group calls the loader
 * directly on a temporary folder, covering creation, reuse, refusal of bad keys and several
 * processes starting together.
 */
import { execFile } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { makeQuery } from '@sarovel/protocol';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import { SERVICE } from '../rules/principal.js';
import { loadCodeKey } from './codeKey.js';
import { CODES } from './collections.js';
import { authTestServer } from './testServer.testing.js';

const run = promisify(execFile);
/**
 * The TypeScript source itself, which the child processes below import through the tsx loader.
 */
const module = fileURLToPath(new URL('./codeKey.ts', import.meta.url));
const PERMITTED = '+85510234567';

let dir: string;
// A new folder for each test, so a key file made by one is never found by the next.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sarovel-code-key-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('codes at rest', () => {
  it('a copy of the database does not give a live code away: its hash needs the key kept outside it', async () => {
    const s = await authTestServer();
    try {
      await s.permit(PERMITTED);
      const sent = await s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: PERMITTED, purpose: 'staff' }, remoteAddress: '10.0.0.1' });
      expect(sent.statusCode).toBe(200);
      // The plain code comes from the sent message, since the code document keeps only its salt
      // and hash.
      const code = await s.lastCode(PERMITTED);
      const [stored] = await s.app.docs.query(SERVICE, makeQuery(CODES, [{ field: 'phoneNumber', op: '==', value: PERMITTED }]));
      const { salt, hash } = stored!.data as { salt: string; hash: string };
      // What the database alone holds, tried as someone who copied it would.
      for (const guess of [createHmac('sha256', salt).update(code), createHmac('sha256', salt).update(`${salt}|${code}`), createHmac('sha256', '').update(`${salt}|${code}`)]) {
        // Each guess uses the right code and salt but not the key, so a match would mean the key
        // adds nothing to the hash.
        expect(guess.digest('base64url')).not.toBe(hash);
      }
      // Trimmed because the file ends with a newline that is not part of the key.
      const key = (await readFile(join(s.dir, 'sign-in-code-key'), 'utf8')).trim();
      expect(JSON.stringify(stored!.data)).not.toContain(key);
      // The positive half of the test: the same salt and code do give the stored hash once the key
      // is used, so the mismatches above are not due to a wrong formula.
      expect(createHmac('sha256', key).update(`${salt}|${code}`).digest('base64url')).toBe(hash);
    } finally {
      await s.close();
    }
  });

  it('a server given SIGN_IN_CODE_KEY uses it and writes no key file', async () => {
    // 43 characters, above the minimum of 32, so the setting is accepted.
    const key = 'k'.repeat(43);
    const s = await authTestServer({ SIGN_IN_CODE_KEY: key });
    try {
      await s.permit(PERMITTED);
      const sent = await s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: PERMITTED, purpose: 'staff' }, remoteAddress: '10.0.0.1' });
      const code = await s.lastCode(PERMITTED);
      const [stored] = await s.app.docs.query(SERVICE, makeQuery(CODES, [{ field: 'phoneNumber', op: '==', value: PERMITTED }]));
      expect(stored!.data.hash).toBe(createHmac('sha256', key).update(`${String(stored!.data.salt)}|${code}`).digest('base64url'));
      // Signing in shows that confirming a code uses the same given key as sending it did.
      const res = await s.app.inject({ method: 'POST', url: '/v1/auth/sessions', payload: { verificationId: sent.json().verificationId, code }, headers: { 'x-session-transport': 'bearer' } });
      expect(res.statusCode).toBe(200);
      expect(await readdir(s.dir)).not.toContain('sign-in-code-key');
    } finally {
      await s.close();
    }
  });
});

describe('the code key', () => {
  it('is made once at first start, readable by the server’s user only, and kept across restarts', async () => {
    const settings = readConfig({ DATA_DIR: dir }).auth;
    expect(settings.codeKeyFile).toBe(join(dir, 'sign-in-code-key'));
    const first = loadCodeKey(settings);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file-type bits that stat puts in the mode and leaves the permissions.
    expect((await stat(settings.codeKeyFile)).mode & 0o777).toBe(0o600);
    // Settings are read afresh, as after a restart, so the equal key can only come from the file.
    expect(loadCodeKey(readConfig({ DATA_DIR: dir }).auth)).toBe(first);
  });

  it('refuses a SIGN_IN_CODE_KEY too short to be a key', () => {
    expect(() => readConfig({ DATA_DIR: dir, SIGN_IN_CODE_KEY: 'short' })).toThrow(/SIGN_IN_CODE_KEY must be/);
  });

  it('refuses a key file that holds no key rather than making another', async () => {
    const file = join(dir, 'sign-in-code-key');
    // A lone newline trims to zero characters. The file exists, so the loader must throw and not
    // treat it as a first start.
    await writeFile(file, '\n');
    expect(() => loadCodeKey({ codeKeyFile: file })).toThrow(/does not hold a sign-in code key/);
  });

  it('gives processes that start together on one folder the same key, none of them reading a half-written file', async () => {
    const file = join(dir, 'sign-in-code-key');
    // Each process waits for the same moment, so they all reach the missing file at once.
    const go = Date.now() + 3000;
    // The import comes before the wait, so differences in module loading time do not spread the
    // calls out. The loop spins without yielding, and JSON.stringify quotes the paths as valid
    // string literals.
    const script = `const { loadCodeKey } = await import(${JSON.stringify(module)});
      while (Date.now() < ${go});
      process.stdout.write(loadCodeKey({ codeKeyFile: ${JSON.stringify(file)} }));`;
    // Waits for all ten even if one fails, so no child is still writing when the folder is
    // removed.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])),
    );
    // A failed process becomes a text unlike any key, so it breaks the single-value check below
    // and its reason appears in the message.
    const keys = results.map((r) => (r.status === 'fulfilled' ? r.value.stdout : `failed: ${String(r.reason)}`));
    expect(new Set(keys).size, keys.join('\n')).toBe(1);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // Only the final name may remain: each process has to remove its own draft, whether its link
    // won or lost.
    expect(await readdir(dir)).toEqual(['sign-in-code-key']);
  }, 30_000);
});
