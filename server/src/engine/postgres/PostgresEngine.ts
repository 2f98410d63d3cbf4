import { randomBytes } from 'node:crypto';
import { ShopError, type JsonMap, type Query } from '@sarovel/protocol';
import { needsFullRead } from '../querySql.js';
import { postgresHolds, postgresOrderKeys, postgresQuery } from './querySql.js';
import { FieldIndexes } from '../fieldIndexes.js';
import { TERMS_VECTOR } from './textIndex.js';
import { indexedTerms } from '../textIndex.js';
import pg from 'pg';
import { consoleLog, type Log } from '../../log.js';
import { TaskSlots } from '../taskSlots.js';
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

const PRUNE_EVERY = 1000;
const KEEP_LOG = "interval '1 hour'";
const POOL_SIZE = 10;
/** How long a commit of this process waits for delivery to reach it from memory before it reads the log, in ms. */
const OWN_WAIT_MS = 1;
/** Log rows read at once. */
const READ_PAGE = 200;
/**
 * A commit holds a connection while its plan reads through the pool (the rules' look-ups): were
 * every connection held by a commit, each would wait for another forever. These stay for reads.
 */
const READ_CONNECTIONS = 2;

/** jsonb refuses U+0000 and lone surrogates in text: the writer is told, as for any other bad value. */
function unstorableText(e: unknown): ShopError | null {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '22P05' && !(code === '22P02' && typeof message === 'string' && /json/i.test(message))) return null;
  return new ShopError('invalid-argument', 'Text holds a character that cannot be stored (U+0000 or an unpaired surrogate)');
}

/**
 * Where a commit's numbers go in its log entry before they are known. JSON text never holds a raw
 * control character (JSON.stringify escapes them), so the marks cannot be part of any value.
 */
const SEQ_MARK = '\u0001s\u0001';
function createMark(k: number): string {
  return `\u0001c${k}\u0001`;
}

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
 * after COMMIT, coalesced and naming its sender (and by polling, should a notification be lost).
 */
export class PostgresEngine implements Engine {
  readonly name = 'postgres';
  readonly files: FileMetaStore;
  private readonly listeners: CommitListeners;
  private pass: Promise<void> | null = null;
  private nextPass: Promise<void> | null = null;
  private readonly committing: TaskSlots;
  private readonly t: { docs: string; log: string; files: string; createSeq: string; commitSeq: string; lock: string };
  private readonly channel: string;
  /** This process's commits not yet delivered, by number: heard from memory once their turn comes. */
  private readonly own = new Map<number, StoredCommit>();
  /** Callers waiting for delivery to move on (see `catchUp`). */
  private readonly moved = new Set<() => void>();
  /** This process's name in its notifications, so it does not read the log for its own. */
  private readonly sender = randomBytes(8).toString('hex');
  private readonly order = new CommitOrder();
  private retry: NodeJS.Timeout | null = null;
  private notifying = false;
  private notifyAgain = false;
  private listenClient: pg.Client | null = null;
  private poll: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly fieldIndexes: FieldIndexes;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly schema: string,
    private readonly pollMs: number,
    private readonly log: Log,
    poolSize: number,
  ) {
    this.listeners = new CommitListeners(log);
    this.committing = new TaskSlots(Math.max(1, poolSize - READ_CONNECTIONS));
    const s = ident(schema);
    this.t = {
      docs: `${s}.docs`,
      log: `${s}.commit_log`,
      files: `${s}.files`,
      createSeq: `'${s}.create_seq'`,
      commitSeq: `'${s}.commit_seq'`,
      lock: `${s}.lock_paths`,
    };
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
    const poolSize = opts.poolSize ?? POOL_SIZE;
    const pool = new pg.Pool({ connectionString: opts.connectionString, max: poolSize });
    const log = opts.log ?? consoleLog;
    pool.on('error', (e) => log.error(e.message, 'PostgreSQL pool error'));
    try {
      const c = await pool.connect();
      try {
        await migratePostgres(c, schema, postgresMigrations(schema), log);
      } finally {
        c.release();
      }
      const engine = new PostgresEngine(pool, opts.connectionString, schema, opts.pollMs ?? 2000, log, poolSize);
      await engine.start();
      return engine;
    } catch (e) {
      await pool.end().catch(() => undefined);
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
    c.on('notification', (n) => {
      // This process's own commits were heard when they were made.
      if (n.payload === this.sender) return;
      void this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    });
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
   * Delivers this process's own commits held in memory while each is the next number, then wakes
   * the callers waiting for delivery to move on.
   */
  private deliverOwn(): void {
    for (let next = this.own.get(this.order.delivered + 1); next && this.order.next(next.seq); next = this.own.get(this.order.delivered + 1)) {
      this.own.delete(next.seq);
      this.listeners.emit(next);
    }
    for (const seq of this.own.keys()) if (seq <= this.order.delivered) this.own.delete(seq);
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
      const r = await this.pool.query<{ seq: string | null; changes: string | null; snap: string }>(
        `SELECT seq, changes, snap FROM (SELECT pg_current_snapshot()::text AS snap) s
         LEFT JOIN LATERAL (SELECT seq, changes FROM ${this.t.log} WHERE seq > $1 ORDER BY seq LIMIT ${READ_PAGE}) l ON true`,
        [this.order.delivered],
      );
      const rows = r.rows.filter((row) => row.seq !== null).map((row) => ({ seq: Number(row.seq), changes: row.changes! }));
      full = rows.length === READ_PAGE;
      for (const row of this.order.take(rows, r.rows[0]!.snap)) {
        const own = this.own.get(row.seq);
        this.listeners.emit(own ?? { seq: row.seq, changes: JSON.parse(row.changes) as StoredChange[] });
      }
      this.deliverOwn();
      if (this.order.needsBound) {
        // A transaction id taken now is above every id that existed when the snapshot was read.
        const b = await this.pool.query<{ id: string }>('SELECT pg_current_xact_id()::text AS id');
        this.order.bound(b.rows[0]!.id);
      }
    } while (full && !this.order.waiting);
  }

  private retrySoon(): void {
    if (this.retry || this.closed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    }, 2);
    this.retry.unref();
  }

  /** Tells the other processes to read the log: after COMMIT, at most one at a time, so commits never wait on it. */
  private notifySoon(): void {
    if (this.notifying) {
      this.notifyAgain = true;
      return;
    }
    this.notifying = true;
    void this.pool
      .query('SELECT pg_notify($1, $2)', [`${this.schema}_commits`, this.sender])
      .catch((e: unknown) => this.log.error(e, 'commit notification failed'))
      .finally(() => {
        this.notifying = false;
        if (this.notifyAgain && !this.closed) {
          this.notifyAgain = false;
          this.notifySoon();
        }
      });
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
    return { inUse: this.pool.totalCount - this.pool.idleCount, size: this.pool.totalCount, waiting: this.pool.waitingCount };
  }

  async get(path: string): Promise<StoredDoc | null> {
    const r = await this.pool.query<DocRow>(`SELECT path, create_seq, update_seq, data FROM ${this.t.docs} WHERE path = $1`, [path]);
    return r.rows[0] ? toDoc(r.rows[0]) : null;
  }

  async list(collection: string): Promise<StoredDoc[]> {
    const r = await this.pool.query<DocRow>(
      `SELECT path, create_seq, update_seq, data FROM ${this.t.docs} WHERE parent = $1 ORDER BY create_seq`,
      [collection],
    );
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
    const r = await this.pool.query<DocRow>(
      `SELECT path, create_seq, update_seq, data FROM ${this.t.docs} WHERE create_seq > $1 ORDER BY create_seq LIMIT $2`,
      [afterCreateSeq, limit],
    );
    return r.rows.map(toDoc);
  }

  async commit(lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    const commit = await this.committing.run(() => this.storeCommit(lockPaths, plan)).catch((e: unknown) => {
      throw unstorableText(e) ?? e;
    });
    this.notifySoon();
    // Listeners hear this commit (and every earlier one) before the caller learns it succeeded:
    // from memory when every earlier number is delivered, else by reading the log up to it.
    this.own.set(commit.seq, commit);
    this.deliverOwn();
    // An earlier number not yet delivered is most often this process's commit just behind this one,
    // which delivers this one from memory as it ends; the log is read when delivery does not get
    // here soon (another process's commit, a number rolled back).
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
   * One commit in two round trips: BEGIN with the path locks and the read of the locked documents;
   * then the ordering step, the writes and COMMIT. Each goes as one text of several statements
   * (each with its own snapshot, so the read sees what the lock holders left), with values quoted
   * by the driver's `escapeLiteral`. The commit's numbers are only known in the second: the log
   * entry is written with marks where they go (`SEQ_MARK`, `createMark`), which the statement
   * replaces with the numbers it took.
   */
  private async storeCommit(lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    const t = this.t;
    const c = await this.pool.connect();
    const lit = (v: string) => c.escapeLiteral(v);
    const texts = (vs: readonly string[]) => `ARRAY[${vs.map(lit).join(',')}]::text[]`;
    try {
      const opened = (await c.query(
        `BEGIN; SELECT ${t.lock}(${texts(lockPaths.map((p) => `${this.schema}:doc:${p}`))}); SELECT ${DOC_COLS} FROM ${t.docs} WHERE path = ANY(${texts(lockPaths)})`,
      )) as unknown as pg.QueryResult<DocRow>[];
      const befores = new Map<string, StoredDoc | null>();
      for (const p of lockPaths) befores.set(p, null);
      for (const row of opened[2]!.rows) befores.set(row.path, toDoc(row));
      const read = async (path: string): Promise<StoredDoc | null> => {
        // Locked paths are stable and were read after the locks; others are read fresh each time.
        if (befores.has(path)) return befores.get(path)!;
        const r = await c.query<DocRow>(`SELECT ${DOC_COLS} FROM ${t.docs} WHERE path = $1`, [path]);
        return r.rows[0] ? toDoc(r.rows[0]) : null;
      };
      const planned = await plan({ read });
      const current = await Promise.all(planned.map((w) => read(w.path)));
      // The log entry as text, its numbers marked; the documents' rows, the i-th new one taking
      // the i-th creation number.
      const logged: string[] = [];
      const up = { path: [] as string[], parent: [] as string[], create: [] as number[], fresh: [] as number[], data: [] as string[], terms: [] as string[] };
      const del: string[] = [];
      let creates = 0;
      planned.forEach((w, i) => {
        const before = current[i] ?? null;
        const beforeText = before ? JSON.stringify(before) : 'null';
        if (w.data === null) {
          if (before) {
            del.push(w.path);
            logged.push(`{"path":${JSON.stringify(w.path)},"before":${beforeText},"after":null}`);
          }
          return;
        }
        const fresh = before ? 0 : ++creates;
        const data = JSON.stringify(w.data);
        const createSeq = before ? String(before.createSeq) : createMark(fresh);
        logged.push(
          `{"path":${JSON.stringify(w.path)},"before":${beforeText},"after":{"path":${JSON.stringify(w.path)},"createSeq":${createSeq},"updateSeq":${SEQ_MARK},"data":${data}}}`,
        );
        up.path.push(w.path);
        up.parent.push(parentCollection(w.path));
        up.create.push(before ? before.createSeq : 0);
        up.fresh.push(fresh);
        up.data.push(data);
        up.terms.push(indexedTerms(w.data));
      });
      let entry = `replace(${lit(`[${logged.join(',')}]`)}, ${lit(SEQ_MARK)}, n.s::text)`;
      for (let k = 1; k <= creates; k++) entry = `replace(${entry}, ${lit(createMark(k))}, n.c[${k}]::text)`;
      // The ordering step comes first in the statement: a transaction id, then the commit's number
      // (and the creation numbers), the last thing before COMMIT. Readers rely on that order to know
      // who may still hold a missing number.
      const done = (await c.query(
        `WITH x AS MATERIALIZED (SELECT pg_current_xact_id() AS id),
         n AS MATERIALIZED (
           SELECT nextval(${t.commitSeq}) AS s, ARRAY(SELECT nextval(${t.createSeq}) FROM generate_series(1, ${creates}) ORDER BY 1) AS c FROM x
         ),
         gone AS (DELETE FROM ${t.docs} WHERE path = ANY(${texts(del)})),
         kept AS (
           INSERT INTO ${t.docs} (path, parent, create_seq, update_seq, data, terms)
           SELECT p, pa, CASE WHEN f = 0 THEN cs ELSE n.c[f] END, n.s, d::jsonb, ${TERMS_VECTOR('tm')}
           FROM n, unnest(${texts(up.path)}, ${texts(up.parent)}, ARRAY[${up.create.join(',')}]::bigint[], ARRAY[${up.fresh.join(',')}]::int[], ${texts(up.data)}, ${texts(up.terms)}) AS u(p, pa, cs, f, d, tm)
           ON CONFLICT (path) DO UPDATE SET create_seq = excluded.create_seq, update_seq = excluded.update_seq, data = excluded.data, terms = excluded.terms
         ),
         pruned AS (DELETE FROM ${t.log} WHERE committed_at < now() - ${KEEP_LOG} AND (SELECT s FROM n) % ${PRUNE_EVERY} = 0)
         INSERT INTO ${t.log} (seq, changes) SELECT n.s, ${entry} FROM n RETURNING seq, (SELECT c FROM n)::text[] AS c; COMMIT`,
      )) as unknown as [pg.QueryResult<{ seq: string; c: string[] }>, pg.QueryResult];
      const seq = Number(done[0].rows[0]!.seq);
      const newSeqs = done[0].rows[0]!.c.map(Number);
      // What the log entry says, from the values at hand.
      const changes: StoredChange[] = [];
      planned.forEach((w, i) => {
        const before = current[i] ?? null;
        if (w.data === null) {
          if (before) changes.push({ path: w.path, before, after: null });
          return;
        }
        changes.push({ path: w.path, before, after: { path: w.path, createSeq: before ? before.createSeq : newSeqs.shift()!, updateSeq: seq, data: w.data } });
      });
      return { seq, changes };
    } catch (e) {
      await c.query('ROLLBACK').catch(() => undefined);
      throw e;
    } finally {
      c.release();
    }
  }

  onCommit(listener: (commit: StoredCommit) => void): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fieldIndexes.settled();
    while (this.pass || this.nextPass) await (this.nextPass ?? this.pass)!.catch(() => undefined);
    if (this.poll) clearInterval(this.poll);
    if (this.retry) clearTimeout(this.retry);
    const c = this.listenClient;
    this.listenClient = null;
    if (c) await c.end().catch(() => undefined);
    await this.pool.end();
  }

  /** Drops the schema with everything in it (tests). */
  async dropSchema(): Promise<void> {
    await this.pool.query(`DROP SCHEMA IF EXISTS ${ident(this.schema)} CASCADE`);
  }
}
