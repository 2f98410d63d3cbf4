import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { JsonMap } from '@sarovel/protocol';
import { CommitListeners } from '../listeners.js';
import { Mutex } from '../mutex.js';
import {
  parentCollection,
  type Engine,
  type EngineTx,
  type FileMeta,
  type FileMetaStore,
  type PlannedWrite,
  type StoredChange,
  type StoredCommit,
  type StoredDoc,
} from '../types.js';

export interface SqliteEngineOptions {
  /** The database file; its folder is created when missing. */
  file: string;
}

interface DocRow {
  path: string;
  create_seq: number;
  update_seq: number;
  data: string;
}

const SCHEMA = `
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
`;

function toDoc(r: DocRow): StoredDoc {
  return { path: r.path, createSeq: r.create_seq, updateSeq: r.update_seq, data: JSON.parse(r.data) as JsonMap };
}

/**
 * The embedded engine: one SQLite file, WAL with synchronous=FULL so an acknowledged commit
 * survives a killed process. Commits of this process run one at a time; BEGIN IMMEDIATE also
 * holds off writers of other processes opening the same file.
 */
export class SqliteEngine implements Engine {
  readonly name = 'sqlite';
  readonly files: FileMetaStore;
  private readonly db: Database.Database;
  private readonly mutex = new Mutex();
  private readonly listeners = new CommitListeners();
  private readonly stmts;

  constructor(opts: SqliteEngineOptions) {
    mkdirSync(dirname(opts.file), { recursive: true });
    const db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('busy_timeout = 5000');
    db.exec(SCHEMA);
    this.db = db;
    this.stmts = {
      get: db.prepare<[string], DocRow>('SELECT path, create_seq, update_seq, data FROM docs WHERE path = ?'),
      list: db.prepare<[string], DocRow>('SELECT path, create_seq, update_seq, data FROM docs WHERE parent = ? ORDER BY create_seq'),
      scan: db.prepare<[number, number], DocRow>(
        'SELECT path, create_seq, update_seq, data FROM docs WHERE create_seq > ? ORDER BY create_seq LIMIT ?',
      ),
      upsert: db.prepare<[string, string, number, number, string]>(
        `INSERT INTO docs (path, parent, create_seq, update_seq, data) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET create_seq = excluded.create_seq, update_seq = excluded.update_seq, data = excluded.data`,
      ),
      remove: db.prepare<[string]>('DELETE FROM docs WHERE path = ?'),
      counter: db.prepare<[string], { value: number }>('SELECT value FROM counters WHERE name = ?'),
      setCounter: db.prepare<[number, string]>('UPDATE counters SET value = ? WHERE name = ?'),
      fileGet: db.prepare<[string], { path: string; token: string; content_type: string; size: number }>(
        'SELECT path, token, content_type, size FROM files WHERE path = ?',
      ),
      filePut: db.prepare<[string, string, string, number]>(
        `INSERT INTO files (path, token, content_type, size) VALUES (?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type, size = excluded.size`,
      ),
      fileDelete: db.prepare<[string, string]>('DELETE FROM files WHERE path = ? AND token = ?'),
    };
    const s = this.stmts;
    const getFile = (path: string): FileMeta | null => {
      const r = s.fileGet.get(path);
      return r ? { path: r.path, token: r.token, contentType: r.content_type, size: r.size } : null;
    };
    const putFile = db.transaction((m: FileMeta): FileMeta | null => {
      const old = getFile(m.path);
      s.filePut.run(m.path, m.token, m.contentType, m.size);
      return old;
    });
    this.files = {
      async get(path: string): Promise<FileMeta | null> {
        return getFile(path);
      },
      async put(m: FileMeta): Promise<FileMeta | null> {
        return putFile.immediate(m);
      },
      async delete(path: string, token: string): Promise<boolean> {
        return s.fileDelete.run(path, token).changes > 0;
      },
    };
  }

  async get(path: string): Promise<StoredDoc | null> {
    const r = this.stmts.get.get(path);
    return r ? toDoc(r) : null;
  }

  async list(collection: string): Promise<StoredDoc[]> {
    return this.stmts.list.all(collection).map(toDoc);
  }

  async scan(afterCreateSeq: number, limit: number): Promise<StoredDoc[]> {
    return this.stmts.scan.all(afterCreateSeq, limit).map(toDoc);
  }

  commit(_lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    return this.mutex.run(async () => {
      const s = this.stmts;
      // Nothing is written until `plan` has finished, so reads of this connection meanwhile see
      // only committed state; the write phase below runs without yielding.
      this.db.exec('BEGIN IMMEDIATE');
      let commit: StoredCommit;
      try {
        const befores = new Map<string, StoredDoc | null>();
        const readNow = (path: string): StoredDoc | null => {
          if (befores.has(path)) return befores.get(path)!;
          const r = s.get.get(path);
          const d = r ? toDoc(r) : null;
          befores.set(path, d);
          return d;
        };
        const tx: EngineTx = { read: async (path) => readNow(path) };
        const planned = await plan(tx);
        const seq = s.counter.get('commit')!.value + 1;
        let createSeq = s.counter.get('create')!.value;
        const changes: StoredChange[] = [];
        for (const w of planned) {
          const before = readNow(w.path);
          if (w.data === null) {
            if (before) s.remove.run(w.path);
            if (before) changes.push({ path: w.path, before, after: null });
            continue;
          }
          const after: StoredDoc = { path: w.path, createSeq: before ? before.createSeq : ++createSeq, updateSeq: seq, data: w.data };
          s.upsert.run(w.path, parentCollection(w.path), after.createSeq, seq, JSON.stringify(w.data));
          changes.push({ path: w.path, before, after });
        }
        s.setCounter.run(seq, 'commit');
        s.setCounter.run(createSeq, 'create');
        this.db.exec('COMMIT');
        commit = { seq, changes };
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
      this.listeners.emit(commit);
      return commit;
    });
  }

  onCommit(listener: (commit: StoredCommit) => void): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    await this.mutex.run(async () => {
      if (this.db.open) this.db.close();
    });
  }
}
