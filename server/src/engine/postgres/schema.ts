import type pg from 'pg';
import { FILTERED_FIELDS, indexName, ORDERED_FIELDS } from '../indexedFields.js';
import { missingSteps, type Migration } from '../migrations.js';
import { postgresHolds, postgresOrderKeys, postgresValue } from './querySql.js';
import { rebuildTextIndexIfStale } from './textIndex.js';
import { carryUnstorableText } from './unstorableText.js';
import { consoleLog, type Log } from '../../log.js';

/**
 * A layout step; `prepare` runs just before its SQL, in the same transaction, where data an
 * earlier server stored would otherwise stop the step (it runs only where the step is still to come).
 */
export interface PostgresMigration extends Migration {
  prepare?: (c: pg.PoolClient, log: Log) => Promise<void>;
}

/** Quotes an identifier already checked by `checkSchemaName`. */
export function ident(name: string): string {
  // Nothing is escaped here: a double quote within the name would end the identifier early.
  return `"${name}"`;
}

/**
 * Accepts 1 to 51 characters, within PostgreSQL's 63-byte limit for identifiers. For example
 * `app_1` is returned unchanged, while `App`, `1app` and an empty name throw.
 */
export function checkSchemaName(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,50}$/.test(name)) throw new Error(`Invalid PostgreSQL schema name "${name}"`);
  return name;
}

/** The PostgreSQL engine's layout in one schema, step by step. */
export function postgresMigrations(schema: string): PostgresMigration[] {
  const s = ident(schema);
  return [
    {
      version: 1,
      name: 'documents, sequences, files, the commit log and the path-lock function',
      sql: `
CREATE TABLE IF NOT EXISTS ${s}.docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  create_seq BIGINT NOT NULL,
  update_seq BIGINT NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_parent ON ${s}.docs (parent, create_seq);
CREATE INDEX IF NOT EXISTS docs_by_create ON ${s}.docs (create_seq);
CREATE SEQUENCE IF NOT EXISTS ${s}.create_seq;
CREATE SEQUENCE IF NOT EXISTS ${s}.commit_seq;
CREATE TABLE IF NOT EXISTS ${s}.commit_log (
  seq BIGINT PRIMARY KEY,
  changes TEXT NOT NULL,
  committed_at TIMESTAMPTZ NOT NULL DEFAULT now()
);
CREATE TABLE IF NOT EXISTS ${s}.files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL
);
-- Locks in one global order (by hash), so two commits never wait on each other in a cycle.
CREATE OR REPLACE FUNCTION ${s}.lock_paths(ps TEXT[]) RETURNS void LANGUAGE plpgsql AS $fn$
DECLARE k BIGINT;
BEGIN
  FOR k IN SELECT DISTINCT hashtextextended(p, 0) AS h FROM unnest(ps) AS p ORDER BY h LOOP
    PERFORM pg_advisory_xact_lock(k);
  END LOOP;
END
$fn$;
`,
    },
    {
      version: 2,
      name: 'documents as jsonb, with indexes on the fields lists are ordered and filtered by',
      async prepare(c, log) {
        for (const d of await carryUnstorableText(c, s)) {
          log.warn(
            { path: d.path, replaced: d.replaced },
            `Document "${d.path}": ${d.replaced} character(s) PostgreSQL cannot hold as jsonb (U+0000, unpaired surrogates) replaced by U+FFFD; its text as it was is kept in docs_unstorable_text`,
          );
        }
      },
      sql: [
        `ALTER TABLE ${s}.docs ALTER COLUMN data TYPE jsonb USING data::jsonb;`,
        ...ORDERED_FIELDS.map(
          (f) => `CREATE INDEX IF NOT EXISTS ${indexName('docs_order', f)} ON ${s}.docs (parent, ${postgresOrderKeys(f).join(', ')}, path COLLATE "C");`,
        ),
        ...FILTERED_FIELDS.map((f) => `CREATE INDEX IF NOT EXISTS ${indexName('docs_where', f)} ON ${s}.docs (parent, ${postgresValue(f)});`),
      ].join('\n'),
    },
    {
      // Every write kept an entry in every order index, for documents without the field too.
      // Ordered queries only read documents holding the field.
      version: 3,
      name: 'order indexes hold only the documents with their field',
      sql: ORDERED_FIELDS.map(
        (f) =>
          `DROP INDEX IF EXISTS ${s}.${indexName('docs_order', f)};\n` +
          `CREATE INDEX ${indexName('docs_order', f)} ON ${s}.docs (parent, ${postgresOrderKeys(f).join(', ')}, path COLLATE "C") WHERE ${postgresHolds(f)};`,
      ).join('\n'),
    },
    {
      // The terms are filled in by start-up (`rebuildTextIndexIfStale`), which reads the signature.
      version: 4,
      name: 'the text index searches read',
      sql: `
ALTER TABLE ${s}.docs ADD COLUMN IF NOT EXISTS terms tsvector;
CREATE INDEX IF NOT EXISTS docs_text ON ${s}.docs USING gin (terms);
CREATE TABLE IF NOT EXISTS ${s}.text_index_state (name TEXT PRIMARY KEY, signature TEXT NOT NULL);
`,
    },
    {
      // A process reads which documents a logged commit changed before it decodes the commit, and
      // passes over those no listener of its own follows. Entries of earlier servers have none and
      // are decoded. The prune removes entries by their time.
      version: 5,
      name: "the paths each logged commit changed, and the log's index on its time",
      sql: `
ALTER TABLE ${s}.commit_log ADD COLUMN IF NOT EXISTS paths TEXT[];
CREATE INDEX IF NOT EXISTS commit_log_by_time ON ${s}.commit_log (committed_at);
`,
    },
  ];
}

/**
 * Brings the schema to the latest layout, in one transaction under an advisory lock, so two
 * processes starting at once take turns and the second finds the steps applied.
 */
export async function migratePostgres(
  c: pg.PoolClient,
  schema: string,
  steps: readonly PostgresMigration[] = postgresMigrations(schema),
  log: Log = consoleLog,
): Promise<number[]> {
  const s = ident(schema);
  const done: number[] = [];
  await c.query('BEGIN');
  try {
    await c.query('SELECT pg_advisory_xact_lock(8675309)');
    await c.query(`CREATE SCHEMA IF NOT EXISTS ${s}`);
    await c.query(
      `CREATE TABLE IF NOT EXISTS ${s}.schema_migrations (version INT PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())`,
    );
    const r = await c.query<{ version: number }>(`SELECT version FROM ${s}.schema_migrations`);
    for (const step of missingSteps(steps, new Set(r.rows.map((row) => row.version)))) {
      await step.prepare?.(c, log);
      await c.query(step.sql);
      await c.query(`INSERT INTO ${s}.schema_migrations (version, name) VALUES ($1, $2)`, [step.version, step.name]);
      done.push(step.version);
    }
    const hasTextIndex = await c.query(`SELECT 1 FROM information_schema.tables WHERE table_schema = $1 AND table_name = 'text_index_state'`, [schema]);
    if (hasTextIndex.rowCount) await rebuildTextIndexIfStale(c, s);
    await c.query('COMMIT');
  } catch (e) {
    await c.query('ROLLBACK').catch(() => undefined);
    throw e;
  }
  return done;
}
