import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { SqliteEngine } from './SqliteEngine.js';

describe('SQLite engine', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });
  const tempFile = async () => {
    const d = await mkdtemp(join(tmpdir(), 'sarovel-sqlite-'));
    dirs.push(d);
    return join(d, 'nested', 'db.sqlite');
  };

  it('keeps every acknowledged commit when the process is killed', async () => {
    const file = await tempFile();
    const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', fileURLToPath(new URL('./commitChild.testing.ts', import.meta.url)), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acknowledged = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = chunk.toString().trim().split('\n');
        acknowledged = Math.max(acknowledged, Number(lines[lines.length - 1]));
        if (acknowledged >= 20) {
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    await new Promise((r) => child.once('exit', r));
    const engine = new SqliteEngine({ file });
    const docs = await engine.list('c');
    await engine.close();
    expect(docs.length).toBeGreaterThanOrEqual(acknowledged);
    expect(docs.map((d) => d.data.n)).toEqual(Array.from({ length: docs.length }, (_, i) => i + 1));
  });

  it('runs in WAL mode in one file and keeps data across reopening', async () => {
    const file = await tempFile();
    const a = new SqliteEngine({ file });
    const c = await a.commit(['x/a'], async () => [{ path: 'x/a', data: { v: 1 } }]);
    await a.close();
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    const b = new SqliteEngine({ file });
    expect(await b.get('x/a')).toEqual({ path: 'x/a', createSeq: 1, updateSeq: c.seq, data: { v: 1 } });
    // Sequences continue after a reopen.
    expect((await b.commit(['x/b'], async () => [{ path: 'x/b', data: {} }])).seq).toBe(c.seq + 1);
    await b.close();
  });

  it('rolls back everything when the plan throws', async () => {
    const file = await tempFile();
    const e = new SqliteEngine({ file });
    await expect(
      e.commit(['x/a'], async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    const ok = await e.commit(['x/a'], async () => [{ path: 'x/a', data: {} }]);
    expect(ok.seq).toBe(1);
    await e.close();
  });
});
