/*
 * Lays out a randomly named PostgreSQL schema with just the first migration step, seeds it with
 * JSON text, then opens the engine on it and checks what the upgrade left behind. Each `STORED`
 * row gives a path, the data as first stored and the data expected afterwards. A pooled connection
 * runs the migrations by hand, a plain client seeds and inspects the tables, and the engine is
 * what is being tested. The checks build on one another in order, and the suite is skipped when no
 * test database is configured.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../engines.testing.js';
import { PostgresEngine } from './PostgresEngine.js';
import { migratePostgres, postgresMigrations } from './schema.js';
import { UNSTORABLE_TABLE } from './unstorableText.js';

/** Documents as the earlier version stored them: JSON text, written by JSON.stringify. */
const STORED: Array<[path: string, data: Record<string, unknown>, after: Record<string, unknown>]> = [
  ['awkward/nul', { note: 'a\u0000b', list: ['\u0000'] }, { note: 'a\ufffdb', list: ['\ufffd'] }],
  ['awkward/emoji', { name: 'Tea \ud83c' }, { name: 'Tea \ufffd' }],
  ['awkward/lowHalf', { ['key\udc00']: 1, ok: 'paired 🍵 stays' }, { ['key\ufffd']: 1, ok: 'paired 🍵 stays' }],
  ['awkward/escapedBackslash', { s: 'not an escape: \\u0000' }, { s: 'not an escape: \\u0000' }],
  ['plain/a', { n: 1 }, { n: 1 }],
];

describe.skipIf(!TEST_DATABASE_URL)('upgrading a PostgreSQL database the earlier version laid out', () => {
  it('carries text jsonb cannot hold over, keeps the original, names each document, starts, and is refused by the earlier version', async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
    await c.connect();
    const pool = new pg.Pool({ connectionString: TEST_DATABASE_URL, max: 1 });
    const raw = await pool.connect();
    const warned: string[] = [];
    let engine: PostgresEngine | null = null;
    try {
      // The earlier version's layout: its one step, documents as text.
      await migratePostgres(raw, schema, postgresMigrations(schema).slice(0, 1));
      let seq = 0;
      for (const [path, data] of STORED) {
        seq += 1;
        // `$3` fills both sequences, as for documents written once. `JSON.stringify` writes a NUL
        // or a lone surrogate as an escape, so the text column accepts what `jsonb` refuses.
        await c.query(`INSERT INTO "${schema}".docs (path, parent, create_seq, update_seq, data) VALUES ($1, $2, $3, $3, $4)`, [path, path.split('/')[0], seq, JSON.stringify(data)]);
      }
      engine = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, log: { error: () => {}, warn: (_o, m) => warned.push(String(m)) } });
      for (const [path, , after] of STORED) expect((await engine.get(path))?.data, path).toEqual(after);
      const kept = await c.query<{ path: string; data: string }>(`SELECT path, data FROM "${schema}".${UNSTORABLE_TABLE} ORDER BY path`);
      // `awkward/escapedBackslash` must be absent: its text holds an escaped backslash followed by
      // `u0000`, which is not a NUL. The default sort compares the pairs as strings beginning with
      // the path, which matches `ORDER BY path`.
      expect(kept.rows.map((r) => [r.path, JSON.parse(r.data)])).toEqual(
        STORED.filter(([p]) => ['awkward/nul', 'awkward/emoji', 'awkward/lowHalf'].includes(p)).map(([p, d]) => [p, d]).sort(),
      );
      // A warning worded differently yields undefined here and fails the comparison.
      expect(warned.map((m) => /^Document "([^"]+)"/.exec(m)?.[1]).sort()).toEqual(['awkward/emoji', 'awkward/lowHalf', 'awkward/nul']);
      // The earlier version reads the steps applied and refuses, naming why.
      await expect(migratePostgres(raw, schema, postgresMigrations(schema).slice(0, 1))).rejects.toThrow(/layout version 2, which this server does not know: it is newer than this server/);
    } finally {
      // The client goes back first because `pool.end()` waits for clients still checked out.
      raw.release();
      await engine?.dropSchema();
      await engine?.close();
      await pool.end();
      await c.end();
    }
  });
});
