import type { JsonMap } from '@sarovel/protocol';
import pg from 'pg';
import { consoleLog, type Log } from '../../log.js';
import { Limit } from '../limit.js';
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
import { checkSchemaName, ident, schemaSql } from './schema.js';

export interface PostgresEngineOptions {
  connectionString: string;
  /** Schema holding the tables (tests use a fresh one each); default "sarovel". */
  schema?: string;
  /** How often to look for missed commit notifications, in ms. */
  pollMs?: number;
  /** Where failures nobody awaits are told (the server's logger). */
  log?: Log;
}

interface DocRow {
  path: string;
  create_seq: string;
  update_seq: string;
  data: string;
}

const PRUNE_EVERY = 1000;
const KEEP_LOG = "interval '1 hour'";
const POOL_SIZE = 10;
/**
 * A commit holds a connection while its plan reads through the pool (the rules' look-ups): were
 * every connection held by a commit, each would wait for another forever. These stay for reads.
 */
const READ_CONNECTIONS = 2;

function toDoc(r: DocRow): StoredDoc {
  return { path: r.path, createSeq: Number(r.create_seq), updateSeq: Number(r.update_seq), data: JSON.parse(r.data) as JsonMap };
}

/**
 * PostgreSQL engine for several server processes sharing one database. Conflicting commits are
 * serialized by advisory locks on their paths; a global lock taken just before the commit log
 * is appended makes the log's sequence the commit order. Every process learns of commits by
 * reading the log after a NOTIFY (and by polling, should a notification be lost).
 */
export class PostgresEngine implements Engine {
  readonly name = 'postgres';
  readonly files: FileMetaStore;
  private readonly listeners: CommitListeners;
  private readonly reader = new Mutex();
  private readonly committing = new Limit(POOL_SIZE - READ_CONNECTIONS);
  private readonly t: { docs: string; log: string; files: string; createSeq: string; commitSeq: string; lock: string };
  private readonly channel: string;
  private readonly globalKey: number;
  private lastSeen = 0;
  private listenClient: pg.Client | null = null;
  private poll: NodeJS.Timeout | null = null;
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
    private readonly schema: string,
    private readonly pollMs: number,
    private readonly log: Log,
  ) {
    this.listeners = new CommitListeners(log);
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
    let h = 0;
    for (const c of schema) h = (h * 31 + c.charCodeAt(0)) | 0;
    this.globalKey = h;
    const t = this.t;
    this.files = {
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
    const pool = new pg.Pool({ connectionString: opts.connectionString, max: POOL_SIZE });
    const log = opts.log ?? consoleLog;
    pool.on('error', (e) => log.error(e.message, 'PostgreSQL pool error'));
    try {
      const c = await pool.connect();
      try {
        // Two processes starting at once must not race on CREATE … IF NOT EXISTS.
        await c.query('BEGIN');
        await c.query('SELECT pg_advisory_xact_lock(8675309)');
        await c.query(schemaSql(schema));
        await c.query('COMMIT');
      } catch (e) {
        await c.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        c.release();
      }
      const engine = new PostgresEngine(pool, opts.connectionString, schema, opts.pollMs ?? 2000, log);
      await engine.start();
      return engine;
    } catch (e) {
      await pool.end().catch(() => undefined);
      throw e;
    }
  }

  private async start(): Promise<void> {
    const r = await this.pool.query<{ m: string | null }>(`SELECT max(seq) AS m FROM ${this.t.log}`);
    this.lastSeen = Number(r.rows[0]?.m ?? 0);
    await this.listen();
    this.poll = setInterval(() => void this.catchUp().catch(() => undefined), this.pollMs);
    this.poll.unref();
  }

  private async listen(): Promise<void> {
    if (this.closed) return;
    // Its own connection, outside the pool, so listening never takes a commit's place.
    const c = new pg.Client({ connectionString: this.connectionString });
    c.on('notification', () => void this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed')));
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

  /** Delivers every logged commit after the last one delivered, in order, each once. */
  private catchUp(): Promise<void> {
    return this.reader.run(async () => {
      if (this.closed) return;
      for (;;) {
        const r = await this.pool.query<{ seq: string; changes: string }>(
          `SELECT seq, changes FROM ${this.t.log} WHERE seq > $1 ORDER BY seq LIMIT 200`,
          [this.lastSeen],
        );
        for (const row of r.rows) {
          const seq = Number(row.seq);
          this.lastSeen = seq;
          this.listeners.emit({ seq, changes: JSON.parse(row.changes) as StoredChange[] });
        }
        if (r.rows.length < 200) return;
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

  async scan(afterCreateSeq: number, limit: number): Promise<StoredDoc[]> {
    const r = await this.pool.query<DocRow>(
      `SELECT path, create_seq, update_seq, data FROM ${this.t.docs} WHERE create_seq > $1 ORDER BY create_seq LIMIT $2`,
      [afterCreateSeq, limit],
    );
    return r.rows.map(toDoc);
  }

  async commit(lockPaths: string[], plan: (tx: EngineTx) => Promise<PlannedWrite[]>): Promise<StoredCommit> {
    const t = this.t;
    const commit = await this.committing.run(() => this.inTransaction(async (c) => {
      await c.query(`SELECT ${t.lock}($1)`, [lockPaths.map((p) => `${this.schema}:doc:${p}`)]);
      const befores = new Map<string, StoredDoc | null>();
      const read = async (path: string): Promise<StoredDoc | null> => {
        if (befores.has(path)) return befores.get(path)!;
        const r = await c.query<DocRow>(`SELECT path, create_seq, update_seq, data FROM ${t.docs} WHERE path = $1`, [path]);
        const d = r.rows[0] ? toDoc(r.rows[0]) : null;
        // Only locked paths are stable; others are read fresh each time.
        if (lockPaths.includes(path)) befores.set(path, d);
        return d;
      };
      const planned = await plan({ read });
      const current = await Promise.all(planned.map((w) => read(w.path)));

      await c.query('SELECT pg_advisory_xact_lock($1::int, 1)', [this.globalKey]);
      const seq = Number((await c.query<{ s: string }>(`SELECT nextval(${t.commitSeq}) AS s`)).rows[0]!.s);
      const creates = planned.filter((w, i) => w.data !== null && current[i] === null).length;
      const newSeqs =
        creates === 0
          ? []
          : (await c.query<{ s: string }>(`SELECT nextval(${t.createSeq}) AS s FROM generate_series(1, $1) ORDER BY 1`, [creates])).rows.map(
              (r) => Number(r.s),
            );
      const changes: StoredChange[] = [];
      const up = { path: [] as string[], parent: [] as string[], create: [] as number[], data: [] as string[] };
      const del: string[] = [];
      planned.forEach((w, i) => {
        const before = current[i] ?? null;
        if (w.data === null) {
          if (before) {
            del.push(w.path);
            changes.push({ path: w.path, before, after: null });
          }
          return;
        }
        const after: StoredDoc = { path: w.path, createSeq: before ? before.createSeq : newSeqs.shift()!, updateSeq: seq, data: w.data };
        up.path.push(w.path);
        up.parent.push(parentCollection(w.path));
        up.create.push(after.createSeq);
        up.data.push(JSON.stringify(w.data));
        changes.push({ path: w.path, before, after });
      });
      if (del.length) await c.query(`DELETE FROM ${t.docs} WHERE path = ANY($1::text[])`, [del]);
      if (up.path.length) {
        await c.query(
          `INSERT INTO ${t.docs} (path, parent, create_seq, update_seq, data)
           SELECT p, pa, cs, $5, d FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[]) AS u(p, pa, cs, d)
           ON CONFLICT (path) DO UPDATE SET create_seq = excluded.create_seq, update_seq = excluded.update_seq, data = excluded.data`,
          [up.path, up.parent, up.create, up.data, seq],
        );
      }
      await c.query(`INSERT INTO ${t.log} (seq, changes) VALUES ($1, $2)`, [seq, JSON.stringify(changes)]);
      if (seq % PRUNE_EVERY === 0) await c.query(`DELETE FROM ${t.log} WHERE committed_at < now() - ${KEEP_LOG}`);
      await c.query(`NOTIFY ${this.channel}`);
      return { seq, changes } satisfies StoredCommit;
    }));
    // Listeners hear this commit (and every earlier one) before the caller learns it succeeded.
    // The commit is durable either way: a failed read of the log only delays delivery to the next
    // notification or poll, and must not tell the caller a saved write failed (a retry would apply
    // its increments twice).
    await this.catchUp().catch((e: unknown) => this.log.error(e, 'commit log read failed'));
    return commit;
  }

  onCommit(listener: (commit: StoredCommit) => void): () => void {
    return this.listeners.add(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.reader.run(async () => {
      this.closed = true;
    });
    if (this.poll) clearInterval(this.poll);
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
