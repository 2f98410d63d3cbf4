/*
 * Exercises the PostgreSQL engine against a real database, inside a schema with a random name that
 * is dropped when the tests end. One engine is shared by the tests. Further engines opened on the
 * same schema stand in for other server processes, and plain `pg` clients hold transactions open
 * or look at rows from outside. Commit numbers come from one sequence per schema, so tests use
 * paths of their own and compare numbers relative to each other rather than to fixed values.
 * Several tests reach private fields through casts to spy on log reads or to see how far delivery
 * has come.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_DATABASE_URL } from '../engines.testing.js';
import type { StoredCommit, StoredDoc } from '../types.js';
import pg from 'pg';
import { PostgresEngine } from './PostgresEngine.js';
import { makeQuery } from '@sarovel/protocol';
import { fieldIndexName } from '../fieldIndexes.js';
import { indexName, ORDERED_FIELDS } from '../indexedFields.js';
import { postgresQuery } from './querySql.js';
import { postgresMigrations } from './schema.js';

/** The SQL text of a call to the driver's `query`: a text, or a named statement's. */
function sqlOf(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  // Anything without a string `text` becomes an empty string, so the `startsWith` checks built on
  // this simply do not match it.
  const text = (arg as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : '';
}

/** A commit as another process reads it from the log: its documents without the text they were written from. */
function asLogged(c: StoredCommit): StoredCommit {
  // `toEqual` would fail on any additional defined field, so just these four are kept. A null side
  // stays null, which keeps creations (no before) and deletions (no after) comparable.
  const doc = (d: StoredDoc | null) => (d ? { path: d.path, createSeq: d.createSeq, updateSeq: d.updateSeq, data: d.data } : null);
  return { seq: c.seq, changes: c.changes.map((ch) => ({ path: ch.path, before: doc(ch.before), after: doc(ch.after) })) };
}

// Without a database URL the whole suite is skipped, which is why the `!` on `TEST_DATABASE_URL`
// holds everywhere inside.
describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL engine', () => {
  let engine: PostgresEngine;
  // Six random bytes give 12 hex digits, so runs sharing one database do not meet; the `t_` prefix
  // makes the name start with a letter.
  const schema = `t_${randomBytes(6).toString('hex')}`;
  beforeAll(async () => {
    // Polling every 100 ms rather than the default 2000 matters here: rows the tests insert into
    // the log by hand send no notification, so only a poll or a gap retry finds them.
    engine = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
  });

  /** A transaction that has taken its commit number the way a commit does, and holds it open. */
  async function holdNumber(): Promise<{ seq: number; finish(commit: boolean): Promise<void> }> {
    // The transaction must stay open on one session while the engine goes on working, so it gets a
    // client outside the engine's pools.
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    await c.query('BEGIN');
    // The transaction id has to exist before the number is taken. Readers decide whether a missing
    // number may still arrive by asking which transactions are running, and one without an id
    // could not be waited for.
    await c.query('SELECT pg_current_xact_id()');
    // `nextval` is not undone by a rollback, so rolling back leaves a permanent gap at this
    // number. The driver returns the bigint as text, hence `Number`.
    const seq = Number((await c.query<{ s: string }>(`SELECT nextval('"${schema}".commit_seq') AS s`)).rows[0]!.s);
    await c.query(`INSERT INTO "${schema}".commit_log (seq, changes) VALUES ($1, '[]')`, [seq]);
    return {
      seq,
      async finish(commit) {
        await c.query(commit ? 'COMMIT' : 'ROLLBACK');
        await c.end();
      },
    };
  }

  // The flag goes to `finish`. If the held number is 7 and the engine's commit gets 8, listeners
  // hear 7 then 8 when the transaction commits, and just 8 when it rolls back, because 7 then
  // never reaches the log.
  it.each([
    ['commits', true],
    ['rolls back', false],
  ])('commits past a transaction still holding an earlier number, and delivers in number order once it %s', async (_, commits) => {
    const heard: number[] = [];
    const off = engine.onCommit((c) => heard.push(c.seq));
    const held = await holdNumber();
    try {
      // Another document's commit is not held up by the open transaction…
      const later = engine.commit(['order/x'], async () => [{ path: 'order/x', data: { n: held.seq } }]);
      // `later` must not be awaited yet: it settles once delivery has reached its number, and the
      // open transaction blocks that. Reading the document instead shows that the row is already
      // committed and visible.
      const stored = await vi.waitFor(async () => {
        const d = await engine.get('order/x');
        expect(d?.data).toEqual({ n: held.seq });
        return d!;
      });
      expect(stored.updateSeq).toBe(held.seq + 1);
      // …but nobody hears it before the earlier number is settled.
      await new Promise((r) => setTimeout(r, 50));
      expect(heard).toEqual([]);
      await held.finish(commits);
      const commit = await later;
      expect(heard).toEqual(commits ? [held.seq, commit.seq] : [commit.seq]);
    } finally {
      off();
    }
  });

  it('waits for a number taken by a newer transaction id than the commit after it, which the snapshot does not list', async () => {
    // Taking the transaction id right at the start makes the order in which sessions are opened
    // the order of their ids, whatever order they take commit numbers in later.
    const session = async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      await c.query('BEGIN');
      await c.query('SELECT pg_current_xact_id()');
      return c;
    };
    const takeNumber = async (c: pg.Client) => Number((await c.query<{ s: string }>(`SELECT nextval('"${schema}".commit_seq') AS s`)).rows[0]!.s);
    const logAndCommit = async (c: pg.Client, seq: number) => {
      await c.query(`INSERT INTO "${schema}".commit_log (seq, changes) VALUES ($1, '[]')`, [seq]);
      await c.query('COMMIT');
      await c.end();
    };
    // A reader that looks every few ms, so it reads right after the first commit, before any other
    // transaction ends (a NOTIFY or a commit would take an id of its own and list the newer one).
    const reader = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 3 });
    const heard: number[] = [];
    const off = reader.onCommit((c) => heard.push(c.seq));
    // The older transaction id takes the later number and commits first; the reader reads between.
    const older = await session();
    const newer = await session();
    try {
      // Say the ids are 100 and 101: id 101 takes number 7 here, then id 100 takes 8 and commits.
      // The reader finds 8 with 7 missing, while its snapshot ends before 101 and so does not list
      // it as running. It has to take a later transaction id as a bound and wait for everything
      // below that.
      const n = await takeNumber(newer);
      await logAndCommit(older, await takeNumber(older));
      await new Promise((r) => setTimeout(r, 100));
      // At one poll every 3 ms the reader has had many chances to deliver the later number by now,
      // so an empty list shows that it is really waiting at the gap.
      expect(heard).toEqual([]);
      await logAndCommit(newer, n);
      await vi.waitFor(() => expect(heard).toEqual([n, n + 1]));
    } finally {
      off();
      await reader.close();
    }
  });

  // Each row gives the path of commit `i`, what the refusal must match, and whether the seven
  // surviving commits share one transaction. A throwing plan drops out of its group alone, whereas
  // a failing statement ends the group's transaction, after which each commit is written in a
  // transaction of its own.
  it.each([
    ['its plan', (i: number) => `g${i}/d`, new Error('refused by the rules'), true],
    // A path the database cannot hold fails the whole group's statements: the others go again alone.
    ['the database', (i: number) => (i === 3 ? 'g3/a\u0000b' : `g${i}/d`), { message: expect.stringContaining('0x00') }, false],
  ] as const)('writes commits that arrive together as one group: one refused by %s is refused alone', async (_, pathOf, refusal, oneGroup) => {
    // Both rows of the table run in the same schema, so a fresh prefix makes `total` and `last`
    // start out absent each time.
    const run = randomBytes(3).toString('hex');
    const other = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    const heardThere: StoredCommit[] = [];
    const off = other.onCommit((c) => heardThere.push(c));
    const raw = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await raw.connect();
    const total = `${run}/total`;
    const last = `${run}/last`;
    try {
      // The eight `commit` calls are made in one turn of the event loop and groups start in a
      // `setImmediate`, so all of them are queued before the first group is cut. `allSettled`
      // keeps results in call order and lets the one refusal through.
      const results = await Promise.allSettled(
        Array.from({ length: 8 }, (_, i) => {
          const own = `${run}/${pathOf(i)}`;
          return engine
            .commit([own, total, last], async (tx) => {
              const t = await tx.read(total);
              // The first commit finds no `total` and starts from 0. The others must see the sum
              // written by the commit before them, even when that one belongs to the same
              // transaction that is still open.
              const sum = (typeof t?.data.sum === 'number' ? t.data.sum : 0) + i;
              if (i === 3 && oneGroup) throw new Error('refused by the rules');
              // `last` is made by the first commit and changed by each after it, within the group.
              return [
                { path: own, data: { i } },
                { path: total, data: { sum } },
                { path: last, data: { i } },
              ];
            })
            .then(async (commit) => {
              // Answered once durable: any other session sees it.
              const seen = await raw.query(`SELECT update_seq FROM "${schema}".docs WHERE path = $1`, [own]);
              expect(Number(seen.rows[0]?.update_seq)).toBe(commit.seq);
              return commit;
            });
        }),
      );
      expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled']);
      expect((results[3] as PromiseRejectedResult).reason).toMatchObject(refusal);
      const commits = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const seqs = commits.map((c) => c.seq);
      // `commits` is still in call order, so comparing with a sorted copy shows that numbers were
      // given out in that order too.
      expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
      // Every later commit read the one before it, in call order.
      expect((await engine.get(total))?.data.sum).toBe(0 + 1 + 2 + 4 + 5 + 6 + 7);
      // The first commit creates `last`, so its before is null. Commit 4 finds 2 there, since 3
      // was refused and left no trace.
      expect(commits.map((c) => c.changes.find((ch) => ch.path === last)!.before?.data.i ?? null)).toEqual([null, 0, 1, 2, 4, 5, 6]);
      expect(await engine.get(`${run}/g3/d`)).toBeNull();
      // `xmin` is the id of the transaction that inserted a row, so counting distinct values
      // counts transactions: one for the shared group, seven when the commits were written again
      // singly.
      const log = await raw.query<{ x: string }>(`SELECT xmin::text AS x FROM "${schema}".commit_log WHERE seq = ANY($1)`, [seqs]);
      expect(new Set(log.rows.map((r) => r.x)).size).toBe(oneGroup ? 1 : 7);
      // Another process reads from the log exactly what the committers were answered.
      await vi.waitFor(() => expect(heardThere.filter((c) => seqs.includes(c.seq))).toEqual(commits.map(asLogged)));
    } finally {
      off();
      await raw.end();
      await other.close();
    }
  });

  it('decodes another process’s commit only when a listener of its own follows a document it changed, and hears those in order', async () => {
    const run = randomBytes(3).toString('hex');
    const following = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    // It does not poll: whatever it reads of the log is for a notification.
    const elsewhere = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 600_000 });
    // The spy still calls through; it only records what this engine sends over its reading pool.
    const reads = vi.spyOn((elsewhere as unknown as { pool: { query: (...args: unknown[]) => Promise<unknown> } }).pool, 'query');
    const heard: StoredCommit[] = [];
    const heardElsewhere: number[] = [];
    const off1 = following.onCommit((c) => heard.push(c), (path) => path.startsWith(`${run}-watched/`));
    const off2 = elsewhere.onCommit((c) => heardElsewhere.push(c.seq), (path) => path.startsWith(`${run}-nobody/`));
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const commits = await Promise.all(
        Array.from({ length: 12 }, (_, i) => {
          // Commits 0, 3, 6 and 9 touch watched documents and the other eight do not, so the
          // follower has to pass over unfollowed numbers lying between the ones it hears.
          const path = `${run}-${i % 3 === 0 ? 'watched' : 'other'}/d${i % 4}`;
          return engine.commit([path], async () => [{ path, data: { i } }]);
        }),
      );
      const watched = commits.filter((c) => c.changes[0]!.path.startsWith(`${run}-watched/`)).sort((a, b) => a.seq - b.seq);
      await vi.waitFor(() => expect(heard).toEqual(watched.map(asLogged)));
      // Both have passed the last one in their turn.
      const last = Math.max(...commits.map((c) => c.seq));
      // Both engines must have moved past the last number before the checks that follow. Those
      // assert that something did not happen, and would also hold if the notifications had simply
      // not arrived yet.
      const delivered = (e: PostgresEngine) => (e as unknown as { order: { delivered: number } }).order.delivered;
      await vi.waitFor(() => expect(Math.min(delivered(following), delivered(elsewhere))).toBeGreaterThanOrEqual(last));
      expect(heardElsewhere).toEqual([]);
      // The notifications named the numbers and paths: it passed them over without reading the log.
      expect(reads.mock.calls.filter((args) => sqlOf(args[0]).startsWith('SELECT seq, '))).toEqual([]);
      // No log entry of a commit nobody follows was decoded (notifications name paths, entries hold documents).
      const decoded = parse.mock.calls.filter(([text]) => typeof text === 'string' && text.includes(`"path":"${run}-other/`));
      expect(decoded).toEqual([]);
    } finally {
      // `JSON.parse` is shared by the whole process, so leaving the spy in place would affect the
      // tests after this one.
      parse.mockRestore();
      reads.mockRestore();
      off1();
      off2();
      await following.close();
      await elsewhere.close();
    }
  });

  it('rebuilds a text index made another way (or before there was one) at start', async () => {
    await engine.commit(['text/a'], async () => [{ path: 'text/a', data: { name: 'Kampot pepper' } }]);
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    // Clearing the terms and changing the recorded signature puts the schema in the state of one
    // indexed differently. The next `open` has to notice the mismatch, because the document itself
    // is not written again.
    await c.query(`UPDATE "${schema}".docs SET terms = NULL; UPDATE "${schema}".text_index_state SET signature = 'older'`);
    await c.end();
    const other = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    try {
      // The search goes out as soon as `open` returns, without waiting, so the rebuild must be
      // complete by then. "pep" matches the start of "pepper".
      const rows = await other.query(makeQuery('text', [], [], undefined, { fields: ['name'], text: 'pep' }));
      expect(rows.map((r) => r.path)).toEqual(['text/a']);
    } finally {
      await other.close();
    }
  });

  it('logs each commit as it returned it: numbers, creations in order, deletions, text that looks like its marks', async () => {
    await engine.commit(['log/old', 'log/gone'], async () => [
      { path: 'log/old', data: { n: 1 } },
      { path: 'log/gone', data: { n: 2 } },
    ]);
    const other = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    const heard: StoredCommit[] = [];
    const off = other.onCommit((c) => heard.push(c));
    try {
      // The values hold control characters, quotes, a backslash and text shaped like a log entry's
      // own fields, so a log built by careless text replacement would come back changed.
      const tricky = { s: '\u0001s\u0001 \u0001c1\u0001 "updateSeq":1 \\ \'', nested: { list: [1, '\u0001c2\u0001'] } };
      const commit = await engine.commit(['log/a', 'log/b', 'log/gone', 'log/old'], async () => [
        { path: 'log/b', data: tricky },
        { path: 'log/old', data: { n: 3 } },
        { path: 'log/gone', data: null },
        { path: 'log/a', data: { n: 4 } },
      ]);
      // Changes come back in the order of the planned writes, not of the lock paths, which are
      // listed differently above.
      const [b, old, gone, a] = commit.changes;
      expect(b!.after).toMatchObject({ updateSeq: commit.seq, data: tricky });
      // Only creations use up a creation number: `log/old` and `log/gone` stand between the two
      // new documents, yet `log/a` gets the number right after `log/b`.
      expect(a!.after!.createSeq).toBe(b!.after!.createSeq + 1);
      expect(old!.after!.createSeq).toBe(old!.before!.createSeq);
      expect(gone).toMatchObject({ path: 'log/gone', after: null, before: { data: { n: 2 } } });
      expect(await engine.get('log/b')).toEqual(asLogged(commit).changes[0]!.after);
      await vi.waitFor(() => expect(heard.find((c) => c.seq === commit.seq)).toEqual(asLogged(commit)));
    } finally {
      off();
      await other.close();
    }
  });

  it('refuses text jsonb cannot hold with a clear error, and stores nothing of the commit', async () => {
    const commit = engine.commit(['bad/a', 'bad/b'], async () => [
      { path: 'bad/a', data: { ok: true } },
      { path: 'bad/b', data: { name: 'a\u0000b' } },
    ]);
    await expect(commit).rejects.toMatchObject({ code: 'invalid-argument', message: expect.stringContaining('U+0000') });
    // `bad/a` was valid by itself; its absence shows that the whole commit was rolled back with
    // the bad write.
    expect(await engine.get('bad/a')).toBeNull();
    // The connection it used is fine for the next commit.
    await expect(engine.commit(['bad/a'], async () => [{ path: 'bad/a', data: { ok: true } }])).resolves.toMatchObject({ changes: [{ path: 'bad/a' }] });
  });

  it('records its layout versions and refuses a schema laid out by a newer server', async () => {
    const r = await (engine as unknown as { pool: pg.Pool }).pool.query<{ version: number }>(`SELECT version FROM "${schema}".schema_migrations ORDER BY version`);
    expect(r.rows.map((row) => row.version)).toEqual(postgresMigrations(schema).map((m) => m.version));
    const newer = `t_${randomBytes(6).toString('hex')}`;
    const first = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema: newer });
    try {
      // No step in the code has version 999, so the next `open` finds an applied version it does
      // not know and throws before it builds an engine.
      await (first as unknown as { pool: pg.Pool }).pool.query(`INSERT INTO "${newer}".schema_migrations (version, name) VALUES (999, 'newer')`);
      await expect(PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema: newer })).rejects.toThrow('layout version 999');
    } finally {
      // Dropping the schema goes through the engine's pool, so it has to come before `close`.
      await first.dropSchema();
      await first.close();
    }
  });

  it('can read an ordered list with a limit through its order index, which holds only documents with the field', async () => {
    // `SET` lasts for a session, so one connection is held throughout. It is reset before release,
    // or the pool would hand the changed planner settings to later queries.
    const c = await (engine as unknown as { pool: pg.Pool }).pool.connect();
    try {
      // Off for this connection only: a small table is otherwise read whole, which says nothing.
      await c.query('SET enable_seqscan = off');
      // A bitmap plan names its index after "on" rather than "using", and it would lose the index
      // order, so it is ruled out too.
      await c.query('SET enable_bitmapscan = off');
      for (const f of ORDERED_FIELDS) {
        const q = postgresQuery(makeQuery('x', [], [{ field: f, direction: 'desc' }], 10), `"${schema}".docs`, 'path')!;
        const plan = await c.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${q.sql}`, q.params);
        // The trailing space ends the name, so an index whose name merely begins the same way does
        // not count.
        expect(plan.rows.map((r) => r['QUERY PLAN']).join(' ')).toContain(`using ${indexName('docs_order', f)} `);
      }
      const defs = await c.query<{ indexdef: string }>('SELECT indexdef FROM pg_indexes WHERE schemaname = $1 AND indexname = $2', [schema, indexName('docs_order', 'page_key')]);
      expect(defs.rows[0]?.indexdef).toContain('WHERE');
    } finally {
      await c.query('RESET ALL');
      c.release();
    }
  });

  it('indexes a field no list names once a query asks for it, and can serve filters and orders on it with that index', async () => {
    await engine.commit(['fi/a', 'fi/b'], async () => [
      { path: 'fi/a', data: { name: 'Tea', user: { fullName: 'Dara' } } },
      { path: 'fi/b', data: { price: 2 } },
    ]);
    const queries = [
      [makeQuery('fi', [], [{ field: 'name', direction: 'asc' }], 10), 'name'],
      [makeQuery('fi', [{ field: 'user.fullName', op: '==', value: 'Dara' }], []), 'user.fullName'],
      [makeQuery('fi', [{ field: 'price', op: '>', value: 1 }], [], 5), 'price'],
    ] as const;
    // Running a query is what asks for an index on its fields; the results are not needed here.
    for (const [q] of queries) await engine.query(q);
    // Building goes on in the background after a query has answered, so the plans can be checked
    // only once it has settled.
    await engine.fieldIndexesBuilt();
    const c = await (engine as unknown as { pool: pg.Pool }).pool.connect();
    try {
      await c.query('SET enable_seqscan = off');
      await c.query('SET enable_bitmapscan = off');
      for (const [q, field] of queries) {
        const sql = postgresQuery(q, `"${schema}".docs`, 'path')!;
        const plan = await c.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql.sql}`, sql.params);
        expect(plan.rows.map((r) => r['QUERY PLAN']).join(' ')).toContain(`using ${fieldIndexName(field)} `);
      }
    } finally {
      await c.query('RESET ALL');
      c.release();
    }
    expect((await engine.query(queries[2][0])).map((r) => r.path)).toEqual(['fi/b']);
  });

  it('keeps increments on one document exact with two processes committing in parallel', async () => {
    const other = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    const heardHere: number[] = [];
    const heardThere: number[] = [];
    const off1 = engine.onCommit((c) => heardHere.push(c.seq));
    const off2 = other.onCommit((c) => heardThere.push(c.seq));
    try {
      const increment = (e: PostgresEngine, i: number) =>
        e.commit(['hot/total', `hot/d${i}`], async (tx) => {
          const t = await tx.read('hot/total');
          const n = typeof t?.data.n === 'number' ? t.data.n : 0;
          return [
            { path: 'hot/total', data: { n: n + 1 } },
            { path: `hot/d${i}`, data: { i } },
          ];
        });
      // Even numbers go through `other` and odd ones through `engine`, 60 each, all in flight
      // together. An increment that read a stale total would leave the final count below 120.
      const commits = await Promise.all(Array.from({ length: 120 }, (_, i) => increment(i % 2 ? engine : other, i)));
      expect((await engine.get('hot/total'))?.data).toEqual({ n: 120 });
      const seqs = commits.map((c) => c.seq).sort((a, b) => a - b);
      await vi.waitFor(() => {
        // Deliveries from earlier tests may still arrive, so lower numbers are left out. Equality
        // with the sorted list then shows that each commit was heard once and in order.
        expect(heardHere.filter((s) => s >= seqs[0]!)).toEqual(seqs);
        expect(heardThere.filter((s) => s >= seqs[0]!)).toEqual(seqs);
      });
      // Each commit's before is the one just earlier in commit order.
      const totals = commits.sort((a, b) => a.seq - b.seq).map((c) => c.changes.find((ch) => ch.path === 'hot/total')!);
      // In number order, commit `i` must turn `i` into `i + 1`: the first goes from nothing (taken
      // as 0) to 1, the last from 119 to 120.
      totals.forEach((ch, i) => expect([ch.before?.data.n ?? 0, ch.after?.data.n]).toEqual([i, i + 1]));
    } finally {
      off1();
      off2();
      await other.close();
    }
  });
  it('keeps increments on one document exact while several groups of each process wait on its lock', async () => {
    const other = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 100 });
    const writing = (e: PostgresEngine) => (e as unknown as { writing: number }).writing;
    let together = 0;
    try {
      const increment = (e: PostgresEngine, i: number) =>
        e.commit(['waves/total', `waves/d${i}`], async (tx) => {
          // Sampled while a plan runs, this keeps the highest number of groups one engine had in
          // progress at the same time.
          together = Math.max(together, writing(e));
          const t = await tx.read('waves/total');
          const n = typeof t?.data.n === 'number' ? t.data.n : 0;
          return [
            { path: 'waves/total', data: { n: n + 1 } },
            { path: `waves/d${i}`, data: { i } },
          ];
        });
      // A few commits a turn, so each turn's commits make a group of their own while earlier ones are written.
      const commits: Promise<StoredCommit>[] = [];
      for (let i = 0; i < 240; i++) {
        commits.push(increment(i % 2 ? engine : other, i));
        // Yielding after every six commits, three for each engine, lets the `setImmediate` that
        // starts groups run, so the 240 commits do not pile up into a few large groups.
        if (i % 6 === 5) await new Promise((r) => setImmediate(r));
      }
      const done = await Promise.all(commits);
      // Without this the exact totals could come from groups that ran one after another, and would
      // say nothing about groups overlapping.
      expect(together).toBeGreaterThan(1);
      expect((await other.get('waves/total'))?.data).toEqual({ n: 240 });
      const totals = done.sort((a, b) => a.seq - b.seq).map((c) => c.changes.find((ch) => ch.path === 'waves/total')!);
      totals.forEach((ch, i) => expect([ch.before?.data.n ?? 0, ch.after?.data.n]).toEqual([i, i + 1]));
    } finally {
      await other.close();
    }
  });
  // The hook runs after the tests declared below it as well, and drops the schema while the pool
  // is still open.
  afterAll(async () => {
    await engine.dropSchema();
    await engine.close();
  });

  it('delivers its own commit from memory when every earlier number is delivered, reading no log', async () => {
    // A handle of its own that does not poll: every read of the log it makes is for a commit or a notification.
    const own = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 600_000 });
    const heard: number[] = [];
    const off = own.onCommit((c) => heard.push(c.seq));
    const pool = (own as unknown as { pool: { query: (...args: unknown[]) => Promise<unknown> } }).pool;
    // This first commit brings delivery up to date before the spy is set, so a log read needed for
    // that is not counted.
    await own.commit(['mem/warm'], async () => [{ path: 'mem/warm', data: { n: 0 } }]);
    const spy = vi.spyOn(pool, 'query');
    try {
      const seqs: number[] = [];
      // Each commit is awaited before the next, so every earlier number is already delivered when
      // its turn comes and nothing has to be looked up in the log.
      for (let i = 0; i < 5; i++) seqs.push((await own.commit(['mem/a'], async () => [{ path: 'mem/a', data: { n: i } }])).seq);
      // Its own notifications come back to it too, and are passed over.
      await new Promise((r) => setTimeout(r, 100));
      // The warm-up commit was heard as well, so just the last five numbers are compared.
      expect(heard.slice(-5)).toEqual(seqs);
      expect(spy.mock.calls.filter((args) => sqlOf(args[0]).startsWith('SELECT seq, '))).toEqual([]);
    } finally {
      spy.mockRestore();
      off();
      await own.close();
    }
  });

  it('reports a saved commit as saved when reading the log fails, and delivers it later', async () => {
    // An earlier number still held by a running transaction: this commit is heard through the log.
    const held = await holdNumber();
    const heard: StoredCommit[] = [];
    const off = engine.onCommit((c) => heard.push(c));
    const pool = (engine as unknown as { pool: { query: (...args: unknown[]) => Promise<unknown> } }).pool;
    // The real method is bound before the spy replaces it; calling `pool.query` from inside the
    // mock would call the mock again.
    const query = pool.query.bind(pool);
    // Every read of the log fails until the commit has answered (a poll's read may come first).
    let failing = true;
    let failed = 0;
    const spy = vi.spyOn(pool, 'query').mockImplementation((...args: unknown[]) => {
      // Only reads of the log are refused. Other queries pass, so the document can still be read
      // while delivery is failing.
      if (failing && sqlOf(args[0]).startsWith('SELECT seq, ')) {
        failed++;
        return Promise.reject(new Error('connection lost'));
      }
      return query(...args);
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // This resolves although the earlier number is still held: the failed read is logged and the
      // commit returned, since its row is already durable and a caller told of a failure might
      // write it twice.
      const commit = await engine.commit(['shop/a'], async () => [{ path: 'shop/a', data: { n: 1 } }]);
      failing = false;
      // Guards against the test passing without a log read ever having been refused.
      expect(failed).toBeGreaterThan(0);
      expect((await engine.get('shop/a'))?.data).toEqual({ n: 1 });
      await held.finish(true);
      await vi.waitFor(() => expect(heard.map((c) => c.seq)).toContain(commit.seq), { timeout: 5000 });
      // The held number still comes first, so the failed reads neither skipped it nor changed the
      // order.
      expect(heard.map((c) => c.seq)).toEqual([held.seq, commit.seq]);
    } finally {
      spy.mockRestore();
      errors.mockRestore();
      off();
    }
  });
});
