import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { JsonMap } from '@sarovel/protocol';
import { consoleLog, type Log } from '../../log.js';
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
  /** How often to look for commits of other processes while someone listens, in ms. */
  pollMs?: number;
  /** Where failures nobody awaits are told (the server's logger). */
  log?: Log;
}

interface DocRow {
  path: string;
  create_seq: number;
  update_seq: number;
  data: string;
}

const PRUNE_EVERY = 1000;
const KEEP_LOG_MS = 60 * 60 * 1000;
const READ_PAGE = 500;
/** How long a write waits for another connection's write to finish before it fails. */
const WRITE_WAIT_MS = 10_000;
const BUSY_TIMEOUT_MS = 5000;

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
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
CREATE TABLE IF NOT EXISTS commit_log (seq INTEGER PRIMARY KEY, changes TEXT NOT NULL, at INTEGER NOT NULL);
`;

function toDoc(r: DocRow): StoredDoc {
  return { path: r.path, createSeq: r.create_seq, updateSeq: r.update_seq, data: JSON.parse(r.data) as JsonMap };
}

/**
 * The embedded engine: one SQLite file, WAL with synchronous=FULL so an acknowledged commit
 * survives a killed process. Commits of this process run one at a time; BEGIN IMMEDIATE also
 * holds off writers of other connections to the same file, so the commit counter is the commit
 * order across processes. A writer finding the file taken waits with timers rather than in
 * SQLite's busy handler: the holder may be this very process, mid-plan, and must be let run.
 * Every commit is logged in the transaction that stores it; listeners hear this process's commits before
 * `commit` returns, and other processes' commits (the `sarovel` command, a second server) from
 * the log, found by polling `data_version`, which moves only when another connection committed.
 */
export class SqliteEngine implements Engine {
  readonly name = 'sqlite';
  readonly files: FileMetaStore;
  private readonly db: Database.Database;
  private readonly mutex = new Mutex();
  private readonly listeners: CommitListeners;
  private readonly log: Log;
  private readonly stmts;
  private readonly pollMs: number;
  private listenerCount = 0;
  private poll: NodeJS.Timeout | null = null;
  /** The last commit listeners heard; every later one is still to be delivered. */
  private lastDelivered = 0;
  private dataVersion = 0;

  constructor(opts: SqliteEngineOptions) {
    this.pollMs = opts.pollMs ?? 100;
    this.log = opts.log ?? consoleLog;
    this.listeners = new CommitListeners(this.log);
    mkdirSync(dirname(opts.file), { recursive: true });
    const db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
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
      logAppend: db.prepare<[number, string, number]>('INSERT INTO commit_log (seq, changes, at) VALUES (?, ?, ?)'),
      logAfter: db.prepare<[number, number, number], { seq: number; changes: string }>(
        'SELECT seq, changes FROM commit_log WHERE seq > ? AND seq < ? ORDER BY seq LIMIT ?',
      ),
      logPrune: db.prepare<[number]>('DELETE FROM commit_log WHERE at < ?'),
    };
    try {
      this.stmts.logPrune.run(Date.now() - KEEP_LOG_MS);
    } catch (e) {
      // Another process writing for long only delays the clean-up to a later commit.
      if (!isBusy(e)) throw e;
    }
    this.lastDelivered = this.stmts.counter.get('commit')!.value;
    const s = this.stmts;
    const getFile = (path: string): FileMeta | null => {
      const r = s.fileGet.get(path);
      return r ? { path: r.path, token: r.token, contentType: r.content_type, size: r.size } : null;
    };
    // File writes queue behind document commits: on this connection a write during a commit's
    // plan would join (and roll back with) that commit's transaction.
    this.files = {
      async get(path: string): Promise<FileMeta | null> {
        return getFile(path);
      },
      put: (m: FileMeta): Promise<FileMeta | null> =>
        this.write(() => {
          const old = getFile(m.path);
          s.filePut.run(m.path, m.token, m.contentType, m.size);
          return old;
        }),
      delete: (path: string, token: string): Promise<boolean> => this.write(() => s.fileDelete.run(path, token).changes > 0),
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
      await this.beginImmediate();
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
        s.logAppend.run(seq, JSON.stringify(changes), Date.now());
        if (seq % PRUNE_EVERY === 0) s.logPrune.run(Date.now() - KEEP_LOG_MS);
        this.db.exec('COMMIT');
        commit = { seq, changes };
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
      // Other processes' commits that came just before this one are heard first (there are some
      // only when this commit's number is not the next after the last one heard).
      if (commit.seq - 1 > this.lastDelivered) this.deliverForeign(commit.seq);
      this.listeners.emit(commit);
      this.lastDelivered = commit.seq;
      return commit;
    });
  }

  /** Takes the file's write lock, waiting (without blocking this process) while another connection holds it. */
  private async beginImmediate(): Promise<void> {
    const giveUp = Date.now() + WRITE_WAIT_MS;
    for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
      // SQLite's own busy wait (kept for the rare busy read) would stall the event loop here.
      this.db.pragma('busy_timeout = 0');
      try {
        this.db.exec('BEGIN IMMEDIATE');
        return;
      } catch (e) {
        if (!isBusy(e) || Date.now() >= giveUp) throw e;
      } finally {
        this.db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      await new Promise((r) => setTimeout(r, pause));
    }
  }

  /** One short write transaction, in turn with this process's commits. */
  private write<T>(run: () => T): Promise<T> {
    return this.mutex.run(async () => {
      await this.beginImmediate();
      try {
        const out = run();
        this.db.exec('COMMIT');
        return out;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    });
  }

  /**
   * Delivers logged commits after the last delivered one and before `until`, in order. Synchronous
   * (better-sqlite3), so nothing else of this process runs between reading and delivering.
   */
  private deliverForeign(until: number): void {
    if (this.listenerCount === 0) return;
    for (;;) {
      const rows = this.stmts.logAfter.all(this.lastDelivered, until, READ_PAGE);
      for (const row of rows) {
        this.lastDelivered = row.seq;
        this.listeners.emit({ seq: row.seq, changes: JSON.parse(row.changes) as StoredChange[] });
      }
      if (rows.length < READ_PAGE) return;
    }
  }

  private pollForeign(): void {
    if (!this.db.open) return;
    try {
      const version = this.db.pragma('data_version', { simple: true }) as number;
      if (version === this.dataVersion) return;
      // Read the version first: a commit landing during the read moves it again for the next poll.
      this.dataVersion = version;
      this.deliverForeign(Number.MAX_SAFE_INTEGER);
    } catch (e) {
      this.log.error(e, 'commit log read failed');
    }
  }

  onCommit(listener: (commit: StoredCommit) => void): () => void {
    if (this.listenerCount === 0 && this.db.open) {
      // Nobody was listening, so nothing since was delivered: a new listener hears commits from now on.
      this.lastDelivered = this.stmts.counter.get('commit')!.value;
      this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
      this.poll = setInterval(() => this.pollForeign(), this.pollMs);
      this.poll.unref();
    }
    this.listenerCount += 1;
    const remove = this.listeners.add(listener);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      remove();
      this.listenerCount -= 1;
      if (this.listenerCount === 0) this.stopPolling();
    };
  }

  private stopPolling(): void {
    if (this.poll) clearInterval(this.poll);
    this.poll = null;
  }

  async close(): Promise<void> {
    await this.mutex.run(async () => {
      this.stopPolling();
      if (this.db.open) this.db.close();
    });
  }
}
