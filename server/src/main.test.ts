/*
 * Runs main.ts as a child process and judges it from outside, by its output, its HTTP answers and
 * its exit code.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

describe('the entry point', () => {
  it('starts from the environment, logs its address but never the service token, and stops on SIGTERM', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-main-'));
    const token = 'main-test-secret-token-93f1';
    const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, PORT: '0', DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: token, DATABASE_URL: '', APP_DIR: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string from the start, because the token must appear in neither.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      const url = await new Promise<string>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error(`no address logged: ${out}`)), 20_000);
        child.stdout.on('data', () => {
          // Searches everything printed so far, since the line may arrive in pieces. The listener
          // that fills `out` was added first, so `out` already holds the current chunk.
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) {
            clearTimeout(t);
            resolve(m[1]!);
          }
        });
      });
      const health = await fetch(`${url}/healthz`);
      expect(await health.json()).toEqual({ ok: true });
      const r = await fetch(`${url}/v1/docs/x/y`, { headers: { authorization: `Bearer ${token}` } });
      // 404 shows that the token was accepted and only the document is missing.
      expect(r.status).toBe(404);
      child.kill('SIGTERM');
      const code = await new Promise((r) => child.once('exit', (c) => r(c)));
      expect(code).toBe(0);
      expect(out).not.toContain(token);
    } finally {
      // Ends a child that a failed check left running, before its data directory is removed; after
      // a normal exit it does nothing.
      child.kill('SIGKILL');
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('refuses a bad setting with a message naming it', async () => {
    const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // No signal is sent here: reading the settings throws, and the entry point prints the message
    // and exits with 1 by itself.
    const code = await new Promise((r) => child.once('exit', (c) => r(c)));
    expect(code).toBe(1);
    expect(err).toMatch(/PORT/);
  });
});
