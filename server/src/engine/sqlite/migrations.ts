import type Database from 'better-sqlite3';
import { indexName, ORDERED_FIELDS } from '../indexedFields.js';
import { missingSteps, type Migration } from '../migrations.js';
import { sqliteHolds, sqliteOrderKeys } from './querySql.js';
import { SqliteTextIndex } from './textIndex.js';

/** The embedded engine's layout, step by step. */
export const SQLITE_MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'documents, counters, files and the commit log',
    sql: `
CREATE TABLE IF NOT EXISTS docs (
  path TEXT PRIMARY KEY,
  parent TEXT NOT NULL,
  create_seq INTEGER NOT NULL,
  update_seq INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS docs_by_parent ON docs (parent, create_seq);
CREATE TABLE IF NOT EXISTS counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT OR IGNORE INTO counters (name, value) VALUES ('commit', 0), ('create', 0);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS commit_log (seq INTEGER PRIMARY KEY, changes TEXT NOT NULL, at INTEGER NOT NULL);
`,
  },
  {
    version: 2,
    name: 'indexes on the fields lists are ordered by',
    sql: ORDERED_FIELDS.map(
      (f) => `CREATE INDEX IF NOT EXISTS ${indexName('docs_order', f)} ON docs (parent, ${sqliteOrderKeys(f).join(', ')}, path);`,
    ).join('\n'),
  },
  {
    // Every write kept an entry in every order index, for documents without the field too: most
    // of a commit's work. Ordered queries only read documents holding the field.
    version: 3,
    name: 'order indexes hold only the documents with their field',
    sql: ORDERED_FIELDS.map(
      (f) =>
        `DROP INDEX IF EXISTS ${indexName('docs_order', f)};\n` +
        `CREATE INDEX ${indexName('docs_order', f)} ON docs (parent, ${sqliteOrderKeys(f).join(', ')}, path) WHERE ${sqliteHolds(f)};`,
    ).join('\n'),
  },
  {
    // Terms are made by the shared text code and stored space-separated, ASCII letters and digits
    // lower-cased and every other character part of a word: the ascii tokenizer splits them back
    // exactly. Row ids are kept per path, so a document's row is replaced without a scan.
    version: 4,
    name: 'the text index searches read',
    sql: `
CREATE VIRTUAL TABLE IF NOT EXISTS docs_text USING fts5(path UNINDEXED, terms, tokenize = 'ascii', detail = 'none', prefix = '2 3');
CREATE TABLE IF NOT EXISTS docs_text_ids (id INTEGER PRIMARY KEY, path TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS text_index_state (name TEXT PRIMARY KEY, signature TEXT NOT NULL);
`,
  },
  {
    // Pruning asked each entry's time, which sits after its changes in the row: every prune read the
    // whole log through its overflow pages, at any size of the store the main cost of a commit.
    version: 5,
    name: 'the commit log by time, for pruning',
    sql: 'CREATE INDEX IF NOT EXISTS commit_log_by_at ON commit_log (at);',
  },
];

/**
 * Brings the file to the latest layout. BEGIN IMMEDIATE makes two processes opening the same
 * new file take turns; the second finds the steps applied.
 */
export function migrateSqlite(db: Database.Database, steps: readonly Migration[] = SQLITE_MIGRATIONS): number[] {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)');
  const done: number[] = [];
  db.exec('BEGIN IMMEDIATE');
  try {
    const applied = new Set(db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all().map((r) => r.version));
    const record = db.prepare<[number, string, number]>('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
    for (const step of missingSteps(steps, applied)) {
      db.exec(step.sql);
      record.run(step.version, step.name, Date.now());
      done.push(step.version);
    }
    const hasTextIndex = db.prepare(`SELECT 1 FROM sqlite_master WHERE name = 'text_index_state'`).get() !== undefined;
    if (hasTextIndex) SqliteTextIndex.rebuildIfStale(db);
    db.exec('COMMIT');
  } catch (e) {
    if (db.inTransaction) db.exec('ROLLBACK');
    throw e;
  }
  return done;
}
