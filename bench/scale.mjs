// The backend at shop scale: durable commits with 16 clients in flight (REST and the live
// connection) against the raw drivers, queries in the engine at 1,000 and 100,000 documents,
// listeners with a limit, fan-out to 1,000 and 10,000 listeners in other processes, and the bytes
// of one changed order. Every figure is printed beside its goal and its baseline.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import WebSocket, { WebSocketServer } from 'ws';
import { decodeData, makeQuery, runQuery } from '@sarovel/protocol';
import { PostgresEngine, SqliteEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';
import { createClient, FieldValue } from '@sarovel/client';
import { sqliteQuery } from '../server/dist/engine/sqlite/querySql.js';
import { postgresQuery } from '../server/dist/engine/postgres/querySql.js';
import { rawPgCommit } from './rawPgCommit.mjs';

const TOKEN = randomBytes(24).toString('hex');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Sets the workers of the raw baselines and the size of a grouped transaction. The commit clients
 * are not told it, so commitChild.mjs has to use the same number for the comparison to hold.
 */
const IN_FLIGHT = 16;
const PG_POOL = 16;
const CHILD = fileURLToPath(new URL('./listenerChild.mjs', import.meta.url));
const COMMIT_CHILD = fileURLToPath(new URL('./commitChild.mjs', import.meta.url));

const n0 = (x) => Math.round(x).toLocaleString('en');
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;
/**
 * Callers build the miss text even when the goal is met, so that text must be computable in both
 * cases.
 */
function verdict(met, miss) {
  return met ? 'met' : `MISSED: ${miss}`;
}
/**
 * Expects ascending input. With 200 samples p99 is index 198, and the cap keeps p100 on the last
 * one. Without samples the result is NaN, which fails every "at most" comparison.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The SQLite file name is relied on elsewhere: queries() opens the same bench.sqlite again for its
 * raw figures. Each PostgreSQL engine gets a schema of its own, so runs do not see each other's
 * documents.
 */
async function openEngine(kind, dir) {
  if (kind === 'sqlite') return new SqliteEngine({ file: join(dir, 'bench.sqlite') });
  return PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema: `bench_${randomBytes(5).toString('hex')}`, poolSize: PG_POOL });
}

async function startOn(kind) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-scale-'));
  const engine = await openEngine(kind, dir);
  const shop = await startTestShop({ engine, env: { SAROVEL_SERVICE_TOKEN: TOKEN } });
  return {
    dir,
    engine,
    url: shop.url,
    // The order matters: the shop stops using the engine first, the schema is dropped while the
    // engine is still open, and the directory goes last, when the database file is closed. Only an
    // engine that offers dropSchema has a schema to drop.
    close: async () => {
      await shop.close();
      if (engine.dropSchema) await engine.dropSchema();
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** Runs `op` from IN_FLIGHT workers for SECONDS; returns operations per second. */
async function rate(op) {
  const end = Date.now() + SECONDS * 1000;
  const start = performance.now();
  let count = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async (_, w) => {
      // The clock is checked between operations only, so each worker finishes the one it has
      // begun. These late ones are counted, and the division below uses the real elapsed time to
      // match.
      for (let i = 0; Date.now() < end; i++) {
        await op(w, i);
        count++;
      }
    }),
  );
  return count / ((performance.now() - start) / 1000);
}

// ── commits ─────────────────────────────────────────────────────────────────

/**
 * The raw driver doing the same two-row transaction with the same durability: one transaction per
 * commit, or (`grouped`, SQLite) the commits of all 16 clients in one transaction, as a group commit
 * at its best would.
 */
async function rawCommits(kind, dir, grouped = false) {
  if (kind === 'sqlite') {
    const db = new Database(join(dir, grouped ? 'raw-grouped.sqlite' : 'raw.sqlite'));
    db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at every commit. A weaker setting would let the baseline
    // skip that cost and no longer be a durable commit.
    db.pragma('synchronous = FULL');
    db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
    const put = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data');
    const get = db.prepare('SELECT data FROM docs WHERE path = ?');
    // Reading the total and writing it back happen in one transaction. A missing total counts as
    // 0, so a worker's first commit writes 1.
    const one = db.transaction((w, i) => {
      put.run(`items/w${w}-s${i}`, JSON.stringify({ qty: 1, page_key: i }));
      const t = get.get(`totals/w${w}`);
      put.run(`totals/w${w}`, JSON.stringify({ n: (t ? JSON.parse(t.data).n : 0) + 1 }));
    });
    let r;
    if (grouped) {
      // better-sqlite3 turns a transaction called inside another into a savepoint, so the 16 inner
      // ones share a single durable commit.
      const group = db.transaction((i) => {
        for (let w = 0; w < IN_FLIGHT; w++) one(w, i);
      });
      const end = Date.now() + SECONDS * 1000;
      const start = performance.now();
      let i = 0;
      for (; Date.now() < end; i++) group(i);
      // i counts groups, not commits: 1,000 groups in 5 s are 16,000 commits, or 3,200/s.
      r = (i * IN_FLIGHT) / ((performance.now() - start) / 1000);
    } else {
      // The driver is synchronous, so the workers only take turns here and their transactions
      // never overlap.
      r = await rate(async (w, i) => one(w, i));
    }
    db.close();
    return r;
  }
  const schema = `raw_${randomBytes(5).toString('hex')}`;
  // One connection for each of the 16 workers, as long as PG_POOL is not below IN_FLIGHT. With
  // fewer, the figure would include waiting for the pool.
  const pool = new pg.Pool({ connectionString: process.env.BENCH_DATABASE_URL, max: PG_POOL });
  await pool.query(`CREATE SCHEMA ${schema}; CREATE TABLE ${schema}.docs (path TEXT PRIMARY KEY, data jsonb NOT NULL)`);
  try {
    return await rate(async (w, i) => {
      await rawPgCommit(pool, schema, w, i);
    });
  } finally {
    // The schema is dropped through the pool, so this has to come before the pool ends.
    await pool.query(`DROP SCHEMA ${schema} CASCADE`);
    await pool.end();
  }
}

/** Runs the commit clients in another process; gives their rate and whether every increment stayed exact. */
function commitClients(url, mode, prefix) {
  const child = spawn(process.execPath, [COMMIT_CHILD, url, TOKEN, mode, String(SECONDS), prefix], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Only a zero exit code counts as a result. Any other code rejects, so a failed client never
    // enters the figures as a low rate.
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`commit clients exited with ${code}`))));
  });
}

async function commits(kind) {
  const env = await startOn(kind);
  try {
    // The server runs in this process and the clients in another: this process's CPU time over a
    // run is the server's, per commit.
    const measured = async (mode, prefix) => {
      const cpu = process.cpuUsage();
      const out = await commitClients(env.url, mode, prefix);
      const used = process.cpuUsage(cpu);
      // cpuUsage reports microseconds, and rate times seconds gives the commits: 1,000,000 µs over
      // 4,000/s for 5 s is 50 µs each.
      return { ...out, cpuUs: (used.user + used.system) / (out.rate * SECONDS) };
    };
    const rest = await measured('rest', 'r');
    const live = await measured('live', 'l');
    // The raw runs start only after both server runs are over. For SQLite they use files of their
    // own beside the server's, removed with the directory.
    const raw = await rawCommits(kind, env.dir);
    const rawGrouped = kind === 'sqlite' ? await rawCommits(kind, env.dir, true) : null;
    const rawName = kind === 'sqlite' ? 'raw better-sqlite3, one transaction per commit' : `raw pg, pool of ${PG_POOL}`;
    const ratioGoal = kind === 'sqlite' ? 1.0 : 0.5;
    // The rate is renamed on unpacking, because rate is already the function above. Each way in is
    // judged by itself, against the same raw figures.
    for (const [via, { rate: r, exact, cpuUs }] of [['POST /v1/commit', rest], ['live connection', live]]) {
      const parts = [];
      if (kind === 'sqlite' && cpuUs > 70) parts.push(`${n0(cpuUs)} µs of server CPU per commit is ${n0(cpuUs - 70)} µs over 70 µs`);
      if (kind === 'sqlite' && r < 5000) parts.push(`${n0(5000 - r)}/s short of 5,000/s`);
      if (r / raw < ratioGoal) parts.push(`${(r / raw).toFixed(2)}× is ${(ratioGoal - r / raw).toFixed(2)}× short of ${ratioGoal.toFixed(1)}×`);
      // Grouped commits are measured for SQLite only. For PostgreSQL the value is null and this
      // goal is skipped.
      if (rawGrouped && r / rawGrouped < 0.35) parts.push(`${(r / rawGrouped).toFixed(2)}× of grouped raw is ${(0.35 - r / rawGrouped).toFixed(2)}× short of 0.35×`);
      if (!exact) parts.push('an increment was lost');
      const goal = kind === 'sqlite' ? 'goal ≥ 5,000/s, ≥ 1.0× raw, ≥ 0.35× grouped raw and ≤ 70 µs of server CPU per commit' : 'goal ≥ 0.5× raw';
      const grouped = rawGrouped ? `; raw better-sqlite3, ${IN_FLIGHT} commits per transaction: ${n0(rawGrouped)}/s → ${(r / rawGrouped).toFixed(2)}×` : '';
      console.log(
        `[${kind}] durable two-document commits, ${IN_FLIGHT} in flight from another process, ${via}: ${n0(r)}/s, ${n0(cpuUs)} µs of server CPU per commit; ${rawName}: ${n0(raw)}/s → ${(r / raw).toFixed(2)}×${grouped} (${goal}; increments exact: ${exact ? 'yes' : 'NO'}) — ${verdict(parts.length === 0, parts.join('; '))}`,
      );
    }
  } finally {
    await env.close();
  }
}

// ── queries ─────────────────────────────────────────────────────────────────

// The app's own list (a filter and an order the layout indexes), and fields no list names: each of
// those is indexed when first queried, so the figures are taken once the index is built.
const QUERIES = [
  ['limit-10 ordered, filtered query (listed fields)', makeQuery('products', [{ field: 'status.key', op: '==', value: 1 }], [{ field: 'page_key', direction: 'desc' }], 10)],
  ['limit-10 query ordered by an unlisted field (name)', makeQuery('products', [], [{ field: 'name', direction: 'asc' }], 10)],
  ['query filtered by an unlisted field (sku ==)', makeQuery('products', [{ field: 'sku', op: '==', value: 'S77' }], [])],
  ['query filtered by an unlisted nested field (maker.name ==)', makeQuery('products', [{ field: 'maker.name', op: '==', value: 'Maker 5' }], [], 10)],
];

/**
 * Every tenth document gets status 2, so a filter on status 1 matches nine in ten. Names are the
 * index times 7919 modulo the count. As 7919 shares no factor with 1,000 or 100,000, each name
 * occurs once and out of insertion order: at 1,000 documents, index 1 is "Product 919".
 */
async function seedProducts(engine, count, collection = 'products') {
  for (let start = 0; start < count; start += 1000) {
    const paths = [];
    // A thousand documents per commit keeps each transaction bounded. The inner limit cuts the
    // last one when the count is no multiple of 1,000.
    for (let i = start; i < Math.min(count, start + 1000); i++) paths.push(`${collection}/p${i}`);
    await engine.commit(paths, async () =>
      paths.map((path, k) => ({
        path,
        data: {
          status: { key: (start + k) % 10 === 0 ? 2 : 1, text: 'Active' },
          page_key: 20260101000000 + start + k,
          name: `Product ${(start + k) * 7919 % count}`,
          sku: `S${start + k}`,
          maker: { name: `Maker ${start + k}` },
          totalQty: 100,
          price: 2.5,
        },
      })),
    );
  }
}

async function median(times, run) {
  const out = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  out.sort((a, b) => a - b);
  // For an even number of runs this is the upper of the two middle values: index 100 of 200.
  return out[Math.floor(out.length / 2)];
}

async function queries(kind) {
  const figures = {};
  for (const size of [1000, 100_000]) {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-scale-'));
    const engine = await openEngine(kind, dir);
    try {
      await seedProducts(engine, size);
      // The first run of each query is what gets its fields indexed, so all of them run once, and
      // the builds are awaited, before any timing starts.
      for (const [, q] of QUERIES) await engine.query(q);
      await engine.fieldIndexesBuilt();
      // PostgreSQL plans by its statistics, which autovacuum keeps; right after a bulk load there are none yet.
      if (kind === 'postgres') await engine.pool.query(`ANALYZE "${engine.schema}".docs`);
      figures[size] = [];
      for (const [, q] of QUERIES) {
        const viaEngine = await median(200, async () => {
          const rows = await engine.query(q);
          // The figure covers decoding and the protocol's own query step as well as the SQL. The
          // slice removes "products/", nine characters, to leave the id.
          runQuery(q, rows.map((r) => ({ id: r.path.slice(9), createSeq: r.createSeq, data: decodeData(r.data) })));
        });
        let raw;
        if (kind === 'sqlite') {
          // A second, read-only connection to the file the engine still has open, so both sides
          // read the same documents.
          const db = new Database(join(dir, 'bench.sqlite'), { readonly: true });
          // The statement comes from the server's own SQL builder, so the gap between the two
          // figures is the engine's work around it and not a different query.
          const c = sqliteQuery(q, 'path, create_seq, update_seq, data');
          const st = db.prepare(c.sql);
          // Parsing is part of the raw figure too, since the column holds JSON text. In the
          // PostgreSQL branch the driver does that itself for jsonb.
          raw = await median(200, async () => st.all(...c.params).map((r) => JSON.parse(r.data)));
          db.close();
        } else {
          const c = postgresQuery(q, `"${engine.schema}".docs`, 'path, create_seq, update_seq, data');
          const client = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
          await client.connect();
          raw = await median(200, async () => client.query(c.sql, c.params));
          await client.end();
        }
        figures[size].push({ viaEngine, raw });
      }
    } finally {
      if (engine.dropSchema) await engine.dropSchema();
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    }
  }
  QUERIES.forEach(([label], i) => {
    const small = figures[1000][i];
    const big = figures[100_000][i];
    // Compares the larger collection with the smaller: 2 ms against 1 ms is 2×, within the limit
    // of 3×. An index that is not used shows up here as growth with the collection.
    const ratio = big.viaEngine / small.viaEngine;
    const parts = [];
    if (big.viaEngine > 5) parts.push(`${ms(big.viaEngine - 5)} over 5 ms`);
    if (ratio > 3) parts.push(`${ratio.toFixed(1)}× its time at 1,000, ${(ratio - 3).toFixed(1)}× over`);
    console.log(
      `[${kind}] ${label}: ${ms(small.viaEngine)} at 1,000 documents, ${ms(big.viaEngine)} at 100,000 (${ratio.toFixed(1)}×); the same SQL on the raw driver: ${ms(small.raw)} / ${ms(big.raw)} (goal ≤ 5 ms and ≤ 3× at 1,000) — ${verdict(parts.length === 0, parts.join('; '))}`,
    );
  });
}

// ── listeners with a limit ──────────────────────────────────────────────────

async function rawSocket(url) {
  // Replaces the first "http" only, which turns http into ws and https into wss.
  const ws = new WebSocket(`${url.replace('http', 'ws')}/v1/live`, { headers: { authorization: `Bearer ${TOKEN}` } });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

async function windowListeners(kind) {
  const env = await startOn(kind);
  try {
    await seedProducts(env.engine, 10_000);
    const writer = createClient({ url: env.url, token: TOKEN, WebSocket });
    const LISTENERS = 50;
    const ws = await rawSocket(env.url);
    let firsts = 0;
    let snapshots = 0;
    // The handler is attached before any listen message goes out, so no first snapshot is missed.
    // Later snapshots are counted apart, for the printed line.
    const allReady = new Promise((resolve) =>
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.t !== 'snapshot') return;
        if (m.initial) {
          if (++firsts === LISTENERS) resolve();
        } else snapshots++;
      }),
    );
    const target = { query: { collection: 'products', where: [['status.key', '==', 1]], orderBy: [['page_key', 'desc']], limit: 10 } };
    // All 50 listeners share one socket and differ only by id.
    for (let id = 1; id <= LISTENERS; id++) ws.send(JSON.stringify({ t: 'listen', id, target }));
    await allReady;
    // Commits that change a document in the window, one that enters it, and ones outside it.
    const COMMITS = 200;
    const cpu = process.cpuUsage();
    const t0 = performance.now();
    for (let i = 0; i < COMMITS; i++) {
      // The window starts as p9989 and p9991 to p9999, because p9990 has status 2. So i = 0
      // changes p9999 and i = 2 changes p9992, both inside, while i = 1 changes p5001, far
      // outside.
      const k = i % 4 === 0 ? 9999 - (i % 7) : i % 4 === 1 ? 5000 + i : 9990 + (i % 9);
      await writer.db.doc(`products/p${k}`).update({ totalQty: FieldValue.increment(1) });
    }
    const wall = performance.now() - t0;
    const used = process.cpuUsage(cpu);
    // The same commits with nobody listening: what the listeners add is the difference.
    ws.close();
    // Gives the server time to notice the closed socket, so that work does not land in the second
    // measurement.
    await new Promise((r) => setTimeout(r, 200));
    const cpu2 = process.cpuUsage();
    for (let i = 0; i < COMMITS; i++) await writer.db.doc(`products/p${5000 + i}`).update({ totalQty: FieldValue.increment(1) });
    const alone = process.cpuUsage(cpu2);
    writer.close();
    // The server, the writer and the listening socket share this process, so subtracting the
    // second run takes out the cost of committing. An extra 600,000 µs is 600 ms, over 200 commits
    // and 50 listeners 0.06 ms. Noise could make the difference negative, hence the floor at 0.
    const perListener = Math.max(0, (used.user + used.system - (alone.user + alone.system)) / 1000 / COMMITS / LISTENERS);
    console.log(
      `[${kind}] limit-10 listener over 10,000 documents: ${ms(perListener)} of CPU per commit per listener (${LISTENERS} listeners, ${snapshots} snapshots, ${ms(wall / COMMITS)} per commit; it was 150–180 ms when every matching commit re-read the collection; goal O(changed documents), ≤ 1 ms) — ${verdict(perListener <= 1, `${ms(perListener - 1)} over 1 ms`)}`,
    );
  } finally {
    await env.close();
  }
}

// ── fan-out ─────────────────────────────────────────────────────────────────

/** Listener processes on `url`; resolves once every listener has its first snapshot. */
async function startChildren(url, total, perConnection) {
  // The total must divide evenly: 1,000 listeners at 10 per connection make 100 connections, 25
  // for each of the 4 processes.
  const connections = total / perConnection;
  const PROCESSES = 4;
  const children = [];
  for (let p = 0; p < PROCESSES; p++) {
    const child = spawn(process.execPath, [CHILD, url, TOKEN, String(connections / PROCESSES), String(perConnection), '600'], { stdio: ['pipe', 'pipe', 'inherit'] });
    let out = '';
    const ready = new Promise((resolve, reject) => {
      child.on('error', reject);
      child.stdout.on('data', (chunk) => {
        out += chunk.toString();
        // Looks through all the output so far, since "ready" may arrive split over two chunks.
        if (out.includes('ready\n')) resolve();
      });
    });
    // Waits for close rather than exit, because only then has the child's output been read to the
    // end. The last non-empty line holds the samples.
    const samples = new Promise((resolve) => child.on('close', () => resolve(JSON.parse(out.split('\n').filter(Boolean).pop()))));
    children.push({ child, ready, samples });
  }
  await Promise.all(children.map((c) => c.ready));
  return {
    async stop() {
      for (const c of children) c.child.stdin.write('stop\n');
      // Merges the samples of all processes and sorts them, as percentile needs ascending input.
      return (await Promise.all(children.map((c) => c.samples))).flat().sort((a, b) => a - b);
    },
  };
}

/**
 * Adding the time origin makes the value comparable between processes, which performance.now()
 * alone is not, as it counts from each process's own start.
 */
const wallNow = () => performance.timeOrigin + performance.now();

async function fanout(kind, total) {
  const env = await startOn(kind);
  const writer = createClient({ url: env.url, token: TOKEN, WebSocket });
  try {
    const seed = writer.db.batch();
    for (let i = 0; i < 20; i++) seed.set(writer.db.doc(`fanout/o${i}`), { status: 1, n: 0, at: 0, text: 'x'.repeat(200) });
    await seed.commit();
    // The connections stay at 100 for both sizes, so 1,000 listeners mean 10 on each and 10,000
    // mean 100 on each.
    const listeners = await startChildren(env.url, total, total / 100);
    const COMMITS = 40;
    for (let n = 1; n <= COMMITS; n++) {
      // The time is taken just before the update is sent, so the delay includes the commit itself
      // and not only the delivery.
      await writer.db.doc(`fanout/o${n % 20}`).update({ n, at: wallNow() });
      await new Promise((r) => setTimeout(r, total >= 10_000 ? 150 : 40));
    }
    // Lets the last deliveries arrive before the children are stopped. Any that come later count
    // as missing and fail the goal.
    await new Promise((r) => setTimeout(r, 500));
    const samples = await listeners.stop();
    const raw = await rawFanout(total);
    const goal = total >= 10_000 ? 100 : 25;
    const p99 = percentile(samples, 99);
    console.log(
      `[${kind}] commit → snapshot, ${n0(total)} listeners on 100 connections in 4 other processes: p50 ${ms(percentile(samples, 50))}, p99 ${ms(p99)} over ${n0(samples.length)} deliveries (of ${n0(COMMITS * total)}); raw ws sending one prepared message per listener: p50 ${ms(percentile(raw, 50))}, p99 ${ms(percentile(raw, 99))} (goal p99 ≤ ${goal} ms) — ${verdict(p99 <= goal && samples.length === COMMITS * total, samples.length < COMMITS * total ? `${n0(COMMITS * total - samples.length)} deliveries missing` : `${ms(p99 - goal)} over`)}`,
    );
  } finally {
    writer.close();
    await env.close();
  }
}

/** The baseline: a bare ws server answering the same listeners, sending each change as one prepared text. */
async function rawFanout(total) {
  // Port 0 lets the system choose a free port, which is read back once the server is listening.
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const conns = new Map();
  wss.on('connection', (ws) => {
    const ids = [];
    conns.set(ws, ids);
    ws.on('message', (data) => {
      const m = JSON.parse(data.toString());
      if (m.t !== 'listen') return;
      ids.push(m.id);
      // Answers with an empty first snapshot, so the same child program becomes ready here as it
      // does against the shop.
      ws.send(JSON.stringify({ t: 'snapshot', id: m.id, changes: [], initial: true }));
    });
  });
  const url = `http://127.0.0.1:${wss.address().port}`;
  const listeners = await startChildren(url, total, total / 100);
  for (let n = 1; n <= 40; n++) {
    const change = JSON.stringify({ type: 'modified', doc: { path: `fanout/o${n % 20}`, id: `o${n % 20}`, c: 1, data: { status: 1, n, at: wallNow(), text: 'x'.repeat(200) } } });
    // The change is turned into text once per round and only the id differs per listener, so the
    // baseline is little more than the cost of sending.
    for (const [ws, ids] of conns) for (const id of ids) ws.send(`{"t":"snapshot","id":${id},"changes":[${change}]}`);
    await new Promise((r) => setTimeout(r, total >= 10_000 ? 150 : 40));
  }
  const samples = await listeners.stop();
  // Open sockets would hold back the completion of close, so they are cut first.
  for (const ws of conns.keys()) ws.terminate();
  await new Promise((r) => wss.close(r));
  return samples;
}

// ── a changed order on the wire ─────────────────────────────────────────────

function orderDoc(i) {
  const item = (k) => ({
    item: { key: `product${k}`, name: `Jasmine rice ${k} kg`, cover: `https://shop.example/files/products/product${k}/cover.jpg`, unitMeasurement: { code: 'kg', name: 'Kilogram' }, price: 12.5, currency: { code: 'USD', symbol: '$' } },
    totalQty: 2,
    totalPrice: 25,
  });
  return {
    key: `order${i}`,
    order_status: { key: 1, name: 'Pending' },
    order_date_key: 20260101120000000 + i,
    order_total_price: 150,
    order_total_products: 12,
    items: Array.from({ length: 12 }, (_, k) => item(k)),
    user: { fullName: 'Sok Dara', phone: '+85512000111', deliveryAddress: { name: 'Home', latitude: 11.5564, longitude: 104.9282, address: 'Street 271, Phnom Penh' } },
    note: 'Please call on arrival',
  };
}

async function orderBytes(kind) {
  const env = await startOn(kind);
  const writer = createClient({ url: env.url, token: TOKEN, WebSocket });
  try {
    // Written before anyone listens, so the first snapshot carries the whole order and its length
    // serves as the comparison.
    await writer.db.doc('orders/o1').set(orderDoc(1));
    const ws = await rawSocket(env.url);
    const sizes = [];
    let first = 0;
    const ready = new Promise((resolve) =>
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.t !== 'snapshot') return;
        if (m.initial) {
          first = data.length;
          resolve();
        } else sizes.push(data.length);
      }),
    );
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: { collection: 'orders', orderBy: [['order_date_key', 'desc']] } } }));
    await ready;
    // Each update is awaited, so two separate messages are expected. The verdict demands exactly
    // two, and a change that is lost or merged with the other fails even if the sizes fit.
    await writer.db.doc('orders/o1').update({ order_status: { key: 2, name: 'Confirmed' } });
    await writer.db.doc('orders/o1').update({ note: 'Left at the door' });
    await new Promise((r) => setTimeout(r, 300));
    ws.close();
    const worst = Math.max(...sizes);
    console.log(
      `[${kind}] a changed order (status, then note) on the wire: ${sizes.map((s) => `${n0(s)} B`).join(', ')}; the whole order: ${n0(first)} B (goal ≤ 1,024 B per change) — ${verdict(sizes.length === 2 && worst <= 1024, `${n0(worst - 1024)} B over`)}`,
    );
  } finally {
    writer.close();
    await env.close();
  }
}

export async function measureScale() {
  const kinds = ['sqlite', ...(process.env.BENCH_DATABASE_URL ? ['postgres'] : [])];
  if (!process.env.BENCH_DATABASE_URL) console.log('PostgreSQL scale figures skipped: BENCH_DATABASE_URL is not set');
  const only = process.env.BENCH_ONLY ? process.env.BENCH_ONLY.split(',') : null;
  // Names are matched exactly, so BENCH_ONLY=commits,orders runs those two and a space after the
  // comma would hide the second. Without the variable all five parts run.
  const run = (name) => !only || only.includes(name);
  for (const kind of kinds) {
    if (run('commits')) await commits(kind);
    if (run('queries')) await queries(kind);
    if (run('windows')) await windowListeners(kind);
    if (run('fanout')) {
      await fanout(kind, 1000);
      await fanout(kind, 10_000);
    }
    if (run('orders')) await orderBytes(kind);
  }
}

// Runs only when started directly. Imported by run.mjs, the module just offers measureScale.
if (import.meta.url === `file://${process.argv[1]}`) {
  await measureScale();
  process.exit(0);
}
