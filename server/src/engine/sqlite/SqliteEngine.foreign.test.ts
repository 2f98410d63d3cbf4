/*
 * Tests SQLite engines that share one database file, both across processes and as several
 * connections within one. A child process or a second engine commits to the file while listeners
 * on the first record what they hear, and the sequence numbers returned by the commits are the
 * measure for order, gaps and repeats. Further tests cover concurrent plans, a file entry stored
 * during a failing commit, and the trimming of the log on opening. Each test works on a file in
 * its own temporary directory.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { StoredCommit } from '../types.js';
import { SqliteEngine } from './SqliteEngine.js';

/**
 * Resolved from this module's location, so the tests don't depend on the working directory.
 */
const CHILD = fileURLToPath(new URL('./foreignCommits.testing.ts', import.meta.url));

/** Runs the committing child to its end; gives the seqs it committed. */
function runChild(file: string, prefix: string, count: number, pauseMs = 0): Promise<number[]> {
  // The child is TypeScript, which plain `node` gets to run through the `tsx` import. Its stderr
  // goes to the test's own, so a crash there can be read in the output.
  const child = spawn(process.execPath, ['--conditions=source', '--import', 'tsx', CHILD, file, prefix, String(count), String(pauseMs)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // The child prints one number per line, so "2\n3\n" gives [2, 3]. A child killed by a signal
    // exits with code null and rejects as well.
    child.on('exit', (code) => (code === 0 ? resolve(out.trim().split('\n').map(Number)) : reject(new Error(`child exited with ${code}`))));
  });
}

/**
 * Polls every 10 ms, since delivery from another connection has no promise to await; throws once
 * the time is up instead of waiting forever.
 */
async function until(check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 10));
  }
}

describe('SQLite engine shared by several processes', () => {
  const dirs: string[] = [];
  afterAll(async () => {
    for (const d of dirs) await rm(d, { recursive: true, force: true });
  });
  const tempFile = async () => {
    // A directory for each database, so that journal files SQLite puts beside it are removed along
    // with it.
    const d = await mkdtemp(join(tmpdir(), 'sarovel-sqlite-'));
    dirs.push(d);
    return join(d, 'db.sqlite');
  };

  it("hears another process's commits once each, with before and after", async () => {
    const file = await tempFile();
    const engine = new SqliteEngine({ file });
    await engine.commit(['c/d0'], async () => [{ path: 'c/d0', data: { n: -1, from: 'here' } }]);
    const heard: StoredCommit[] = [];
    const off = engine.onCommit((c) => heard.push(c));
    try {
      const seqs = await runChild(file, 'c', 4);
      // This engine's own commit took 1. The child's four writes take 2 to 5 and its closing
      // removal takes 6.
      expect(seqs).toEqual([2, 3, 4, 5, 6]);
      await until(() => heard.length >= seqs.length);
      // The wait above ends as soon as enough commits are heard; this pause gives a repeated
      // delivery time to arrive and fail the comparison.
      await new Promise((r) => setTimeout(r, 300));
      expect(heard.map((c) => c.seq)).toEqual(seqs);
      const [first, , , fourth, removal] = heard;
      // `createSeq` stays 1 through the overwrite, and only `updateSeq` moves to the number of the
      // new commit.
      expect(first!.changes).toEqual([
        { path: 'c/d0', before: { path: 'c/d0', createSeq: 1, updateSeq: 1, data: { n: -1, from: 'here' } }, after: { path: 'c/d0', createSeq: 1, updateSeq: 2, data: { n: 0, from: 'c' } } },
      ]);
      // Its `before` is the first commit's `after`, so the two commits in between left `c/d0`
      // alone.
      expect(fourth!.changes).toEqual([
        { path: 'c/d0', before: first!.changes[0]!.after, after: { path: 'c/d0', createSeq: 1, updateSeq: 5, data: { n: 3, from: 'c' } } },
      ]);
      expect(removal!.changes).toEqual([{ path: 'c/d0', before: fourth!.changes[0]!.after, after: null }]);
      expect(await engine.get('c/d0')).toBeNull();
    } finally {
      off();
      await engine.close();
    }
  });

  it('delivers the commits of two processes in commit order, with no gaps and no repeats, to every listener', async () => {
    const file = await tempFile();
    const here = new SqliteEngine({ file });
    // A second connection in this process hears through the log just like another process.
    const second = new SqliteEngine({ file, pollMs: 250 });
    // Both listeners subscribe before the first commit, so each must hear the numbers from 1 on.
    const heardHere: number[] = [];
    const heardSecond: number[] = [];
    const offs = [here.onCommit((c) => heardHere.push(c.seq)), second.onCommit((c) => heardSecond.push(c.seq))];
    const own: number[] = [];
    let childDone = false;
    // The flag is set on failure too, otherwise the loop below would never end when the child
    // breaks.
    const child = runChild(file, 'other', 30, 5).finally(() => (childDone = true));
    try {
      // Commit here until the child has finished, so the two interleave.
      for (let n = 0; !childDone || n < 10; n++) {
        // Four paths used in turn, so from n = 4 on the commits overwrite documents instead of
        // creating them.
        const path = `mine/d${n % 4}`;
        own.push((await here.commit([path], async () => [{ path, data: { n } }])).seq);
        await new Promise((r) => setTimeout(r, 3));
      }
      const foreign = await child;
      const total = own.length + foreign.length;
      // Together the two processes must have used each number once: 12 own and 31 foreign commits
      // would give exactly 1 to 43.
      expect([...own, ...foreign].sort((a, b) => a - b)).toEqual(Array.from({ length: total }, (_, i) => i + 1));
      // The two really interleaved: some foreign commit lies between two of this process's own.
      expect(foreign.some((s) => s > own[0]! && s < own.at(-1)!)).toBe(true);
      await until(() => heardHere.length >= total && heardSecond.length >= total);
      await new Promise((r) => setTimeout(r, 300));
      const all = Array.from({ length: total }, (_, i) => i + 1);
      // The heard numbers are compared unsorted, so a commit delivered out of turn fails here even
      // when none is missing.
      expect(heardHere).toEqual(all);
      expect(heardSecond).toEqual(all);
    } finally {
      for (const off of offs) off();
      // Lets the child finish before the engines close, also when an assertion failed early. Its
      // own error is dropped here, as the try block reports it.
      await child.catch(() => undefined);
      await here.close();
      await second.close();
    }
  });

  it('a listener hears commits made after it subscribed, and none after it unsubscribed', async () => {
    const file = await tempFile();
    const here = new SqliteEngine({ file });
    const other = new SqliteEngine({ file });
    const put = (e: SqliteEngine, path: string) => e.commit([path], async () => [{ path, data: {} }]);
    try {
      // Committed through the other connection before `here` has a listener, so it must not turn
      // up in `heard` later.
      await put(other, 'x/before');
      const heard: number[] = [];
      const off = here.onCommit((c) => heard.push(c.seq));
      const a = await put(other, 'x/a');
      const b = await put(here, 'x/b');
      const c = await put(other, 'x/c');
      await until(() => heard.includes(c.seq));
      // `b` is the listening engine's own commit, yet it may not overtake `a`, which came through
      // the other connection first.
      expect(heard).toEqual([a.seq, b.seq, c.seq]);
      off();
      await put(other, 'x/after');
      await new Promise((r) => setTimeout(r, 300));
      expect(heard).toEqual([a.seq, b.seq, c.seq]);
    } finally {
      await here.close();
      await other.close();
    }
  });

  it('lets two connections of one process write at the same time, a slow plan holding the file', async () => {
    const file = await tempFile();
    const a = new SqliteEngine({ file });
    const b = new SqliteEngine({ file });
    const heard: number[] = [];
    const off = a.onCommit((c) => heard.push(c.seq));
    try {
      // Even i commits through `b`, odd through `a`, and i % 3 picks the document. So `x/d0` is
      // raised by i = 0, 3, 6 and 9, two from each connection, and ends at 4.
      const results = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          (i % 2 ? a : b).commit([`x/d${i % 3}`], async (tx) => {
            const before = await tx.read(`x/d${i % 3}`);
            // The pause between reading and writing gives another commit the chance to read the
            // same old value, if the lock did not cover the whole plan.
            await new Promise((r) => setTimeout(r, 5));
            return [{ path: `x/d${i % 3}`, data: { n: Number(before?.data.n ?? 0) + 1 } }];
          }),
        ),
      );
      // Sorted because `Promise.all` keeps the order of the calls, which need not be the order of
      // the commits.
      expect(results.map((r) => r.seq).sort((x, y) => x - y)).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
      // Each document was read and raised under the lock: no increment is lost.
      for (const d of ['x/d0', 'x/d1', 'x/d2']) expect((await a.get(d))!.data.n).toBe(4);
      await until(() => heard.length === 12);
      expect(heard).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    } finally {
      off();
      await a.close();
      await b.close();
    }
  });

  it('keeps a file entry stored while a document commit that fails is under way', async () => {
    const file = await tempFile();
    const e = new SqliteEngine({ file });
    try {
      // Left un-awaited on purpose: the plan is still in its 20 ms pause when the file entry is
      // put. Were that write part of the commit's transaction, the rollback would take it away.
      const failing = e.commit(['x/a'], async () => {
        await new Promise((r) => setTimeout(r, 20));
        throw new Error('refused');
      });
      const meta = { path: 'shop/logo.png', token: 't1', contentType: 'image/png', size: 3 };
      const put = e.files.put(meta);
      await expect(failing).rejects.toThrow('refused');
      expect(await put).toBeNull();
      expect(await e.files.get('shop/logo.png')).toEqual(meta);
    } finally {
      await e.close();
    }
  });

  it('drops commit log entries older than an hour when opened, keeping the recent ones', async () => {
    const file = await tempFile();
    const first = new SqliteEngine({ file });
    for (const p of ['x/a', 'x/b']) await first.commit([p], async () => [{ path: p, data: {} }]);
    await first.close();
    const raw = new Database(file);
    // Moves the first entry two hours back, past the one-hour limit; the second keeps its fresh
    // time.
    raw.prepare('UPDATE commit_log SET at = ? WHERE seq = 1').run(Date.now() - 2 * 60 * 60 * 1000);
    raw.close();
    // Opening and closing is all that happens here, so the trimming can't depend on a later
    // commit.
    const reopened = new SqliteEngine({ file });
    await reopened.close();
    // Read through a plain connection, as opening another engine would trim the log again.
    const check = new Database(file, { readonly: true });
    expect(check.prepare('SELECT seq FROM commit_log ORDER BY seq').all()).toEqual([{ seq: 2 }]);
    check.close();
  });
});
