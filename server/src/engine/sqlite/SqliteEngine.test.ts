/*
 * Tests what is particular to the SQLite engine: durability when a process is killed, group
 * commit, file rights, layout versions, index rebuilding and the plans SQLite picks. Each test
 * works on a fresh file from `tempFile`. Many of them close the engine and open the file again,
 * either with a new engine, to prove that state comes from disk, or with a plain `better-sqlite3`
 * connection, to inspect or alter what the engine's interface does not expose. The two kill tests
 * run the writer in a child process, since only a separate process can be killed midway.
 */
import { spawn } from 'node:child_process';
import { chmod, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { makeQuery } from '@sarovel/protocol';
import { fieldIndexName } from '../fieldIndexes.js';
import { indexName, ORDERED_FIELDS } from '../indexedFields.js';
import { SQLITE_MIGRATIONS } from './migrations.js';
import { sqliteQuery } from './querySql.js';
import { SqliteEngine } from './SqliteEngine.js';

describe('SQLite engine', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });
  const tempFile = async () => {
    const d = await mkdtemp(join(tmpdir(), 'sarovel-sqlite-'));
    dirs.push(d);
    // The `nested` folder is not created here, so opening an engine on this path also requires it
    // to make the folder.
    return join(d, 'nested', 'db.sqlite');
  };

  it('keeps every acknowledged commit when the process is killed', async () => {
    const file = await tempFile();
    // Stdout carries the acknowledged numbers back, while stderr is inherited so that a failure in
    // the child shows in the test output.
    const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', fileURLToPath(new URL('./commitChild.testing.ts', import.meta.url)), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let acknowledged = 0;
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = chunk.toString().trim().split('\n');
        // A chunk may cut a number in two, but a piece is never larger than the whole: 12 read as
        // 1 and then 2 leaves the maximum too low, not too high. The final check is a lower bound,
        // so that is harmless.
        acknowledged = Math.max(acknowledged, Number(lines[lines.length - 1]));
        if (acknowledged >= 20) {
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    // `kill` only sends the signal. Waiting for the exit makes sure the writer is gone before the
    // file is opened again.
    await new Promise((r) => child.once('exit', r));
    const engine = new SqliteEngine({ file });
    const docs = await engine.list('c');
    await engine.close();
    // More may be stored than was acknowledged: a commit can be durable before its number has
    // reached this process.
    expect(docs.length).toBeGreaterThanOrEqual(acknowledged);
    // The numbers must run 1, 2, 3 and on without a gap, so nothing is lost in the middle either.
    expect(docs.map((d) => d.data.n)).toEqual(Array.from({ length: docs.length }, (_, i) => i + 1));
  });

  it('keeps every acknowledged commit of 16 writers in flight when the process is killed', async () => {
    const file = await tempFile();
    const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', fileURLToPath(new URL('./inFlightChild.testing.ts', import.meta.url)), file], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // The highest acknowledged number of each writer.
    const acknowledged = new Map<number, number>();
    let total = 0;
    let rest = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.stdout.on('data', (chunk: Buffer) => {
        const lines = (rest + chunk.toString()).split('\n');
        // The last piece is an unfinished line, or empty after a newline, and waits for the next
        // chunk. Without this, `3 12` cut after the 1 would be read as commit 1 of writer 3, and
        // the remaining `2` as a line of its own.
        rest = lines.pop()!;
        for (const line of lines) {
          const [w, n] = line.split(' ').map(Number) as [number, number];
          acknowledged.set(w, Math.max(acknowledged.get(w) ?? 0, n));
          total += 1;
        }
        // Waiting for all 16 writers guarantees that each has an entry in the map when the counts
        // are compared below.
        if (total >= 400 && acknowledged.size === 16) {
          child.kill('SIGKILL');
          resolve();
        }
      });
    });
    await new Promise((r) => child.once('exit', r));
    const engine = new SqliteEngine({ file });
    try {
      let stored = 0;
      for (let w = 0; w < 16; w++) {
        // Sorted by number, so the check is about which commits exist and not about the order they
        // are listed in.
        const ns = (await engine.list(`w${w}`)).map((d) => d.data.n as number).sort((a, b) => a - b);
        // Each writer's commits are there from its first up to at least its last acknowledged one.
        expect(ns.length).toBeGreaterThanOrEqual(acknowledged.get(w)!);
        expect(ns).toEqual(Array.from({ length: ns.length }, (_, i) => i + 1));
        stored += ns.length;
      }
      // The shared counter moved exactly once per stored commit: no commit half kept.
      expect((await engine.get('totals/all'))?.data.count).toBe(stored);
    } finally {
      await engine.close();
    }
  });

  it('writes commits that arrive together as one group: a refused one rolls back alone', async () => {
    const file = await tempFile();
    const e = new SqliteEngine({ file });
    const heard: number[] = [];
    e.onCommit((c) => heard.push(c.seq));
    // The eight calls are made in one turn of the event loop, and the engine starts draining its
    // queue only in a later one, so they land in the same group. `allSettled` keeps the one
    // refusal from hiding the other results.
    const results = await Promise.allSettled(
      Array.from({ length: 8 }, (_, i) =>
        e.commit([`g/d${i}`, 'g/total'], async (tx) => {
          const t = await tx.read('g/total');
          // The first commit finds no total and starts from 0. Each later one adds to what the
          // commit before it wrote, although the group is not yet committed.
          const sum = (typeof t?.data.sum === 'number' ? t.data.sum : 0) + i;
          // The fourth is refused after its read: its writes must not reach the others.
          if (i === 3) throw new Error('refused by the rules');
          return [
            { path: `g/d${i}`, data: { i } },
            { path: 'g/total', data: { sum } },
          ];
        }),
      ),
    );
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
    expect((results[3] as PromiseRejectedResult).reason).toEqual(new Error('refused by the rules'));
    const seqs = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value.seq] : []));
    // Consecutive sequences in call order; every later commit read the one before it.
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(heard).toEqual(seqs);
    // The sum is 25, with 3 absent. Had the refused commit's write leaked, or had two commits read
    // the same total, it would differ.
    expect((await e.get('g/total'))?.data.sum).toBe(0 + 1 + 2 + 4 + 5 + 6 + 7);
    expect(await e.get('g/d3')).toBeNull();
    // Creation numbers have no gap either: `g/d0` takes 1, `g/total` 2, `g/d1` 3, `g/d2` 4, then
    // `g/d4` takes 5. The total keeps its 2 through the later updates.
    expect((await e.list('g')).map((d) => d.createSeq)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    await e.close();
  });

  it('runs in WAL mode in one file and keeps data across reopening', async () => {
    const file = await tempFile();
    const a = new SqliteEngine({ file });
    const c = await a.commit(['x/a'], async () => [{ path: 'x/a', data: { v: 1 } }]);
    await a.close();
    // WAL mode is recorded in the file itself, so a separate connection can read it after the
    // engine has closed.
    const raw = new Database(file, { readonly: true });
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    raw.close();
    const b = new SqliteEngine({ file });
    // `text` is the JSON exactly as stored, returned beside the parsed data.
    expect(await b.get('x/a')).toEqual({ path: 'x/a', createSeq: 1, updateSeq: c.seq, data: { v: 1 }, text: '{"v":1}' });
    // Sequences continue after a reopen.
    expect((await b.commit(['x/b'], async () => [{ path: 'x/b', data: {} }])).seq).toBe(c.seq + 1);
    await b.close();
  });

  it('makes a new file, its -wal and -shm and its folder readable by the server’s user only; an existing file keeps its rights', async () => {
    const file = await tempFile();
    // The mask drops the file type bits and leaves the permissions.
    const mode = async (f: string) => (await stat(f)).mode & 0o777;
    const a = new SqliteEngine({ file });
    await a.commit(['x/a'], async () => [{ path: 'x/a', data: { v: 1 } }]);
    expect(await mode(dirname(file))).toBe(0o700);
    // Checked while the engine is open, because SQLite normally removes the `-wal` and `-shm`
    // files when the last connection closes.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(await mode(f), f).toBe(0o600);
    await a.close();

    const old = join(dirname(file), 'old.sqlite');
    // An empty file is a valid empty SQLite database, so the engine can lay it out.
    await writeFile(old, '');
    // Set with `chmod` because, unlike a mode given at creation, it is not reduced by the umask.
    await chmod(old, 0o640);
    const b = new SqliteEngine({ file: old });
    await b.commit(['x/a'], async () => [{ path: 'x/a', data: { v: 1 } }]);
    expect(await mode(old)).toBe(0o640);
    await b.close();
  });

  it('records its layout versions, brings an older file up to date and refuses a newer one', async () => {
    const file = await tempFile();
    // A file laid out before versions were recorded, with a document in it.
    const first = new SqliteEngine({ file });
    await first.commit(['x/a'], async () => [{ path: 'x/a', data: { v: 1 } }]);
    await first.close();
    const old = new Database(file);
    old.exec('DROP TABLE schema_migrations');
    old.close();
    // The tables exist but no version is recorded, so opening must cope with what is already
    // there, keep the document and record the versions again.
    const again = new SqliteEngine({ file });
    expect((await again.get('x/a'))?.data).toEqual({ v: 1 });
    await again.close();
    const raw = new Database(file);
    const versions = raw.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as { version: number }[];
    expect(versions.map((v) => v.version)).toEqual(SQLITE_MIGRATIONS.map((m) => m.version));
    raw.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(999, 'from a newer server', 0);
    raw.close();
    // The constructor throws synchronously, so it is wrapped in a function rather than awaited as
    // a rejection.
    expect(() => new SqliteEngine({ file })).toThrow('layout version 999');
  });

  it('rebuilds a text index made another way (or before there was one) at start', async () => {
    const file = await tempFile();
    const first = new SqliteEngine({ file });
    await first.commit(['x/a'], async () => [{ path: 'x/a', data: { name: 'Kampot pepper' } }]);
    await first.close();
    const raw = new Database(file);
    // The documents stay while the index is emptied and its signature changed, so a match found
    // after reopening can only come from a rebuild.
    raw.exec(`DELETE FROM docs_text; DELETE FROM docs_text_ids; UPDATE text_index_state SET signature = 'older'`);
    raw.close();
    const again = new SqliteEngine({ file });
    const rows = await again.query(makeQuery('x', [], [], undefined, { fields: ['name'], text: 'pep' }));
    expect(rows.map((r) => r.path)).toEqual(['x/a']);
    await again.close();
  });

  it('reads an ordered list with a limit through its order index, which holds only documents with the field', async () => {
    const file = await tempFile();
    // Opened and closed just to lay out the tables and indexes. The plans are then asked of a
    // plain connection.
    await new SqliteEngine({ file }).close();
    const raw = new Database(file);
    try {
      for (const f of ORDERED_FIELDS) {
        const c = sqliteQuery(makeQuery('x', [], [{ field: f, direction: 'desc' }], 10), 'path')!;
        const plan = raw.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...(c.params as never[])) as { detail: string }[];
        // The trailing space ends the name, so a longer index name with the same beginning does
        // not pass.
        expect(plan.map((r) => r.detail).join(' ')).toContain(`USING INDEX ${indexName('docs_order', f)} `);
        const def = raw.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(indexName('docs_order', f)) as { sql: string };
        // SQLite uses a partial index only where the query's own conditions imply the index's
        // `WHERE`, so the generated SQL and this definition have to change together.
        expect(def.sql).toContain(`WHERE json_type(data, '$.${f}') IS NOT NULL`);
      }
    } finally {
      raw.close();
    }
  });

  it('indexes a field no list names once a query asks for it, and leads filters and orders on it with that index', async () => {
    const file = await tempFile();
    const e = new SqliteEngine({ file });
    await e.commit(['x/a', 'x/b'], async () => [
      { path: 'x/a', data: { name: 'Tea', user: { fullName: 'Dara' } } },
      { path: 'x/b', data: { price: 2 } },
    ]);
    // One query for each way a field can lead: ordering, equality and a range, each on a different
    // field.
    const queries = [
      makeQuery('x', [], [{ field: 'name', direction: 'asc' }], 10),
      makeQuery('x', [{ field: 'user.fullName', op: '==', value: 'Dara' }], []),
      makeQuery('x', [{ field: 'price', op: '>', value: 1 }], [], 5),
    ];
    for (const q of queries) await e.query(q);
    // `query` answers without waiting for the index it asks for, so the plans are read only after
    // the builds have settled.
    await e.fieldIndexesBuilt();
    const raw = new Database(file, { readonly: true });
    try {
      for (const [q, field] of [[queries[0], 'name'], [queries[1], 'user.fullName'], [queries[2], 'price']] as const) {
        const c = sqliteQuery(q!, 'path')!;
        const plan = raw.prepare(`EXPLAIN QUERY PLAN ${c.sql}`).all(...(c.params as never[])) as { detail: string }[];
        expect(plan.map((r) => r.detail).join(' ')).toContain(`USING INDEX ${fieldIndexName(field)} `);
      }
    } finally {
      raw.close();
    }
    // The answer must stay right now that the index leads the query.
    expect((await e.query(queries[2]!)).map((r) => r.path)).toEqual(['x/b']);
    await e.close();
  });

  it('prunes the commit log through its index on time, without reading the entries it keeps', async () => {
    const file = await tempFile();
    await new SqliteEngine({ file }).close();
    const raw = new Database(file, { readonly: true });
    try {
      // `EXPLAIN QUERY PLAN` describes the statement without running it, so a `DELETE` is accepted
      // on a read-only connection.
      const plan = raw.prepare('EXPLAIN QUERY PLAN DELETE FROM commit_log WHERE at < ?').all(0) as { detail: string }[];
      // The `(at<?)` part matters: it shows a seek to the old entries, where a bare index name
      // could also mean a walk through the whole index.
      expect(plan.map((r) => r.detail).join(' ')).toContain('USING INDEX commit_log_by_at (at<?)');
    } finally {
      raw.close();
    }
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
    // Sequence 1 shows that the refused commit did not move the counter, and that the engine still
    // accepts commits after a rollback.
    expect(ok.seq).toBe(1);
    await e.close();
  });
});
