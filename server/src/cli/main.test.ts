/*
 * Runs the command as a real child process and checks exit codes and which stream the answer goes
 * to. The calls share one temporary data directory and their order matters: the staff listing
 * finds the number because an earlier process stored it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '../../..');
const dataDir = mkdtempSync(join(tmpdir(), 'sarovel-bin-'));

function sarovel(...args: string[]) {
  // Blocks until the child ends. After 60 seconds the child is killed and status is null, which
  // fails the expected exit code. Settings placed after the process.env spread override inherited
  // ones, so the run stays in the temporary directory.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', HOME_STORE_ID: '', SMS_GATEWAY: 'console' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

describe('the sarovel process', () => {
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('answers on stdout with exit 0, refuses on stderr with exit 1, and keeps what it wrote', () => {
    expect(sarovel('setup')).toMatchObject({ code: 0, out: expect.stringMatching(/Created the shop document store\/\w{20}\./) });
    expect(sarovel('permit', '12ab')).toMatchObject({ code: 1, out: '', err: expect.stringMatching(/invalid phone number/) });
    expect(sarovel('permit', '010234567')).toMatchObject({ code: 0 });
    expect(sarovel('staff')).toMatchObject({ code: 0, out: expect.stringMatching(/\+85510234567\s+member/) });
    expect(sarovel()).toMatchObject({ code: 1, err: expect.stringMatching(/Usage: sarovel <command>/) });
  });
});
