// Document benchmarks: commit throughput through the whole stack against the engine alone,
// commit-to-snapshot latency with many listeners, and what one change costs a large listener.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { PostgresEngine, SqliteEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';
import { createClient, FieldValue } from '@sarovel/client';

const TOKEN = randomBytes(24).toString('hex');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = 16;

/**
 * Takes the value at the p-th share of an ascending list. With 20 samples p50 reads index 10; p100
 * would read index 20, so it is capped at 19.
 */
function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Gives each run storage of its own: a file in a new temporary directory, or a PostgreSQL schema
 * with a random name. `dispose` closes the engine before it removes the directory, so no open file
 * is deleted.
 */
async function openEngine(kind) {
  if (kind === 'sqlite') {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-'));
    const engine = new SqliteEngine({ file: join(dir, 'bench.sqlite') });
    return { engine, dir, dispose: async () => { await engine.close(); await rm(dir, { recursive: true, force: true }); } };
  }
  const schema = `bench_${randomBytes(5).toString('hex')}`;
  const engine = await PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema });
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-'));
  return { engine, dir, dispose: async () => { await engine.close(); await rm(dir, { recursive: true, force: true }); } };
}

async function startOn(kind) {
  const db = await openEngine(kind);
  const shop = await startTestShop({ engine: db.engine, env: { SAROVEL_SERVICE_TOKEN: TOKEN } });
  const server = { url: shop.url, app: shop.app };
  // The shop goes first, since it still uses the engine that dispose closes.
  return { ...db, server, close: async () => { await shop.close(); await db.dispose(); } };
}

/** Runs `op` from CONCURRENCY workers for SECONDS; returns operations per second. */
async function rate(op) {
  const end = Date.now() + SECONDS * 1000;
  let count = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, w) => {
      // Each worker awaits its operation before starting the next, so at most 16 are in flight.
      // The pair of w and i is never repeated within a run, which gives every operation a new
      // document path.
      let i = 0;
      while (Date.now() < end) {
        await op(w, i++);
        count++;
      }
    }),
  );
  return count / SECONDS;
}

async function commitThroughput(kind) {
  const env = await startOn(kind);
  const client = createClient({ url: env.server.url, token: TOKEN, WebSocket });
  try {
    // Every commit of both runs changes this one document, so the figures include the contention
    // between the 16 workers.
    await client.db.doc('products/p1').set({ totalQty: 0 });
    const viaStack = await rate(async (w, i) => {
      const b = client.db.batch();
      b.set(client.db.doc(`store_account/m${w}/products/s${i}`), { qty: 1, page_key: i });
      b.update(client.db.doc('products/p1'), { totalQty: FieldValue.increment(-1) });
      await b.commit();
    });
    // The same two writes straight on the engine, with the same durability.
    const direct = await rate(async (w, i) => {
      // The engine takes the paths of both documents along with a function that reads inside the
      // transaction and returns the writes. The increment is thus done by hand: read, subtract
      // one, write the whole data back. The `d` prefix keeps these documents apart from the `m`
      // ones of the first run.
      await env.engine.commit([`products/p1`, `store_account/d${w}/products/s${i}`], async (tx) => {
        const p = await tx.read('products/p1');
        const qty = typeof p?.data.totalQty === 'number' ? p.data.totalQty : 0;
        return [
          { path: `store_account/d${w}/products/s${i}`, data: { qty: 1, page_key: i } },
          { path: 'products/p1', data: { ...(p?.data ?? {}), totalQty: qty - 1 } },
        ];
      });
    });
    return { viaStack, direct, ratio: viaStack / direct };
  } finally {
    client.close();
    await env.close();
  }
}

/** 1,000 listeners on 100 connections watch one query; each commit changes one of its documents. */
async function snapshotLatency(kind) {
  const env = await startOn(kind);
  const writer = createClient({ url: env.server.url, token: TOKEN, WebSocket });
  const clients = Array.from({ length: 100 }, () => createClient({ url: env.server.url, token: TOKEN, WebSocket }));
  const unsubs = [];
  try {
    const seed = writer.db.batch();
    // All 20 orders have status 1 and match the listeners' query; the later updates touch only n,
    // so the result set stays the same.
    for (let i = 0; i < 20; i++) seed.set(writer.db.doc(`orders/o${i}`), { status: 1, n: 0, sentAt: 0 });
    await seed.commit();
    const samples = [];
    let pending = null;
    let ready = 0;
    // Waits until all 100 × 10 listeners have had their first snapshot, so the cost of starting
    // them stays out of the samples.
    await new Promise((resolve) => {
      for (const c of clients) {
        for (let l = 0; l < 10; l++) {
          let first = true;
          unsubs.push(
            c.db.collection('orders').where('status', '==', 1).onSnapshot((snap) => {
              // The first snapshot holds the seeded documents and only counts towards readiness.
              if (first) {
                first = false;
                if (++ready === 1000) resolve();
                return;
              }
              if (!pending) return;
              for (const ch of snap.docChanges()) {
                // Each round writes its own n, from 1 to 50, so a late change from an earlier
                // round is not taken for this one. The round ends when the thousandth listener has
                // seen it, which makes 50,000 samples in all.
                if (ch.doc.data().n === pending.n) {
                  samples.push(performance.now() - pending.at);
                  if (++pending.seen === 1000) pending.done();
                }
              }
            }),
          );
        }
      }
    });
    for (let n = 1; n <= 50; n++) {
      let write;
      await new Promise((done) => {
        // Set before the update is sent, because snapshots can arrive before the write is
        // acknowledged. The time measured therefore runs from just before sending to each
        // listener's callback.
        pending = { n, at: performance.now(), seen: 0, done };
        write = writer.db.doc(`orders/o${n % 20}`).update({ n });
      });
      // Keeps rounds apart: the next starts once the listeners have seen the change and the writer
      // has its answer.
      await write;
    }
    // percentile needs ascending numbers, and without a comparison function sort would order them
    // as text.
    samples.sort((a, b) => a - b);
    return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
  } finally {
    for (const u of unsubs) u();
    for (const c of clients) c.close();
    writer.close();
    await env.close();
  }
}

/** Bytes that reach a listener of a 10,000-document query when one document changes. */
async function largeListener(kind) {
  const env = await startOn(kind);
  const writer = createClient({ url: env.server.url, token: TOKEN, WebSocket });
  try {
    // Seeds the collection in 20 batches of 500, one after another.
    for (let start = 0; start < 10_000; start += 500) {
      const b = writer.db.batch();
      for (let i = start; i < start + 500; i++) {
        b.set(writer.db.doc(`products/p${i}`), { status: { key: 1, text: 'Active' }, page_key: 20260101000000 + i, name: `Product ${i}`, totalQty: 100 });
      }
      await b.commit();
    }
    // A bare socket instead of the client, so that the size of each message can be read. Replacing
    // `http` turns https into wss as well.
    const ws = new WebSocket(`${env.server.url.replace('http', 'ws')}/v1/live`, { headers: { authorization: `Bearer ${TOKEN}` } });
    await new Promise((resolve, reject) => { ws.once('open', resolve); ws.once('error', reject); });
    const messages = [];
    // ws delivers messages as Buffers by default, so length counts bytes, not characters.
    ws.on('message', (data) => messages.push(data.length));
    const t0 = performance.now();
    let firstAt = 0;
    const gotFirst = new Promise((resolve) => {
      ws.on('message', (data) => {
        const m = JSON.parse(data.toString());
        if (m.t === 'snapshot' && m.initial && !firstAt) { firstAt = performance.now() - t0; resolve(); }
      });
    });
    ws.send(JSON.stringify({ t: 'listen', id: 1, target: { query: { collection: 'products', where: [['status.key', '==', 1]], orderBy: [['page_key', 'desc']] } } }));
    await gotFirst;
    const before = messages.length;
    // Registered before the update is sent, so the message cannot slip by unheard.
    const next = new Promise((resolve) => ws.once('message', resolve));
    await writer.db.doc('products/p5000').update({ totalQty: 99 });
    await next;
    // Leaves 200 ms for further messages about the same change, so their bytes are counted too.
    await new Promise((r) => setTimeout(r, 200));
    const bytes = messages.slice(before).reduce((a, b) => a + b, 0);
    ws.close();
    return { bytes, firstSnapshotMs: firstAt };
  } finally {
    writer.close();
    await env.close();
  }
}

export async function measureDocuments() {
  // SQLite is measured on every run, PostgreSQL only when a database address is given. The kinds
  // run one after another, so they don't compete for the machine.
  const kinds = ['sqlite', ...(process.env.BENCH_DATABASE_URL ? ['postgres'] : [])];
  if (!process.env.BENCH_DATABASE_URL) console.log('PostgreSQL figures skipped: BENCH_DATABASE_URL is not set');
  for (const kind of kinds) {
    const t = await commitThroughput(kind);
    console.log(`[${kind}] two-document batch with one increment: ${t.viaStack.toFixed(0)} commits/s through client → server → engine, ${t.direct.toFixed(0)} commits/s on the engine alone; ratio ${t.ratio.toFixed(2)} (goal ≥ 0.5)`);
    const l = await snapshotLatency(kind);
    console.log(`[${kind}] commit-to-snapshot latency, 1,000 listeners on 100 connections: p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms (goal p99 ≤ 50 ms)`);
    const b = await largeListener(kind);
    console.log(`[${kind}] 10,000-document listener: first snapshot in ${b.firstSnapshotMs.toFixed(0)} ms; one changed document costs ${b.bytes} bytes on the wire (goal ≤ 2 KB)`);
  }
}

// An import only gets measureDocuments. Run as a script, it ends with an explicit exit, so handles
// still open cannot keep the process alive.
if (import.meta.url === `file://${process.argv[1]}`) {
  await measureDocuments();
  process.exit(0);
}
