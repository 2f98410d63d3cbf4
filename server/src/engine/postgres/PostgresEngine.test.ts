import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_DATABASE_URL } from '../engines.testing.js';
import type { StoredCommit } from '../types.js';
import { PostgresEngine } from './PostgresEngine.js';

describe.skipIf(!TEST_DATABASE_URL)('PostgreSQL engine', () => {
  let engine: PostgresEngine;
  beforeAll(async () => {
    engine = await PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema: `t_${randomBytes(6).toString('hex')}`, pollMs: 100 });
  });
  afterAll(async () => {
    await engine.dropSchema();
    await engine.close();
  });

  it('reports a saved commit as saved when reading the log fails, and delivers it later', async () => {
    const heard: StoredCommit[] = [];
    const off = engine.onCommit((c) => heard.push(c));
    const pool = (engine as unknown as { pool: { query: (...args: unknown[]) => Promise<unknown> } }).pool;
    const query = pool.query.bind(pool);
    let failed = 0;
    const spy = vi.spyOn(pool, 'query').mockImplementation((...args: unknown[]) => {
      if (failed === 0 && typeof args[0] === 'string' && args[0].startsWith('SELECT seq, changes')) {
        failed++;
        return Promise.reject(new Error('connection lost'));
      }
      return query(...args);
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const commit = await engine.commit(['shop/a'], async () => [{ path: 'shop/a', data: { n: 1 } }]);
      expect(failed).toBe(1);
      expect((await engine.get('shop/a'))?.data).toEqual({ n: 1 });
      await vi.waitFor(() => expect(heard.map((c) => c.seq)).toContain(commit.seq), { timeout: 5000 });
    } finally {
      spy.mockRestore();
      errors.mockRestore();
      off();
    }
  });
});
