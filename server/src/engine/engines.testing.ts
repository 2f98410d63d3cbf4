/*
 * Makes throwaway databases for engine tests, one kind per storage engine behind the same
 * interface. Creating one sets up storage of its own, a temporary directory or a randomly named
 * schema, so databases made side by side don't share data. Handles opened later on the same data
 * join a list kept per database, and disposal closes that whole list.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresEngine } from './postgres/PostgresEngine.js';
import { SqliteEngine } from './sqlite/SqliteEngine.js';
import type { Engine } from './types.js';

export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

if (!TEST_DATABASE_URL) {
  // Fails at import, so a CI run cannot pass with the PostgreSQL tests silently skipped.
  if (/^(1|true)$/i.test(process.env.CI ?? '')) throw new Error('TEST_DATABASE_URL must be set when CI is set (the PostgreSQL engine must be tested)');
  console.warn('PostgreSQL tests skipped: TEST_DATABASE_URL is not set');
}

/** A fresh, empty database of one engine; `reopen` opens a second handle on the same data. */
export interface TestDatabase {
  engine: Engine;
  reopen(): Promise<Engine>;
  dispose(): Promise<void>;
}

export interface EngineKind {
  name: string;
  /** Whether this engine can run here. */
  available: boolean;
  create(): Promise<TestDatabase>;
}

export const ENGINES: EngineKind[] = [
  {
    name: 'sqlite',
    available: true,
    async create() {
      const dir = await mkdtemp(join(tmpdir(), 'sarovel-engine-'));
      const file = join(dir, 'db.sqlite');
      const opened: Engine[] = [new SqliteEngine({ file })];
      return {
        engine: opened[0]!,
        async reopen() {
          const e = new SqliteEngine({ file });
          opened.push(e);
          return e;
        },
        async dispose() {
          // Handles close before the directory holding their file is removed.
          for (const e of opened) await e.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'postgres',
    available: !!TEST_DATABASE_URL,
    async create() {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      // Every handle gets the same schema name, which is what makes a reopened engine see the
      // first one's data.
      const open = () => PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 200 });
      const first = await open();
      const opened: PostgresEngine[] = [first];
      return {
        engine: first,
        async reopen() {
          const e = await open();
          opened.push(e);
          return e;
        },
        async dispose() {
          // The drop runs through the first engine's pool, so it must come before the loop that
          // ends it.
          await first.dropSchema();
          for (const e of opened) await e.close();
        },
      };
    },
  },
];
