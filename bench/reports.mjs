// Reports at scale: a year's figures read from the day documents the server keeps, at 1,000 and at
// 100,000 orders, beside the same figures computed from scratch over the orders in the same run;
// and the server's heap while a client in another process downloads the orders' CSV (one row per
// ordered line), beside the heap of reading those orders whole.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { makeQuery, Timestamp } from '@sarovel/protocol';
import { toOrderKey } from '@sarovel/protocol/shop';
import { SERVICE } from '@sarovel/server';
import { startTestShop } from '@sarovel/server/testing';

const run = promisify(execFile);
export const GOALS = { yearMs: 50, growth: 1.5, exportHeapMB: 50 };
/**
 * Ascending order matters: the report takes the first row as the small shop and the last as the
 * large one, and the export is measured only at the last size.
 */
const SIZES = [1000, Number(process.env.BENCH_REPORT_ORDERS ?? 100_000)];
const PRODUCTS = 40;
const RUNS = 15;
const CLIENT = new URL('./reportsClient.mjs', import.meta.url).pathname;

/** A seeded generator, so every run seeds the same shop. */
function random(seed) {
  // The state stays below 2^31, so results lie in [0, 1). Seed 1 becomes 1,103,527,590 and gives
  // about 0.514. The shop repeats only if callers draw in the same order.
  return () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
}

const today = new Date();
/**
 * Packs a local date into a number that sorts by day: 5 March 2026 becomes 20260305.
 */
const dayKey = (d) => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
/**
 * One day later than the same date last year, so the range does not hold that date twice. With
 * today at 5 March 2026 it starts on 6 March 2025, and Date carries a day past the month's end
 * into the next month.
 */
const yearAgo = new Date(today.getFullYear() - 1, today.getMonth(), today.getDate() + 1);

function order(i, next) {
  const at = new Date(yearAgo.getTime() + next() * (today.getTime() - yearAgo.getTime()));
  const lines = 1 + Math.floor(next() * 2);
  const items = Array.from({ length: lines }, () => {
    const p = Math.floor(next() * PRODUCTS);
    const qty = 1 + Math.floor(next() * 5);
    // A unit costs 0.25 × (1 + p), rounded to whole cents: two of product 3 make 2 × 4 × 25 / 100
    // = 2.00.
    return { item: { key: `p${p}`, name: `Product ${p}`, unitMeasurement: { code: 'kg' } }, totalQty: qty, totalPrice: Math.round(qty * (1 + p) * 25) / 100 };
  });
  const r = next();
  // Seven in ten orders get status 4, one in ten each 5 and 6, and the rest are spread over 1 to
  // 3. Only that last case draws a further number, so changing the shares shifts every later
  // order.
  const status = r < 0.7 ? 4 : r < 0.8 ? 5 : r < 0.9 ? 6 : 1 + Math.floor(next() * 3);
  return {
    kind: 'set',
    path: `orders/b${String(i).padStart(7, '0')}`,
    merge: false,
    data: {
      key: `b${i}`,
      order_status: { key: status, name: ['pending', 'confirmed', 'delivery', 'completed', 'return', 'rejected'][status - 1] },
      order_date: Timestamp.fromDate(at),
      order_date_key: toOrderKey(at),
      order_total_price: Math.round(items.reduce((s, l) => s + l.totalPrice, 0) * 100) / 100,
      order_total_products: items.length,
      items,
      user: { fullName: `Customer ${i % 500}`, phone: `0${String(10_000_000 + (i % 500))}` },
    },
  };
}

function median(times) {
  const s = [...times].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs one after another, so no run competes with another, and hands back the result of the last
 * run only.
 */
async function timed(fn) {
  const times = [];
  let result;
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    result = await fn();
    times.push(performance.now() - t);
  }
  return { ms: median(times), result };
}

const from = dayKey(yearAgo);
const to = dayKey(today);

/** The year's figures from the kept day documents: one small document a day. */
async function keptYear(docs) {
  const days = await docs.query(SERVICE, makeQuery('report_day', [{ field: 'day', op: '>=', value: from }, { field: 'day', op: '<=', value: to }]));
  let revenue = 0;
  let orders = 0;
  const products = new Map();
  for (const d of days) {
    // The array is indexed by status minus one, so index 3 is status 4, the same status
    // scratchYear sums by.
    revenue += d.data.statusTotal[3];
    orders += d.data.orders;
    for (const p of d.data.products) products.set(p.key, (products.get(p.key) ?? 0) + p.revenue);
  }
  // Rounding to cents removes the drift of adding fractions in a different order, which lets
  // measureSize compare the two revenues with a strict inequality.
  return { days: days.length, revenue: Math.round(revenue * 100) / 100, orders, products: products.size };
}

/** The same figures from scratch: every order of the year read and summed. */
async function scratchYear(docs) {
  // The upper bound is exclusive and starts from the day number plus one. It need not be a real
  // date: 20260131 gives 20260132, which only has to sort after the last day.
  const all = await docs.query(SERVICE, makeQuery('orders', [{ field: 'order_date_key', op: '>=', value: from * 1e10 }, { field: 'order_date_key', op: '<', value: (to + 1) * 1e10 }]));
  let revenue = 0;
  const products = new Map();
  for (const o of all) {
    // Orders of other statuses still count in the number of orders below, but add nothing to
    // revenue or products.
    if (o.data.order_status.key !== 4) continue;
    revenue += o.data.order_total_price;
    for (const l of o.data.items) products.set(l.item.key, (products.get(l.item.key) ?? 0) + l.totalPrice);
  }
  return { orders: all.length, revenue: Math.round(revenue * 100) / 100, products: products.size };
}

async function client(...args) {
  const { stdout } = await run(process.execPath, [CLIENT, ...args], { maxBuffer: 1 << 20 });
  // Takes the last line as the result, so anything the child prints before it does no harm. A
  // failing child rejects in run.
  return JSON.parse(stdout.trim().split('\n').at(-1));
}

async function measureSize(n) {
  const token = randomBytes(16).toString('hex');
  const shop = await startTestShop({ env: { SAROVEL_SERVICE_TOKEN: token } });
  try {
    const next = random(n);
    const t = performance.now();
    // Each batch is awaited before the next is built, so the generator is drawn in order of index.
    // The last batch is cut to what remains.
    for (let i = 0; i < n; i += 200) await shop.commit(Array.from({ length: Math.min(200, n - i) }, (_, k) => order(i + k, next)));
    const seedS = (performance.now() - t) / 1000;
    const kept = await timed(() => keptYear(shop.app.docs));
    const http = await client('read', shop.url, token, String(from), String(to), String(RUNS));
    const scratch = await timed(() => scratchYear(shop.app.docs));
    // A difference is printed beside the timings but does not stop the run.
    if (kept.result.revenue !== scratch.result.revenue) console.log(`  !! kept revenue ${kept.result.revenue} differs from the orders' ${scratch.result.revenue}`);
    const row = { n, seedS, keptMs: kept.ms, httpMs: http.medianMs, scratchMs: scratch.ms, days: kept.result.days, revenue: kept.result.revenue };
    // Needs the seeded shop still open, so it runs before the finally block closes it.
    if (n === SIZES[SIZES.length - 1]) row.export = await measureExport(shop, token);
    return row;
  } finally {
    await shop.close();
  }
}

/** The server's heap growth while a client downloads every order's lines, beside reading the orders whole. */
async function measureExport(shop, token) {
  // gc exists only when Node runs with --expose-gc. Without it the call is skipped and the
  // starting heap includes garbage not yet collected.
  globalThis.gc?.();
  const base = process.memoryUsage().heapUsed;
  let peak = base;
  // The client is another process, so this event loop is free to serve it and to sample between
  // chunks. A peak shorter than the 10 ms interval can be missed.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().heapUsed);
  }, 10);
  const download = await client('export', shop.url, token);
  clearInterval(sampler);
  globalThis.gc?.();
  const wholeBase = process.memoryUsage().heapUsed;
  const all = await shop.app.docs.query(SERVICE, makeQuery('orders'));
  // Read while the returned orders are still referenced, as the line below uses them, so their
  // memory is part of the figure.
  const whole = process.memoryUsage().heapUsed - wholeBase;
  return { lines: download.lines, bytes: download.bytes, ms: download.ms, growthMB: (peak - base) / 2 ** 20, wholeMB: whole / 2 ** 20, orders: all.length };
}

export async function measureReports() {
  const rows = [];
  for (const n of SIZES) rows.push(await measureSize(n));
  return rows;
}

export function reportReports(rows) {
  console.log('\nReports: a year\'s figures (median of 15), at the server and through the API from another process');
  for (const r of rows) {
    console.log(
      `  ${String(r.n).padStart(7)} orders (seeded in ${r.seedS.toFixed(1)} s): kept day figures ${r.keptMs.toFixed(1)} ms (${r.days} documents; API ${r.httpMs.toFixed(1)} ms)` +
        `   from scratch over the orders ${r.scratchMs.toFixed(1)} ms`,
    );
  }
  const [small, large] = [rows[0], rows[rows.length - 1]];
  // Growth compares the medians of the kept figures alone: 12 ms against 10 ms is 1.2×, within the
  // 1.5× goal.
  const ratio = large.keptMs / small.keptMs;
  const yearOk = large.keptMs <= GOALS.yearMs;
  const ratioOk = ratio <= GOALS.growth;
  console.log(`  goal: ≤ ${GOALS.yearMs} ms at ${large.n} orders: ${large.keptMs.toFixed(1)} ms ${yearOk ? 'met' : `MISSED by ${(large.keptMs - GOALS.yearMs).toFixed(1)} ms`}`);
  console.log(`  goal: ≤ ${GOALS.growth}× the time at ${small.n} orders: ${ratio.toFixed(2)}× ${ratioOk ? 'met' : `MISSED by ${(ratio - GOALS.growth).toFixed(2)}×`}`);
  const e = large.export;
  if (e) {
    const ok = e.growthMB < GOALS.exportHeapMB;
    console.log(`  export of ${e.lines} order lines (${(e.bytes / 2 ** 20).toFixed(1)} MB in ${(e.ms / 1000).toFixed(1)} s): server heap growth ${e.growthMB.toFixed(1)} MB (goal < ${GOALS.exportHeapMB} MB: ${ok ? 'met' : `MISSED by ${(e.growthMB - GOALS.exportHeapMB).toFixed(1)} MB`})` +
      `   reading the ${e.orders} orders whole: ${e.wholeMB.toFixed(1)} MB`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  reportReports(await measureReports());
  process.exit(0);
}
