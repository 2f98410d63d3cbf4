import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type { JsonMap, Query } from '@sarovel/protocol';
import { needsFullRead } from '../querySql.js';
import { searchMatch, sqliteHolds, sqliteOrderKeys, sqliteQuery, type SearchPlan } from './querySql.js';
import { FieldIndexes } from '../fieldIndexes.js';
import { SqliteTextIndex } from './textIndex.js';
import { consoleLog, type Log } from '../../log.js';
import { CommitListeners } from '../listeners.js';
import {
  parentCollection,
  type Engine,
  type EnginePoolUse,
  type EngineReadiness,
  type EngineTx,
  type FileMeta,
  type FileMetaStore,
  type PlannedWrite,
  type StoredChange,
  type StoredCommit,
  type StoredDoc,
} from '../types.js';
import { migrateSqlite, SQLITE_MIGRATIONS } from './migrations.js';
import { readinessOf } from '../readiness.js';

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
/** A search matching more documents than this is read in order (see `searchPlan`). */
const SEARCH_LEAD_LIMIT = 2000;
/** How long a write waits for another connection's write to finish before it fails. */
const WRITE_WAIT_MS = 10_000;
const BUSY_TIMEOUT_MS = 5000;
/** Commits in one transaction at most; more wait for the next group. */
const MAX_GROUP = 256;

function isBusy(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

function toDoc(r: DocRow): StoredDoc {
  return { path: r.path, createSeq: r.create_seq, updateSeq: r.update_seq, data: JSON.parse(r.data) as JsonMap, text: r.data };
}

/** A stored document as the commit log holds it, from the text its fields were stored as. */
function logDocText(d: StoredDoc | null): string {
  if (!d) return 'null';
  return `{"path":${JSON.stringify(d.path)},"createSeq":${d.createSeq},"updateSeq":${d.updateSeq},"data":${d.text ?? JSON.stringify(d.data)}}`;
}

/** A commit's changes as the commit log holds them (JSON of `StoredChange[]`). */
function logText(changes: readonly StoredChange[]): string {
  return `[${changes.map((c) => `{"path":${JSON.stringify(c.path)},"before":${logDocText(c.before)},"after":${logDocText(c.after)}}`).join(',')}]`;
}

/**
 * Pages each connection keeps in memory, in KiB: SQLite's default of 2 MiB holds too few of a large
 * file's index pages, and writes to a store of a million documents went to disk reads for them.
 */
const CACHE_KIB = 64 * 1024;

/** A commit or a file write waiting for its group. */
type Job =
  | { kind: 'commit'; plan: (tx: EngineTx) => Promise<PlannedWrite[]>; resolve(c: StoredCommit): void; reject(e: unknown): void }
  | { kind: 'write'; run: () => unknown; resolve(v: unknown): void; reject(e: unknown): void };

type Done = { job: Job; commit: StoredCommit | null; out: unknown };

/**
 * The embedded engine: one SQLite file, WAL with synchronous=FULL so an acknowledged commit
 * survives a killed process.
 *
 * Group commit: commits that arrive while a group is being written wait for the next one; a group
 * is one transaction (BEGIN IMMEDIATE, which also holds off writers of other connections, so the
 * commit counter is the commit order across processes) in which each commit is its own savepoint.
 * A commit whose plan throws rolls back to its savepoint and is answered alone; the others go on.
 * The group's COMMIT is its one fsync, and no commit of the group is acknowledged, or heard by
 * listeners, before it. Reads outside commits use a second connection, so they see only what is
 * durable, never a group still being written. A writer finding the file taken waits with timers
 * rather than in SQLite's busy handler: the holder may be this very process.
 *
 * Every commit is logged in the transaction that stores it; listeners hear this process's commits
 * before `commit` returns, and other processes' commits (the `sarovel` command, a second server)
 * from the log, found by polling `data_version`, which moves only when another connection committed.
 */
export class SqliteEngine implements Engine {
  readonly name = 'sqlite';
  readonly files: FileMetaStore;
  /** The writing connection: groups, and the commit log's version. */
  private readonly db: Database.Database;
  /** The reading connection: committed state only. */
  private readonly rdb: Database.Database;
  private readonly listeners: CommitListeners;
  private readonly log: Log;
  private readonly w;
  private readonly r;
  private readonly text: SqliteTextIndex;
  private readonly fieldIndexes: FieldIndexes;
  private readonly pollMs: number;
  private readonly queue: Job[] = [];
  private readonly statements = new Map<string, Database.Statement<unknown[], DocRow>>();
  private draining: Promise<void> | null = null;
  private closing = false;
  private listenerCount = 0;
  private poll: NodeJS.Timeout | null = null;
  /** The last commit listeners heard; every later one is still to be delivered. */
  private lastDelivered = 0;
  private dataVersion = 0;

  constructor(opts: SqliteEngineOptions) {
    this.pollMs = opts.pollMs ?? 100;
    this.log = opts.log ?? consoleLog;
    this.listeners = new CommitListeners(this.log);
    // Every document is in the file: it is made readable by the server's user only, and SQLite makes
    // its -wal and -shm files with the same rights. A file that exists keeps the rights it has.
    mkdirSync(dirname(opts.file), { recursive: true, mode: 0o700 });
    closeSync(openSync(opts.file, 'a', 0o600));
    const db = new Database(opts.file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma(`cache_size = -${CACHE_KIB}`);
    try {
      migrateSqlite(db);
    } catch (e) {
      db.close();
      throw e;
    }
    this.db = db;
    // From here the writer never waits inside SQLite: it takes the write lock in `beginImmediate`,
    // which waits with timers, and holds it for everything else it writes.
    db.pragma('busy_timeout = 0');
    const rdb = new Database(opts.file);
    rdb.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    rdb.pragma('query_only = 1');
    rdb.pragma(`cache_size = -${CACHE_KIB}`);
    this.rdb = rdb;
    const cols = 'path, create_seq, update_seq, data';
    this.text = new SqliteTextIndex(db);
    // A field's index is built in turn with the commits, which wait for it. The indexes' figures
    // (ANALYZE, from a sample so it stays short at any size) tell the planner how much each one
    // narrows a collection: without them it takes the collection's own index to narrow as much.
    db.pragma('analysis_limit = 1000');
    const buildIndex = (field: string, name: string) => {
      db.exec(`CREATE INDEX IF NOT EXISTS "${name}" ON docs (parent, ${sqliteOrderKeys(field).join(', ')}, path) WHERE ${sqliteHolds(field)}`);
      db.exec('ANALYZE docs');
      return true;
    };
    this.fieldIndexes = new FieldIndexes((field, name) => (this.closing ? Promise.resolve(true) : this.write(() => buildIndex(field, name))), this.log);
    this.w = {
      get: db.prepare<[string], DocRow>(`SELECT ${cols} FROM docs WHERE path = ?`),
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
      logPrune: db.prepare<[number]>('DELETE FROM commit_log WHERE at < ?'),
      begin: db.prepare('BEGIN IMMEDIATE'),
      commit: db.prepare('COMMIT'),
      savepoint: db.prepare('SAVEPOINT one_commit'),
      release: db.prepare('RELEASE one_commit'),
      rollbackTo: db.prepare('ROLLBACK TO one_commit'),
    };
    this.r = {
      get: rdb.prepare<[string], DocRow>(`SELECT ${cols} FROM docs WHERE path = ?`),
      list: rdb.prepare<[string], DocRow>(`SELECT ${cols} FROM docs WHERE parent = ? ORDER BY create_seq`),
      scan: rdb.prepare<[number, number], DocRow>(`SELECT ${cols} FROM docs WHERE create_seq > ? ORDER BY create_seq LIMIT ?`),
      counter: rdb.prepare<[string], { value: number }>('SELECT value FROM counters WHERE name = ?'),
      countMatches: rdb.prepare<[string, number], { n: number }>('SELECT count(*) AS n FROM (SELECT 1 FROM docs_text WHERE docs_text MATCH ? LIMIT ?)'),
      fileGet: rdb.prepare<[string], { path: string; token: string; content_type: string; size: number }>(
        'SELECT path, token, content_type, size FROM files WHERE path = ?',
      ),
      logAfter: rdb.prepare<[number, number, number], { seq: number; changes: string }>(
        'SELECT seq, changes FROM commit_log WHERE seq > ? AND seq < ? ORDER BY seq LIMIT ?',
      ),
    };
    try {
      this.w.logPrune.run(Date.now() - KEEP_LOG_MS);
    } catch (e) {
      // Another process writing for long only delays the clean-up to a later commit.
      if (!isBusy(e)) throw e;
    }
    this.lastDelivered = this.r.counter.get('commit')!.value;
    const w = this.w;
    const r = this.r;
    const fileMeta = (row: { path: string; token: string; content_type: string; size: number } | undefined): FileMeta | null =>
      row ? { path: row.path, token: row.token, contentType: row.content_type, size: row.size } : null;
    // File writes join the groups: on the writing connection a write outside them would land in
    // (and roll back with) the open group.
    this.files = {
      get: async (path: string) => fileMeta(r.fileGet.get(path)),
      put: (m: FileMeta) =>
        this.write(() => {
          const old = fileMeta(w.fileGet.get(m.path));
          w.filePut.run(m.path, m.token, m.contentType, m.size);
          return old;
        }),
      delete: (path: string, token: string) => this.write(() => w.fileDelete.run(path, token).changes > 0),
      list: async () =>
        this.rdb
          .prepare<[], { path: string; token: string; content_type: string; size: number }>('SELECT path, token, content_type, size FROM files ORDER BY path')
          .all()
          .map((row) => fileMeta(row)!),
    };
  }

  readiness(timeoutMs: number): Promise<EngineReadiness> {
    const ask = async () => this.rdb.prepare<[], { v: number | null }>('SELECT max(version) AS v FROM schema_migrations').get()?.v ?? null;
    return readinessOf(ask, SQLITE_MIGRATIONS, timeoutMs);
  }

  /** One writer: busy while a group is written; the commits queued behind it wait. */
  poolUse(): EnginePoolUse {
    return { inUse: this.draining ? 1 : 0, size: 1, waiting: this.queue.length };
  }

  async get(path: string): Promise<StoredDoc | null> {
    const row = this.r.get.get(path);
    return row ? toDoc(row) : null;
  }

  async list(collection: string): Promise<StoredDoc[]> {
    return this.r.list.all(collection).map(toDoc);
  }

  async query(q: Query): Promise<StoredDoc[]> {
    this.fieldIndexes.want(q);
    const cols = 'path, create_seq, update_seq, data';
    const plan = this.searchPlan(q);
    const compiled = sqliteQuery(q, cols, true, plan);
    if (!compiled) return this.list(q.collection);
    const rows = this.prepared(compiled.sql).all(...(compiled.params as never[])).map(toDoc);
    if (!compiled.exact || !needsFullRead(q, rows)) return rows;
    const all = sqliteQuery(q, cols, false, plan)!;
    return this.prepared(all.sql).all(...(all.params as never[])).map(toDoc);
  }

  /**
   * A search that many documents match reads in order and stops at the limit; one that few match
   * reads those few. Counting the first matches in the text index tells which.
   */
  private searchPlan(q: Query): SearchPlan {
    const match = searchMatch(q);
    if (match === null) return 'order';
    return this.r.countMatches.get(match, SEARCH_LEAD_LIMIT + 1)!.n > SEARCH_LEAD_LIMIT ? 'order' : 'matches';
  }

  /** Statements of queries, kept by their text (which holds no operand) on the reading connection. */
  private prepared(sql: string): Database.Statement<unknown[], DocRow> {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= 500) this.statements.clear();
      st = this.rdb.prepare<unknown[], DocRow>(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /** Settles when the indexes queries asked for so far are built. */
  fieldIndexesBuilt(): Promise<void> {
    return this.fieldIndexes.settled();
  }

  async scan(afterCreateSeq: number, limit: number): Promise<StoredDoc[]> {
    return this.r.scan.all(afterCreateSeq, limit).map(toDoc);
  }

  commit(_lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    return new Promise((resolve, reject) => this.enqueue({ kind: 'commit', plan, resolve, reject }));
  }

  /** One short write in turn with the commits (file metadata). */
  private write<T>(run: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => this.enqueue({ kind: 'write', run, resolve: resolve as (v: unknown) => void, reject }));
  }

  private enqueue(job: Job): void {
    if (this.closing) {
      job.reject(new Error('The database is closed'));
      return;
    }
    this.queue.push(job);
    this.draining ??= this.drain().finally(() => {
      this.draining = null;
    });
  }

  /** Writes groups while commits wait. Between groups the event loop reads sockets, so arrivals join the next. */
  private async drain(): Promise<void> {
    for (;;) {
      await new Promise((go) => setImmediate(go));
      if (this.queue.length === 0) return;
      await this.runGroup(this.queue.splice(0, MAX_GROUP));
    }
  }

  private async runGroup(group: Job[]): Promise<void> {
    try {
      await this.beginImmediate();
    } catch (e) {
      for (const job of group) job.reject(e);
      return;
    }
    const w = this.w;
    const firstSeq = w.counter.get('commit')!.value + 1;
    let seq = firstSeq - 1;
    let createSeq = w.counter.get('create')!.value;
    const done: Done[] = [];
    let i = 0;
    try {
      for (; i < group.length; i++) {
        const job = group[i]!;
        w.savepoint.run();
        try {
          if (job.kind === 'write') {
            done.push({ job, commit: null, out: job.run() });
          } else {
            const made = await this.applyCommit(job.plan, seq + 1, createSeq);
            seq = made.commit.seq;
            createSeq = made.createSeq;
            done.push({ job, commit: made.commit, out: null });
          }
          w.release.run();
        } catch (e) {
          // SQLite ends the whole transaction on some failures (a full disk): then the group is lost.
          if (!this.db.inTransaction) throw e;
          w.rollbackTo.run();
          w.release.run();
          job.reject(e);
        }
      }
      if (seq >= firstSeq) {
        w.setCounter.run(seq, 'commit');
        w.setCounter.run(createSeq, 'create');
        if (Math.floor(seq / PRUNE_EVERY) > Math.floor((firstSeq - 1) / PRUNE_EVERY)) w.logPrune.run(Date.now() - KEEP_LOG_MS);
      }
      w.commit.run();
    } catch (e) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      for (const d of done) d.job.reject(e);
      // The one that failed is answered; the ones not reached go again in the next group.
      const failed = group[i];
      if (failed) failed.reject(e);
      this.queue.unshift(...group.slice(i + 1));
      return;
    }
    // Other processes' commits that came just before this group are heard first.
    if (seq >= firstSeq && firstSeq - 1 > this.lastDelivered) this.deliverForeign(firstSeq);
    for (const d of done) {
      if (d.commit) {
        this.listeners.emit(d.commit);
        this.lastDelivered = d.commit.seq;
        d.job.resolve(d.commit as never);
      } else {
        d.job.resolve(d.out as never);
      }
    }
  }

  /** Plans one commit inside the open group and writes it; throws (to its savepoint) when refused. */
  private async applyCommit(
    plan: (tx: EngineTx) => Promise<PlannedWrite[]>,
    seq: number,
    createFrom: number,
  ): Promise<{ commit: StoredCommit; createSeq: number }> {
    const w = this.w;
    const befores = new Map<string, StoredDoc | null>();
    // The group's earlier commits are visible here: this commit comes after them.
    const readNow = (path: string): StoredDoc | null => {
      if (befores.has(path)) return befores.get(path)!;
      const row = w.get.get(path);
      const d = row ? toDoc(row) : null;
      befores.set(path, d);
      return d;
    };
    const planned = await plan({ read: async (path) => readNow(path) });
    let createSeq = createFrom;
    const changes: StoredChange[] = [];
    for (const pw of planned) {
      const before = readNow(pw.path);
      if (pw.data === null) {
        if (before) {
          w.remove.run(pw.path);
          this.text.written(pw.path, before.data, null);
          changes.push({ path: pw.path, before, after: null });
        }
        continue;
      }
      const text = pw.text ?? JSON.stringify(pw.data);
      const after: StoredDoc = { path: pw.path, createSeq: before ? before.createSeq : ++createSeq, updateSeq: seq, data: pw.data, text };
      w.upsert.run(pw.path, parentCollection(pw.path), after.createSeq, seq, text);
      this.text.written(pw.path, before?.data ?? null, pw.data);
      changes.push({ path: pw.path, before, after });
    }
    w.logAppend.run(seq, logText(changes), Date.now());
    return { commit: { seq, changes }, createSeq };
  }

  /** Takes the file's write lock, waiting (without blocking this process) while another connection holds it. */
  private async beginImmediate(): Promise<void> {
    const giveUp = Date.now() + WRITE_WAIT_MS;
    for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
      try {
        this.w.begin.run();
        return;
      } catch (e) {
        if (!isBusy(e) || Date.now() >= giveUp) throw e;
      }
      await new Promise((r) => setTimeout(r, pause));
    }
  }


  /**
   * Delivers logged commits after the last delivered one and before `until`, in order. Synchronous
   * (better-sqlite3), so nothing else of this process runs between reading and delivering. Reads
   * on the reading connection: the writing one may hold a group not yet durable.
   */
  private deliverForeign(until: number): void {
    if (this.listenerCount === 0) return;
    for (;;) {
      const rows = this.r.logAfter.all(this.lastDelivered, until, READ_PAGE);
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
      this.lastDelivered = this.r.counter.get('commit')!.value;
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
    this.closing = true;
    while (this.draining) await this.draining;
    this.stopPolling();
    if (this.rdb.open) this.rdb.close();
    if (this.db.open) this.db.close();
  }
}
