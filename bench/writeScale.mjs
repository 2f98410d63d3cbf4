// Durable commits through POST /v1/commit (16 in flight from another process) on SQLite files of
// 10,000 and 1,000,000 shop documents: the larger file must not slow writes much. Each size starts
// fresh; the raw better-sqlite3 figure on a file of the same size is printed beside it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { SqliteEngine } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';

const TOKEN = randomBytes(24).toString('hex');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const COMMIT_CHILD = fileURLToPath(new URL('./commitChild.mjs', import.meta.url));
const SIZES = [10_000, 1_000_000];
const GOAL = 0.8;

const n0 = (x) => Math.round(x).toLocaleString('en');

/** A product about the size of the shop's own (~600 B of JSON). */
function product(i) {
  return {
    name: `Product ${(i * 7919) % 1_000_003}`,
    status: { key: i % 10 === 0 ? 2 : 1, text: i % 10 === 0 ? 'Hidden' : 'Active' },
    page_key: 20260101000000 + i,
    price: (i % 500) + 0.5,
    totalQty: i % 97,
    sub_category: { key: `sub${i % 40}`, name: `Sub category ${i % 40}` },
    description: `A product of the shop, number ${i}, with a description long enough to be like the real ones. `.repeat(3),
    images: [`products/p${i}/image-1.jpg`, `products/p${i}/image-2.jpg`],
  };
}

async function seed(file, count) {
  const engine = new SqliteEngine({ file });
  for (let start = 0; start < count; start += 2000) {
    const paths = [];
    for (let i = start; i < Math.min(count, start + 2000); i++) paths.push(`products/p${i}`);
    await engine.commit(paths, async () => paths.map((path, k) => ({ path, data: product(start + k) })));
  }
  await engine.close();
}

function commitClients(url) {
  const child = spawn(process.execPath, [COMMIT_CHILD, url, TOKEN, 'rest', String(SECONDS), 'r'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim())) : reject(new Error(`commit clients exited with ${code}`))));
  });
}

/** The raw driver on a copy-sized table: two-row transactions, one per commit, same durability, default settings. */
function rawRate(dir, count) {
  const db = new Database(join(dir, 'raw.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec('CREATE TABLE docs (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  const put = db.prepare('INSERT INTO docs (path, data) VALUES (?, ?) ON CONFLICT (path) DO UPDATE SET data = excluded.data');
  db.transaction(() => {
    for (let i = 0; i < count; i++) put.run(`products/p${i}`, JSON.stringify(product(i)));
  })();
  const end = Date.now() + SECONDS * 1000;
  const start = performance.now();
  let n = 0;
  const one = db.transaction((i) => {
    put.run(`items/raw-s${i}`, JSON.stringify({ qty: 1, page_key: i }));
    put.run(`products/p${(i * 7919) % count}`, JSON.stringify(product(i)));
  });
  while (Date.now() < end) one(n++);
  const r = n / ((performance.now() - start) / 1000);
  db.close();
  return r;
}

export async function measureWriteScale() {
  const figures = {};
  for (const size of SIZES) {
    const dir = await mkdtemp(join(tmpdir(), 'sarovel-writescale-'));
    const file = join(dir, 'shop.sqlite');
    try {
      await seed(file, size);
      const bytes = (await stat(file)).size;
      const engine = new SqliteEngine({ file });
      const shop = await startTestShop({ engine, env: { SAROVEL_SERVICE_TOKEN: TOKEN } });
      let rest;
      try {
        rest = await commitClients(shop.url);
      } finally {
        await shop.close();
        await engine.close();
      }
      const raw = rawRate(dir, size);
      figures[size] = { rate: rest.rate, exact: rest.exact, raw, bytes };
      console.log(
        `[sqlite] ${n0(size)} documents (${n0(bytes / 1e6)} MB): durable two-document commits through POST /v1/commit, 16 in flight from another process: ${n0(rest.rate)}/s (increments exact: ${rest.exact ? 'yes' : 'NO'}); raw better-sqlite3 on a table of the same size, one transaction per commit: ${n0(raw)}/s`,
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  const small = figures[SIZES[0]];
  const big = figures[SIZES[1]];
  const ratio = big.rate / small.rate;
  console.log(
    `[sqlite] write throughput at ${n0(SIZES[1])} documents: ${ratio.toFixed(2)}× its figure at ${n0(SIZES[0])} (raw: ${(big.raw / small.raw).toFixed(2)}×) (goal ≥ ${GOAL}×) — ${ratio >= GOAL ? 'met' : `MISSED: ${(GOAL - ratio).toFixed(2)}× short`}`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await measureWriteScale();
  process.exit(0);
}
