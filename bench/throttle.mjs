// A flood of refused requests against a legitimate writer: anonymous wizard checks from one address
// (refused after 20 a minute) while a member of staff commits. Refusals are answered from memory,
// so the writer's p99 should stay within 2× of its p99 without the flood.
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { PostgresEngine, SqliteEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';
import { createClient } from '@sarovel/client';

const TOKEN = randomBytes(24).toString('hex');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FLOODERS = 32;

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function start(kind) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-'));
  const engine =
    kind === 'sqlite'
      ? new SqliteEngine({ file: join(dir, 'bench.sqlite') })
      : await PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema: `bench_${randomBytes(5).toString('hex')}` });
  const shop = await startTestShop({ engine, env: { SAROVEL_SERVICE_TOKEN: TOKEN } });
  const server = { url: shop.url, app: shop.app };
  return {
    server,
    async close() {
      await shop.close();
      if (kind === 'postgres') await engine.dropSchema();
      await engine.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** The writer's commit latencies over SECONDS, one commit after another. */
async function writerLatencies(client) {
  const samples = [];
  const end = Date.now() + SECONDS * 1000;
  for (let i = 0; Date.now() < end; i++) {
    const t0 = performance.now();
    await client.db.doc(`products/p${i % 50}`).set({ n: i, page_key: i });
    samples.push(performance.now() - t0);
  }
  return samples.sort((a, b) => a - b);
}

/** The attacker, in a process of its own as an attacker would be (flooder.mjs). */
function flood(mode, url, inFlight) {
  const child = fork(fileURLToPath(new URL('./flooder.mjs', import.meta.url)), [mode, url, String(inFlight)]);
  const result = new Promise((resolve) => child.once('message', resolve));
  return { stop: () => child.send('stop'), result };
}

async function measure(kind) {
  const env = await start(kind);
  const client = createClient({ url: env.server.url, token: TOKEN, WebSocket });
  try {
    await writerLatencies(client); // warm-up
    const quiet = await writerLatencies(client);
    const flooding = flood('wizard', env.server.url, FLOODERS);
    await new Promise((r) => setTimeout(r, 500));
    const probing = healthLatencies(env.server.url);
    const loud = await writerLatencies(client);
    const health = await probing;
    flooding.stop();
    const { sent, refused } = await flooding.result;
    return { quiet: percentile(quiet, 99), loud: percentile(loud, 99), healthz: percentile(health, 99), sent, refused };
  } finally {
    client.close();
    await env.close();
  }
}

/** /healthz latencies, asked every 20 ms for SECONDS. */
async function healthLatencies(url) {
  const health = [];
  const end = Date.now() + SECONDS * 1000;
  while (Date.now() < end) {
    const t0 = performance.now();
    await (await fetch(`${url}/healthz`)).arrayBuffer();
    health.push(performance.now() - t0);
    await new Promise((r) => setTimeout(r, 20));
  }
  return health.sort((a, b) => a - b);
}

/** Anonymous live-connection commits of 400 KB, each with a 200,000-name field path, 8 at a time. */
async function hugeCommits(kind) {
  const env = await start(kind);
  try {
    const flooding = flood('commits', env.server.url, 8);
    await new Promise((r) => setTimeout(r, 500));
    const health = await healthLatencies(env.server.url);
    flooding.stop();
    const { refused } = await flooding.result;
    return { refused, healthz: percentile(health, 99) };
  } finally {
    await env.close();
  }
}

export async function measureThrottle() {
  const kinds = ['sqlite', ...(process.env.BENCH_DATABASE_URL ? ['postgres'] : [])];
  for (const kind of kinds) {
    const m = await measure(kind);
    console.log(
      `[${kind}] writer p99 ${m.quiet.toFixed(1)} ms alone, ${m.loud.toFixed(1)} ms under a flood of ${m.sent} anonymous wizard checks (${m.refused} refused); ratio ${(m.loud / m.quiet).toFixed(2)} (goal ≤ 2); /healthz p99 ${m.healthz.toFixed(1)} ms (goal < 50 ms)`,
    );
    const h = await hugeCommits(kind);
    console.log(`[${kind}] ${h.refused} anonymous 400 KB commits with a 200,000-name field path refused; /healthz p99 ${h.healthz.toFixed(1)} ms meanwhile (goal < 50 ms)`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await measureThrottle();
  process.exit(0);
}
