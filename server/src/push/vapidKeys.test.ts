/*
 * Races ten Node processes to create one key file, then compares the public keys they print and
 * looks at what is left in the folder.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const run = promisify(execFile);
const module = fileURLToPath(new URL('./vapidKeys.ts', import.meta.url));

it('gives processes that start together on one folder the same keys, none of them reading a half-written file', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-vapid-'));
  try {
    const file = join(dir, 'vapid-keys.json');
    // Each process waits for the same moment, so they all reach the missing file at once.
    const go = Date.now() + 3000;
    // JSON.stringify turns both paths into quoted literals, so backslashes or quotes in them
    // cannot break the script.
    const script = `const { loadVapidKeys } = await import(${JSON.stringify(module)});
      while (Date.now() < ${go});
      process.stdout.write(loadVapidKeys({ vapidKeysFile: ${JSON.stringify(file)} }).publicKey);`;
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script])),
    );
    // A failed process adds its reason as an extra value, so the set below grows and the message
    // shows why.
    const keys = results.map((r) => (r.status === 'fulfilled' ? r.value.stdout : `failed: ${String(r.reason)}`));
    expect(new Set(keys).size, keys.join('\n')).toBe(1);
    // 65 bytes make 87 base64url characters: 63 bytes give 84, the last two give 3.
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{87}$/);
    // Each process must also have removed its own .tmp draft.
    expect(await readdir(dir)).toEqual(['vapid-keys.json']);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}, 30_000);
