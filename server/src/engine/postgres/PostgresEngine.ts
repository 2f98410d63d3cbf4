import { randomBytes } from 'node:crypto';
import type { JsonMap, Query } from '@sarovel/protocol';
import { needsFullRead } from '../querySql.js';
import { postgresHolds, postgresOrderKeys, postgresQuery } from './querySql.js';
import { FieldIndexes } from '../fieldIndexes.js';
import pg from 'pg';
import { consoleLog, type Log } from '../../log.js';
import { CommitListeners } from '../listeners.js';
import {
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
  type WantedPaths,
} from '../types.js';
import { engineStatements, READ_PAGE, type EngineStatements } from './statements.js';
import { GroupWriteFailed, unstorableText, writeGroup, type CommitJob } from './commitGroup.js';
import { checkSchemaName, ident, migratePostgres, postgresMigrations } from './schema.js';
import { readinessOf } from '../readiness.js';
import { CommitOrder } from './commitOrder.js';

export interface PostgresEngineOptions {
  connectionString: string;
  /** Schema holding the tables (tests use a fresh one each); default "sarovel". */
  schema?: string;
  /** How often to look for missed commit notifications, in ms. */
  pollMs?: number;
  /** Where failures nobody awaits are told (the server's logger). */
  log?: Log;
  /** Connections to the database; default 10. */
  poolSize?: number;
}

interface DocRow {
  path: string;
  create_seq: string;
  update_seq: string;
  /** jsonb, parsed by the driver. */
  data: JsonMap;
}

const DOC_COLS = 'path, create_seq, update_seq, data';

const POOL_SIZE = 10;
/** How long a commit of this process waits for delivery to reach it from memory before it reads the log, in ms. */
const OWN_WAIT_MS = 2;
/**
 * Groups written at once, each on a connection of its own: commits arriving while they are written
 * wait for the next group. The other connections serve reads (the rules' look-ups among them,
 * which a group's plans wait for).
 */
const MAX_GROUPS = 8;
/** How long after another process's notification the log is read, in ms. */
const NOTIFIED_READ_MS = 2;
/** Commits in one group at most. */
const MAX_GROUP = 64;

function toDoc(r: DocRow): StoredDoc {
  return { path: r.path, createSeq: Number(r.create_seq), updateSeq: Number(r.update_seq), data: r.data };
}

/**
 * PostgreSQL engine for several server processes sharing one database. Conflicting commits are
 * serialized by advisory locks on their paths; commits on different documents run in parallel,
 * holding no lock in common. Each commit takes its sequence from `commit_seq` as its last step
 * before COMMIT, after it has a transaction id; readers deliver the log in sequence order and
 * wait at a gap until every transaction that may hold the missing number has ended
 * (`CommitOrder`). A process hears its own commit from memory when every earlier number is
 * delivered; other processes' commits it learns of by reading the log after a notification, sent
 * right after each group's COMMIT in the same write and naming its sender (and by polling, should
 * a notification be lost).
 */
export class PostgresEngine implements Engine {
  readonly name = 'postgres';
  readonly files: FileMetaStore;
  private readonly listeners: CommitListeners;
  private pass: Promise<void> | null = null;
  private nextPass: Promise<void> | null = null;
  private readonly t: { docs: string; log: string; files: string; lock: string };
  private readonly st: EngineStatements;
  /** Commits waiting for a group, in arrival order. */
  private readonly queue: CommitJob[] = [];
  /** Groups being written. */
  private writing = 0;
  private groupsDue = false;
  private readonly channel: string;
  /** This process's commits not yet delivered, by number: heard from memory once their turn comes. */
  private readonly own = new Map<number, StoredCommit>();
  /** Other processes' commits nobody here follows, known from their notifications: passed over in their turn. */
  private readonly passed = new Set<number>();
  /** Callers waiting for delivery to move on (see `catchUp`). */
  private readonly moved = new Set<() => void>();
  /** This process's name in its notifications, so it does not read the log for its own. */
  private readonly sender = randomBytes(8).toString('hex');
  private readonly order = new CommitOrder();
  private retry: NodeJS.Timeout | null = null;
  private notified: NodeJS.Timeout | null = null;
  private listenClient: pg.Client | null = null;
  private poll: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly fieldIndexes: FieldIndexes;

  private constructor(
    /** Reads, notifications and the short transactions (files, index builds). */
    private readonly pool: pg.Pool,
    /** The groups' connections, which pipeline: a group's statements go without waiting for each answer. */
    private readonly writers: pg.Pool,
    private readonly connectionString: string,
    private readonly schema: string,
    private readonly pollMs: number,
    private readonly log: Log,
    private readonly maxGroups: number,
  ) {
    this.listeners = new CommitListeners(log);
    const s = ident(schema);
    this.t = { docs: `${s}.docs`, log: `${s}.commit_log`, files: `${s}.files`, lock: `${s}.lock_paths` };
    this.st = engineStatements(schema);
    this.channel = ident(`${schema}_commits`);
    const t = this.t;
    this.fieldIndexes = new FieldIndexes((field, name) => this.buildFieldIndex(field, name), log);
    this.files = {
      list: async () => {
        const r = await pool.query<{ path: string; token: string; content_type: string; size: string }>(
          `SELECT path, token, content_type, size FROM ${t.files} ORDER BY path COLLATE "C"`,
        );
        return r.rows.map((row) => ({ path: row.path, token: row.token, contentType: row.content_type, size: Number(row.size) }));
      },
      get: async (path) => {
        const r = await pool.query<{ path: string; token: string; content_type: string; size: string }>(
          `SELECT path, token, content_type, size FROM ${t.files} WHERE path = $1`,
          [path],
        );
        const row = r.rows[0];
        return row ? { path: row.path, token: row.token, contentType: row.content_type, size: Number(row.size) } : null;
      },
      put: async (m) =>
        this.inTransaction(async (c) => {
          await c.query(`SELECT ${t.lock}($1)`, [[`${schema}:file:${m.path}`]]);
          const old = await c.query<{ token: string; content_type: string; size: string }>(
            `SELECT token, content_type, size FROM ${t.files} WHERE path = $1`,
            [m.path],
          );
          await c.query(
            `INSERT INTO ${t.files} (path, token, content_type, size) VALUES ($1, $2, $3, $4)
             ON CONFLICT (path) DO UPDATE SET token = excluded.token, content_type = excluded.content_type, size = excluded.size`,
            [m.path, m.token, m.contentType, m.size],
          );
          const o = old.rows[0];
          return o ? ({ path: m.path, token: o.token, contentType: o.content_type, size: Number(o.size) } satisfies FileMeta) : null;
        }),
      delete: async (path, token) => {
        const r = await pool.query(`DELETE FROM ${t.files} WHERE path = $1 AND token = $2`, [path, token]);
        return (r.rowCount ?? 0) > 0;
      },
    };
  }

  static async open(opts: PostgresEngineOptions): Promise<PostgresEngine> {
    const schema = checkSchemaName(opts.schema ?? 'sarovel');
    const poolSize = Math.max(2, opts.poolSize ?? POOL_SIZE);
    const groups = Math.min(MAX_GROUPS, Math.floor(poolSize / 2));
    const pool = new pg.Pool({ connectionString: opts.connectionString, max: poolSize - groups });
    const writers = new pg.Pool({ connectionString: opts.connectionString, max: groups, pipeline: true });
    const log = opts.log ?? consoleLog;
    pool.on('error', (e) => log.error(e.message, 'PostgreSQL pool error'));
    writers.on('error', (e) => log.error(e.message, 'PostgreSQL pool error'));
    try {
      const c = await pool.connect();
      try {
        await migratePostgres(c, schema, postgresMigrations(schema), log);
      } finally {
        c.release();
      }
      const engine = new PostgresEngine(pool, writers, opts.connectionString, schema, opts.pollMs ?? 2000, log, groups);
      await engine.start();
      return engine;
    } catch (e) {
      await pool.end().catch(() => undefined);
      await writers.end().catch(() => undefined);
      throw e;
    }
  }

  private async start(): Promise<void> {
    const r = await this.pool.query<{ m: string | null }>(`SELECT max(seq) AS m FROM ${this.t.log}`);
    this.order.start(Number(r.rows[0]?.m ?? 0));
    await this.listen();
    this.poll = setInterval(() => void this.catchUp().catch(() => undefined), this.pollMs);
    this.poll.unref();
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    // Its own connection, outside the pool, so listening never takes a commit's place.
    const c = new pg.Client({ connectionString: this.connectionString });
    c.on('notification', (n) => this.noticed(n.payload ?? ''));
    c.on('error', () => {
      // The connection is gone: listen again on a new one; the poll covers the gap.
      if (this.listenClient !== c) return;
      this.listenClient = null;
      void c.end().catch(() => undefined);
      setTimeout(() => void this.listen().then(() => this.catchUp()).catch(() => undefined), 500).unref();
    });
    try {
      await c.connect();
    } catch (e) {
      await c.end().catch(() => undefined);
      throw e;
    }
    this.listenClient = c;
    await c.query(`LISTEN ${this.channel}`);
  }

  /**
   * Delivers every logged commit after the last one delivered, in order, each once. With `until`,
   * keeps reading until that commit is delivered (the committing caller's own); otherwise a gap
   * still open is looked at again shortly.
   */
  private async catchUp(until = 0): Promise<void> {
    for (let pause = 1; !this.closed; pause = Math.min(pause * 2, 20)) {
      await this.readPass();
      if (until <= this.order.delivered) {
        if (this.order.waiting) this.retrySoon();
        return;
      }
      // The caller's own commit lies past a number whose transaction is still ending: read again
      // shortly, or sooner when a commit of this process delivered from memory moves delivery on.
      await this.movedOr(pause);
      if (until <= this.order.delivered) {
        if (this.order.waiting) this.retrySoon();
        return;
      }
    }
  }

  /** Settles when delivery moves on (a commit of this process delivered from memory), or after `ms`. */
  private movedOr(ms: number): Promise<void> {
    return new Promise<void>((go) => {
      const done = () => {
        clearTimeout(timer);
        this.moved.delete(done);
        go();
      };
      const timer = setTimeout(done, ms);
      this.moved.add(done);
    });
  }

  /**
   * Delivers this process's own commits held in memory while each is the next number, and passes
   * over the next numbers known to be commits nobody here follows; then wakes the callers waiting
   * for delivery to move on.
   */
  private deliverOwn(): void {
    for (;;) {
      const seq = this.order.delivered + 1;
      const own = this.own.get(seq);
      if (own) {
        this.order.next(seq);
        this.own.delete(seq);
        this.listeners.emit(own);
      } else if (this.passed.delete(seq)) {
        this.order.next(seq);
      } else break;
    }
    for (const seq of this.own.keys()) if (seq <= this.order.delivered) this.own.delete(seq);
    if (this.passed.size > 0) for (const seq of this.passed) if (seq <= this.order.delivered) this.passed.delete(seq);
    const waiting = [...this.moved];
    this.moved.clear();
    for (const go of waiting) go();
  }

  /**
   * One read of the log at a time. A caller arriving while one runs joins the next, which starts
   * after its commit is visible; so concurrent commits share reads instead of queueing one each.
   */
  private readPass(): Promise<void> {
    if (!this.pass) {
      this.pass = this.readLog().finally(() => {
        this.pass = null;
      });
      return this.pass;
    }
    this.nextPass ??= this.pass
      .catch(() => undefined)
      .then(() => {
        this.nextPass = null;
        return this.readPass();
      });
    return this.nextPass;
  }

  private async readLog(): Promise<void> {
    let full: boolean;
    do {
      if (this.closed) return;
      const r = await this.pool.query<{ seq: string | null; paths: string[] | null; snap: string }>(this.st.readLog(this.order.delivered));
      const rows = r.rows.filter((row) => row.seq !== null).map((row) => ({ seq: Number(row.seq), paths: row.paths }));
      full = rows.length === READ_PAGE;
      // Another process's commit is read and decoded only when a listener here follows a document
      // it changed (entries without paths always are); it is passed over in its turn otherwise.
      const wanted = rows.filter((row) => !this.own.has(row.seq) && this.listeners.wanted(row.paths)).map((row) => row.seq);
      const entries = new Map<number, string>();
      if (wanted.length > 0) {
        const e = await this.pool.query<{ seq: string; changes: string }>(this.st.readEntries(wanted));
        for (const row of e.rows) entries.set(Number(row.seq), row.changes);
      }
      for (const row of this.order.take(rows, r.rows[0]!.snap)) {
        const own = this.own.get(row.seq);
        const entry = entries.get(row.seq);
        if (own) this.listeners.emit(own);
        else if (entry !== undefined) this.listeners.emit({ seq: row.seq, changes: JSON.parse(entry) as StoredChange[] });
      }
      this.deliverOwn();
      if (this.order.needsBound) {
        // A transaction id taken now is above every id that existed when the snapshot was read.
        const b = await this.pool.query<{ id: string }>(this.st.currentId());
        this.order.bound(b.rows[0]!.id);
      }
    } while (full && !this.order.waiting);
  }

  /**
   * Another process's notification, "sender|numbers|paths": commits nothing here follows are passed
   * over in their turn from it, without reading the log; for the others (and a notification that
   * names no numbers) the log is read. This process's own commits were heard when they were made.
   */
  private noticed(payload: string): void {
    const bar = payload.indexOf('|');
    if ((bar < 0 ? payload : payload.slice(0, bar)) === this.sender) return;
    const bar2 = bar < 0 ? -1 : payload.indexOf('|', bar + 1);
    if (bar2 < 0) {
      this.readNotified();
      return;
    }
    const text = payload.slice(bar2 + 1);
    let paths: string[] | null = null;
    try {
      paths = text === '*' ? null : (JSON.parse(text) as string[]);
    } catch {
      paths = null;
    }
    if (this.listeners.wanted(paths)) {
      this.readNotified();
      return;
    }
    for (const seq of payload.slice(bar + 1, bar2).split(',').map(Number)) if (seq > this.order.delivered) this.passed.add(seq);
    this.deliverOwn();
  }

  /**
   * Reads the log after another process's notification, a moment later: the notifications that
   * arrive meanwhile are answered by the same read, so a busy database is read in pages rather
   * than a commit or two at a time.
   */
  private readNotified(): void {
    if (this.notified || this.closed) return;
    this.notified = setTimeout(() => {
      this.notified = null;
      void this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    }, NOTIFIED_READ_MS);
    this.notified.unref();
  }

  private retrySoon(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    }, 2);
    this.retry.unref();
  }

  private async inTransaction<T>(fn: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const c = await this.pool.connect();
    try {
      await c.query('BEGIN');
      const out = await fn(c);
      await c.query('COMMIT');
      return out;
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  readiness(timeoutMs: number): Promise<EngineReadiness> {
    const ask = async () => {
      const r = await this.pool.query<{ v: number | null }>(`SELECT max(version) AS v FROM ${ident(this.schema)}.schema_migrations`);
      return r.rows[0]?.v ?? null;
    };
    return readinessOf(ask, postgresMigrations(this.schema), timeoutMs);
  }

  poolUse(): EnginePoolUse {
    const [r, w] = [this.pool, this.writers];
    return { inUse: r.totalCount - r.idleCount + w.totalCount - w.idleCount, size: r.totalCount + w.totalCount, waiting: r.waitingCount + this.queue.length };
  }

  async get(path: string): Promise<StoredDoc | null> {
    const r = await this.pool.query<DocRow>(this.st.get(path));
    return r.rows[0] ? toDoc(r.rows[0]) : null;
  }

  async list(collection: string): Promise<StoredDoc[]> {
    const r = await this.pool.query<DocRow>(this.st.list(collection));
    return r.rows.map(toDoc);
  }

  /**
   * One field's index, in a transaction of its own: reads go on meanwhile, commits wait for it. A
   * process finding another building it leaves it to that one.
   */
  private async buildFieldIndex(field: string, name: string): Promise<boolean> {
    if (this.closed) return true;
    return this.inTransaction(async (c) => {
      const lock = await c.query<{ ok: boolean }>('SELECT pg_try_advisory_xact_lock(hashtextextended($1, 0)) AS ok', [`${this.schema}:index:${name}`]);
      if (!lock.rows[0]!.ok) return false;
      await c.query(
        `CREATE INDEX IF NOT EXISTS ${ident(name)} ON ${this.t.docs} (parent, ${postgresOrderKeys(field).join(', ')}, path COLLATE "C") WHERE ${postgresHolds(field)}`,
      );
      return true;
    });
  }

  fieldIndexesBuilt(): Promise<void> {
    return this.fieldIndexes.settled();
  }

  async query(q: Query): Promise<StoredDoc[]> {
    this.fieldIndexes.want(q);
    const compiled = postgresQuery(q, this.t.docs, DOC_COLS);
    if (!compiled) return this.list(q.collection);
    const rows = (await this.pool.query<DocRow>(compiled.sql, compiled.params)).rows.map(toDoc);
    if (!compiled.exact || !needsFullRead(q, rows)) return rows;
    const all = postgresQuery(q, this.t.docs, DOC_COLS, false)!;
    return (await this.pool.query<DocRow>(all.sql, all.params)).rows.map(toDoc);
  }

  async scan(afterCreateSeq: number, limit: number): Promise<StoredDoc[]> {
    const r = await this.pool.query<DocRow>(this.st.scan(afterCreateSeq, limit));
    return r.rows.map(toDoc);
  }

  commit(lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    return new Promise<StoredCommit>((resolve, reject) => {
      if (this.closed) {
        reject(new Error('The database is closed'));
        return;
      }
      this.queue.push({ lockPaths, plan, resolve, reject });
      this.startGroups();
    }).then((commit) => this.heard(commit));
  }

  /**
   * Settles once listeners have heard `commit` (and every earlier one): from memory when every
   * earlier number is delivered, else by reading the log up to it.
   */
  private async heard(commit: StoredCommit): Promise<StoredCommit> {
    // An earlier number not yet delivered is most often this process's commit of a group just
    // ending, which delivers this one from memory as it ends; the log is read when delivery does
    // not get here soon (another process's commit, a number rolled back).
    for (const until = Date.now() + OWN_WAIT_MS; commit.seq > this.order.delivered && Date.now() < until && !this.closed; ) {
      await this.movedOr(until - Date.now());
    }
    if (commit.seq <= this.order.delivered) return commit;
    // The commit is durable either way: a failed read of the log only delays delivery to the next
    // notification or poll, and must not tell the caller a saved write failed (a retry would apply
    // its increments twice).
    await this.catchUp(commit.seq).catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    return commit;
  }

  /**
   * Starts groups while connections for them are free, after the current turn of the event loop, so
   * commits that arrived together go together.
   */
  private startGroups(): void {
    if (this.groupsDue) return;
    this.groupsDue = true;
    setImmediate(() => {
      this.groupsDue = false;
      while (this.writing < this.maxGroups && this.queue.length > 0) {
        const group = this.queue.splice(0, MAX_GROUP);
        this.writing++;
        void this.runGroup(group).finally(() => {
          this.writing--;
          if (this.queue.length > 0) this.startGroups();
        });
      }
    });
  }

  /**
   * Writes one group. Its commits are answered once its COMMIT has returned, and heard (in number
   * order, from memory) before their callers learn they succeeded. A group that fails as a whole
   * goes again commit by commit, in order, so a commit the database refuses is refused alone.
   */
  private async runGroup(group: CommitJob[]): Promise<void> {
    let c: pg.PoolClient;
    try {
      c = await this.writers.connect();
    } catch (e) {
      for (const job of group) job.reject(e);
      return;
    }
    let broken: Error | undefined;
    try {
      const again = await this.writeOn(c, group);
      for (let i = 0; i < again.length; i++) {
        await this.writeOn(c, [again[i]!]).catch((e: unknown) => {
          for (const job of again.slice(i + 1)) job.reject(e);
          throw e;
        });
      }
    } catch (e) {
      // The connection no longer answers: it is not given back to the pool.
      broken = e instanceof Error ? e : new Error(String(e));
    } finally {
      c.release(broken);
    }
  }

  /**
   * Writes `group` on `c`; gives back the commits to write again one by one when the group failed
   * as a whole (a group of one is refused instead), else none. Throws when the connection is lost.
   */
  private async writeOn(c: pg.PoolClient, group: CommitJob[]): Promise<CommitJob[]> {
    try {
      const { stored, after } = await writeGroup(c, this.st, this.schema, group, { channel: `${this.schema}_commits`, sender: this.sender });
      for (const { commit } of stored) this.own.set(commit.seq, commit);
      this.deliverOwn();
      for (const { job, commit } of stored) job.resolve(commit);
      await after?.catch((e: unknown) => this.log.error(e, 'commit notification failed'));
      return [];
    } catch (e) {
      const jobs = e instanceof GroupWriteFailed ? e.jobs : group;
      const cause = e instanceof GroupWriteFailed ? e.cause : e;
      try {
        await c.query('ROLLBACK');
      } catch (lost) {
        for (const job of jobs) job.reject(cause);
        throw lost;
      }
      if (e instanceof GroupWriteFailed && jobs.length > 1) return jobs;
      const refusal = unstorableText(cause) ?? cause;
      for (const job of jobs) job.reject(refusal);
      return [];
    }
  }

  onCommit(listener: (commit: StoredCommit) => void, wants?: WantedPaths): () => void {
    return this.listeners.add(listener, wants);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fieldIndexes.settled();
    while (this.pass || this.nextPass) await (this.nextPass ?? this.pass)!.catch(() => undefined);
    if (this.poll) clearInterval(this.poll);
    if (this.retry) clearTimeout(this.retry);
    if (this.notified) clearTimeout(this.notified);
    const c = this.listenClient;
    this.listenClient = null;
    if (c) await c.end().catch(() => undefined);
    while (this.writing > 0 || this.queue.length > 0) await new Promise((r) => setTimeout(r, 5));
    await this.writers.end();
    await this.pool.end();
  }

  /** Drops the schema with everything in it (tests). */
  async dropSchema(): Promise<void> {
    await this.pool.query(`DROP SCHEMA IF EXISTS ${ident(this.schema)} CASCADE`);
  }
}
