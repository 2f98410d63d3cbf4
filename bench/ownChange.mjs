// A member's own changes in the system Chromium against a real server: a change of one order on
// a list of 100 and of 5,000 new orders (a tap on "Confirm" until the order has left the list), and 20 batches queued
// offline drained over 100 and 3,000 cached orders, with the longest task while either happens.
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { HOME, committer, order, orderKey, seedShop, signInAdmin } from './shopSeed.mjs';

/**
 * changeMs is held against the 5,000-order list alone; the ratios compare the large shop with the
 * small one, and longestTaskMs covers all four measurements.
 */
export const GOALS = { changeMs: 16, changeRatio: 1.5, drainRatio: 1.5, longestTaskMs: 50 };
/**
 * An odd count, so the median is a real middle sample: the 11th of 21.
 */
const CHANGES = 21;
/**
 * QUEUED times DRAIN_ROUNDS must not exceed the smallest drain shop: 60 of its 100 orders are
 * used, none twice.
 */
const QUEUED = 20;
const DRAIN_ROUNDS = 3;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Bundles the page's half of the benchmark in memory; withShop writes the text into each shop's
 * own app folder.
 */
async function pageScript() {
  const out = await build({ entryPoints: [join(here, 'ownChangePage.mjs')], bundle: true, format: 'esm', platform: 'browser', write: false, minify: true });
  return out.outputFiles[0].text;
}

/**
 * Sorts a copy, so the caller's samples keep their order.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A fresh server and browser profile with `orders` pending orders; `run` gets the open page. */
async function withShop(executablePath, script, orders, run) {
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-own-'));
  const token = randomBytes(24).toString('hex');
  // The page is served by the shop's server as the app is, from its own origin.
  const appDir = join(dir, 'app');
  await mkdir(appDir);
  await writeFile(join(appDir, 'index.html'), '<!doctype html><meta charset="utf-8"><title>bench</title><script type="module" src="/page.js"></script>');
  await writeFile(join(appDir, 'page.js'), script);
  const config = readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: token, SMS_GATEWAY: 'outbox', APP_DIR: appDir });
  // Reassigned by restart.start, so the cleanup below closes whichever server is current.
  let server = await startServer(config);
  // PORT 0 lets the system choose a port. A restart must take the same one again, because the open
  // page keeps calling its original address.
  const port = Number(new URL(server.url).port);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const commit = committer(server.url, token);
    await seedShop(commit, { products: 0, orders: 0, version: '1' });
    // Up to 250 orders per commit, each written twice, under orders and under the store: 5,000
    // orders take 20 commits of 500 writes.
    for (let i = 0; i < orders; i += 250) {
      await commit(Array.from({ length: Math.min(250, orders - i) }, (_, j) => {
        // Every order is made pending, which the count check after listening relies on.
        const o = { ...order(i + j), order_status: { key: 1, name: 'pending' } };
        return [{ set: `orders/${o.key}`, data: o }, { set: `store/${HOME}/storeOrder/${o.key}`, data: o }];
      }).flat());
    }
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, serviceWorkers: 'block' });
    const uid = await signInAdmin(context, dir, commit);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page:', e.message));
    page.on('crash', () => console.error('page crashed'));
    await page.goto('/');
    await page.waitForFunction(() => typeof window.bench === 'object');
    const listed = await page.evaluate(([u, h]) => window.bench.listen(u, h), [uid, HOME]);
    // Stops before any timing if the list is not complete, as the figures would then stand for
    // another list size.
    if (listed !== orders) throw new Error(`the list shows ${listed} orders, not ${orders}`);
    const restart = {
      stop: () => server.close(),
      start: async () => {
        server = await startServer({ ...config, port });
      },
    };
    return await run(page, restart);
  } finally {
    await browser.close();
    // The server may already be closed if a drain round failed between stop and start; an error
    // here must not keep the folder from being removed.
    await server.close().catch(() => {});
    await rm(dir, { recursive: true, force: true });
  }
}

async function ownChanges(page, orders) {
  const drawn = [];
  const frame = [];
  // Forgets the long tasks of loading and first listing, so only those during the changes count.
  await page.evaluate(() => window.bench.clearLongTasks());
  for (let round = 0; round < CHANGES; round++) {
    // A different order each time, anywhere in the list.
    const key = orderKey((round * 37 + 1) % orders);
    const r = await page.evaluate((k) => window.bench.change(k), key);
    drawn.push(r.drawn);
    frame.push(r.frame);
    await page.waitForTimeout(50);
  }
  const longestTask = await page.evaluate(() => window.bench.longestTask());
  return { drawnMs: median(drawn), frameMs: median(frame), longestTask };
}

/** Rounds of: the server gone, 20 confirms queued, the server back; the median round counts. */
async function drain(page, restart) {
  const rounds = [];
  for (let round = 0; round < DRAIN_ROUNDS; round++) {
    await restart.stop();
    // The page must have noticed the loss first, so that the confirms are queued and not sent.
    await page.waitForFunction(() => window.bench.state() === 'offline', null, { timeout: 30_000 });
    // Each round takes the next 20 orders: 0 to 19, 20 to 39, 40 to 59.
    const keys = Array.from({ length: QUEUED }, (_, i) => orderKey(round * QUEUED + i));
    await page.evaluate((k) => window.bench.queue(k), keys);
    // Started but not awaited: the queue can drain only once the server is back, so waiting here
    // would hold up the restart it depends on.
    const drained = page.evaluate(() => window.bench.drained());
    await restart.start();
    rounds.push(await drained);
    await page.waitForTimeout(300);
  }
  // All timings come from the one round with the middle drainMs, so they belong together; the
  // longest task is the worst of the three rounds.
  const mid = [...rounds].sort((x, y) => x.drainMs - y.drainMs)[Math.floor(rounds.length / 2)];
  return { ...mid, longestTask: Math.max(...rounds.map((r) => r.longestTask)) };
}

export async function measureOwnChange() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("a member's own change: skipped (no Chromium; set CHROMIUM_PATH)");
    return null;
  }
  const script = await pageScript();
  const out = {};
  // One shop after another, so that no two measurements compete for the processor.
  for (const n of [100, 5000]) out[`change${n}`] = await withShop(executablePath, script, n, (page) => ownChanges(page, n));
  for (const n of [100, 3000]) out[`drain${n}`] = await withShop(executablePath, script, n, (page, restart) => drain(page, restart));
  return out;
}

const mark = (ok) => (ok ? 'met' : 'MISSED');

/**
 * Prints only: a missed goal shows as MISSED but does not change the exit code.
 */
export function reportOwnChange(r) {
  if (!r) return;
  const { change100: a, change5000: b, drain100: c, drain3000: d } = r;
  console.log("\na member's own change (Chromium, Pixel 7 profile, real server, fresh profile each)");
  for (const [n, x] of [[100, a], [5000, b]]) {
    console.log(`  change on a list of ${n} orders: ${x.drawnMs.toFixed(2)} ms to the list (next frame ${x.frameMs.toFixed(1)} ms), longest task ${x.longestTask.toFixed(0)} ms`);
  }
  // For example, 6 ms at 5,000 against 4 ms at 100 gives 1.50×, which still meets the goal.
  const ratio = b.drawnMs / a.drawnMs;
  console.log(`  goal: ≤ ${GOALS.changeMs} ms at 5,000: ${b.drawnMs.toFixed(2)} ms, ${mark(b.drawnMs <= GOALS.changeMs)}`);
  console.log(`  goal: ≤ ${GOALS.changeRatio}× its time at 100: ${ratio.toFixed(2)}×, ${mark(ratio <= GOALS.changeRatio)}`);
  for (const [n, x] of [[100, c], [3000, d]]) {
    console.log(`  ${QUEUED} queued batches over ${n} cached orders: ${x.ms.toFixed(0)} ms from the connection back (first answer after ${x.toFirstMs.toFixed(0)} ms, the listener's state sent again meanwhile; the queue then ${x.drainMs.toFixed(0)} ms), longest task ${x.longestTask.toFixed(0)} ms`);
  }
  // Compares drainMs, which leaves out the wait for the first answer after reconnecting; the ratio
  // with that wait is printed beside it, without a goal.
  const dr = d.drainMs / c.drainMs;
  console.log(`  goal: the queue drained over 3,000 ≤ ${GOALS.drainRatio}× over 100: ${dr.toFixed(2)}×, ${mark(dr <= GOALS.drainRatio)} (from the connection back: ${(d.ms / c.ms).toFixed(2)}×)`);
  const longest = Math.max(a.longestTask, b.longestTask, c.longestTask, d.longestTask);
  console.log(`  goal: no task over ${GOALS.longestTaskMs} ms meanwhile: longest ${longest.toFixed(0)} ms, ${mark(longest <= GOALS.longestTaskMs)}`);
}

// Measures only when run directly; an importing program calls the two exported functions itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  reportOwnChange(await measureOwnChange());
  process.exit(0);
}
