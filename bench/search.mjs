// Text search in the engine: the order search the app runs (words over the order's key, customer,
// phone and products, newest first, a page of 50) at 1,000 and 100,000 orders, through the engine
// and as the same SQL on the raw driver, from a fresh database each time.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { decodeData, makeQuery, runQuery } from '@sarovel/protocol';
import { ORDER_TEXT_FIELDS } from '@sarovel/protocol/shop';
import { PostgresEngine, SqliteEngine } from '@sarovel/server';
import { searchMatch, sqliteQuery } from '../server/dist/engine/sqlite/querySql.js';
import { postgresQuery } from '../server/dist/engine/postgres/querySql.js';

const COLLECTION = 'store/benchShop/storeOrder';
const GIVEN = ['Sok', 'Dara', 'Sophea', 'Vannak', 'Bopha', 'Rithy', 'Channary', 'Piseth', 'Malis', 'Kosal', 'Chenda', 'Borey', 'សុខ', 'ដារា', 'ស្រី'];
const FAMILY = ['Chan', 'Kim', 'Heng', 'Lim', 'Ouk', 'Meas', 'Keo', 'Ly', 'Mao', 'Seng', 'Prak', 'Tep', 'ពៅ', 'ហេង', 'ម៉ៅ'];
const PRODUCTS = ['Jasmine Rice 25kg', 'Coca-Cola 330ml', 'Angkor Beer can', 'Palm Oil 1L', 'Mama Noodles', 'Cotton T-shirt', 'Drinking Water', 'Mung Beans', 'Red Brick', 'Floor Tile', 'កាហ្វេទឹកដោះគោ', 'Palm Sugar'];

/**
 * Two decimals below 10 and one from there on: 3.456 prints as 3.46 ms, 12.34 as 12.3 ms.
 */
const ms = (x) => `${x.toFixed(x < 10 ? 2 : 1)} ms`;

/**
 * A linear congruential generator giving values from 0 up to but not including 1. The same seed
 * repeats the same sequence: seed 7 steps to 1,282,168,116, so its first value is about 0.597.
 */
function rng(seed) {
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
}

/**
 * The number of draws varies with the optional second item, so order i depends on all the draws
 * before it. Orders must be built in sequence from one generator to come out the same.
 */
function orderAt(i, next) {
  const customer = Math.floor(next() * 5000);
  // A plain count that goes up by one every 300 orders, not a calendar date.
  const day = 20250101 + Math.floor(i / 300);
  const items = [PRODUCTS[Math.floor(next() * PRODUCTS.length)]];
  if (next() < 0.4) items.push(PRODUCTS[Math.floor(next() * PRODUCTS.length)]);
  // The date key rises strictly with i, since 299 × 1e6 stays below the 1e10 step between days.
  // The searches rely on the name and phone formulas: customer 3 gets +85512000021, typed as 012
  // 000 021, and customer 31 is Dara Heng (31 % 15 = 1, 31 / 15 rounds down to 2).
  return {
    key: `o${String(i).padStart(8, '0')}`,
    order_status: { key: 1 + Math.floor(next() * 6), name: 'step' },
    order_date_key: day * 1e10 + (i % 300) * 1e6,
    order_total_price: Math.round(next() * 10_000) / 100,
    items: items.map((name, k) => ({ item: { key: `p${k}`, name, cover: '', unitMeasurement: { code: 'kg' } }, totalQty: 1, totalPrice: 2 })),
    user: { fullName: `${GIVEN[customer % GIVEN.length]} ${FAMILY[Math.floor(customer / GIVEN.length) % FAMILY.length]}`, phone: `+8551${String(2000000 + customer * 7)}` },
  };
}

async function seedOrders(engine, count) {
  // One generator with a fixed seed serves all batches, so both engines get the same data and the
  // first 1,000 orders are identical at either size.
  const next = rng(7);
  for (let start = 0; start < count; start += 1000) {
    const rows = [];
    for (let i = start; i < Math.min(count, start + 1000); i++) rows.push(orderAt(i, next));
    await engine.commit(rows.map((r) => `${COLLECTION}/${r.key}`), async () => rows.map((r) => ({ path: `${COLLECTION}/${r.key}`, data: r })));
  }
}

/** What staff type: a phone number in its national form, a name begun, a product word, two words. */
const SEARCHES = ['012 000 021', 'sok', 'angkor', 'dara heng', 'ទឹកដោះ'];
const queryOf = (text) => makeQuery(COLLECTION, [], [{ field: 'order_date_key', direction: 'desc' }], 50, { fields: [...ORDER_TEXT_FIELDS], text });

/**
 * Runs one at a time and takes the upper middle: of 50 times, the 26th smallest. With zero runs
 * the result is undefined.
 */
async function median(times, run) {
  const out = [];
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    await run();
    out.push(performance.now() - t);
  }
  out.sort((a, b) => a - b);
  return out[Math.floor(out.length / 2)];
}

async function openEngine(kind, dir) {
  if (kind === 'sqlite') return new SqliteEngine({ file: join(dir, 'bench.sqlite') });
  // A random schema name keeps runs on a shared database apart; measure drops it at the end.
  return PostgresEngine.open({ connectionString: process.env.BENCH_DATABASE_URL, schema: `bench_${randomBytes(5).toString('hex')}` });
}

async function measure(kind, size) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-search-'));
  const engine = await openEngine(kind, dir);
  try {
    await seedOrders(engine, size);
    // Refreshes the planner's statistics after the bulk load, so the timed queries are not planned
    // on outdated row counts.
    if (kind === 'postgres') await engine.pool.query(`ANALYZE "${engine.schema}".docs`);
    const out = {};
    let raw;
    let close = async () => {};
    if (kind === 'sqlite') {
      const db = new Database(join(dir, 'bench.sqlite'), { readonly: true });
      // The engine's choice of plan, made the same way: led by the text index when it holds few matches.
      const count = db.prepare('SELECT count(*) AS n FROM (SELECT 1 FROM docs_text WHERE docs_text MATCH ? LIMIT 2001)');
      // Counting, building the SQL and preparing it happen here, once per search; only the
      // returned function is timed. The count stops at 2,001, so 2,000 matches still choose
      // 'matches' and 2,001 choose 'order'.
      raw = (q) => {
        const plan = count.get(searchMatch(q)).n > 2000 ? 'order' : 'matches';
        const c = sqliteQuery(q, 'path, create_seq, update_seq, data', true, plan);
        const st = db.prepare(c.sql);
        return () => st.all(...c.params).map((r) => JSON.parse(r.data));
      };
      close = async () => db.close();
    } else {
      const client = new pg.Client({ connectionString: process.env.BENCH_DATABASE_URL });
      await client.connect();
      raw = (q) => {
        const c = postgresQuery(q, `"${engine.schema}".docs`, 'path, create_seq, update_seq, data');
        return () => client.query(c.sql, c.params);
      };
      close = () => client.end();
    }
    for (const text of SEARCHES) {
      const q = queryOf(text);
      // The engine's time includes decoding the rows and running the query over them again in
      // JavaScript, work the raw figure leaves out.
      const viaEngine = await median(50, async () => {
        const rows = await engine.query(q);
        runQuery(q, rows.map((r) => ({ id: r.path, createSeq: r.createSeq, data: decodeData(r.data) })));
      });
      out[text] = { viaEngine, raw: await median(50, raw(q)) };
    }
    await close();
    return out;
  } finally {
    // The schema is dropped while the engine is still open, and the directory goes last, once the
    // engine has closed.
    if (engine.dropSchema) await engine.dropSchema();
    await engine.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export async function measureSearch() {
  const kinds = ['sqlite', ...(process.env.BENCH_DATABASE_URL ? ['postgres'] : [])];
  for (const kind of kinds) {
    const small = await measure(kind, 1000);
    const big = await measure(kind, 100_000);
    for (const text of SEARCHES) {
      const s = small[text];
      const b = big[text];
      const ratio = b.viaEngine / s.viaEngine;
      const missed = [];
      // The two goals are judged separately: 2 ms growing to 8 ms is well under 20 ms but misses
      // on ratio, at 4.0×.
      if (b.viaEngine > 20) missed.push(`${ms(b.viaEngine - 20)} over 20 ms`);
      if (ratio > 3) missed.push(`${ratio.toFixed(1)}× its time at 1,000`);
      console.log(
        `[${kind}] order search "${text}", first 50 newest first: ${ms(s.viaEngine)} at 1,000 orders, ${ms(b.viaEngine)} at 100,000 (${ratio.toFixed(1)}×); the same SQL on the raw driver: ${ms(s.raw)} / ${ms(b.raw)} (goal ≤ 20 ms and ≤ 3× at 1,000) — ${missed.length === 0 ? 'met' : `MISSED: ${missed.join('; ')}`}`,
      );
    }
  }
}

// Importing the module measures nothing; only running it directly does.
if (import.meta.url === `file://${process.argv[1]}`) {
  await measureSearch();
  process.exit(0);
}
