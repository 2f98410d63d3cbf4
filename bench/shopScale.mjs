// A shop with 5,000 orders and 5,000 products, in the system Chromium on a Pixel 7 profile:
// how long a first start from a fresh profile takes to the dashboard's data (at 1× and 4× CPU
// slowdown) and what it receives, a return visit with the cache held, the JavaScript
// heap once the dashboard and the order list are open, the frames dropped while the order list
// scrolls at 4×, and how long a changed order takes to show on the open list.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { HOME, TODAY, committer, order, orderKey, seedShop, signInAdmin } from './shopSeed.mjs';

export const GOALS = { dashboardMs: 2000, dashboardSlowMs: 5000, receivedMB: 1.5, heapMB: 80, droppedPct: 10, changeMs: 150 };
const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000);
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;
const CHANGES = 7;

/** Opens a page that counts what the live connection receives, with the CPU slowed `rate` times. */
async function openPage(context, rate) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const received = { bytes: 0 };
  cdp.on('Network.webSocketFrameReceived', (e) => {
    received.bytes += e.response.payloadData.length;
  });
  if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, cdp, received };
}

/** From the start of the page load until the chart shows the seeded figures (today's bar). */
async function dashboardData(page) {
  await page.goto('/');
  const expected = `,${TODAY * 10}]`;
  // Polled inside the page by a promise of its own: waitForFunction evaluates with eval, which the app's policy refuses.
  return page.evaluate(
    (end) =>
      new Promise((resolve, reject) => {
        const until = performance.now() + 120_000;
        const check = () => {
          const plot = document.querySelector('.seven-days__plot');
          if (plot && plot.getAttribute('data-values')?.endsWith(end)) resolve(performance.now());
          else if (performance.now() > until) reject(new Error('the dashboard never showed the seeded figures'));
          else setTimeout(check, 50);
        };
        check();
      }),
    expected,
  );
}

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function openOrders(page) {
  await page.getByRole('button', { name: 'Order', exact: true }).click();
  await page.getByRole('list', { name: 'Orders' }).getByRole('listitem').first().waitFor({ timeout: 60_000 });
}

/** Scrolls the order list down for `ms`, a steady fling, and counts the frames that came late. */
async function scrollFrames(page, ms) {
  return page.evaluate(async (duration) => {
    const list = document.querySelector('.order-list');
    if (!list) throw new Error('no order list');
    const frame = 1000 / 60;
    const stamps = [];
    await new Promise((done) => {
      const start = performance.now();
      const step = (t) => {
        stamps.push(t);
        list.scrollTop += 48;
        if (t - start < duration) requestAnimationFrame(step);
        else done();
      };
      requestAnimationFrame(step);
    });
    let dropped = 0;
    for (let i = 1; i < stamps.length; i++) dropped += Math.max(0, Math.round((stamps[i] - stamps[i - 1]) / frame) - 1);
    return { frames: stamps.length, dropped, scrolledTo: list.scrollTop };
  }, ms);
}

/** Changes the newest pending order's total and waits until its card shows the new total. */
async function changeShows(page, commit, round) {
  const o = order(0);
  const price = 1000 + round;
  const seen = page.evaluate(
    (text) =>
      new Promise((resolve, reject) => {
        const until = Date.now() + 30_000;
        const check = () => {
          if ([...document.querySelectorAll('.order-card__price')].some((el) => el.textContent === text)) resolve(Date.now());
          else if (Date.now() > until) reject(new Error(`the order card never showed ${text}`));
          else requestAnimationFrame(check);
        };
        check();
      }),
    `$${price}`,
  );
  const started = Date.now();
  await commit([
    { update: `store/${HOME}/storeOrder/${orderKey(0)}`, data: { order_total_price: price } },
    { update: `orders/${o.key}`, data: { order_total_price: price } },
  ]);
  const at = await seen;
  return at - started;
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function measureShopScale() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log(`shop of ${ORDERS} orders and ${PRODUCTS} products: skipped (no Chromium; set CHROMIUM_PATH)`);
    return null;
  }
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-shop-'));
  const token = randomBytes(24).toString('hex');
  const server = await startServer(readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: token, SMS_GATEWAY: 'outbox', APP_DIR }));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const commit = committer(server.url, token);
    await seedShop(commit, { products: PRODUCTS, orders: ORDERS, version: VERSION });
    // One sign-in; each profile then starts from its session cookie alone, with nothing cached.
    const signedIn = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    await signInAdmin(signedIn, dir, commit);
    const { cookies } = await signedIn.storageState();
    await signedIn.close();
    const freshProfile = () => browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, storageState: { cookies, origins: [] } });

    // A first start-up that is not counted, in a profile thrown away after: the server's first reads
    // of a freshly seeded database are slower than any later one, and a running shop's server has
    // long been warm. Every counted first start is from a fresh profile, its cache empty.
    const warmContext = await freshProfile();
    const warm = await openPage(warmContext, 1);
    await dashboardData(warm.page);
    await warmContext.close();

    // 1×: a first start to the dashboard's data, the heap, then a changed order on the open list.
    const context = await freshProfile();
    const fast = await openPage(context, 1);
    const dashboardMs = await dashboardData(fast.page);
    await fast.page.waitForTimeout(2000);
    const receivedMB = fast.received.bytes / (1024 * 1024);
    const heapDashboardMB = await heapMB(fast.cdp);
    await openOrders(fast.page);
    await fast.page.waitForTimeout(1000);
    const heapOrdersMB = await heapMB(fast.cdp);
    const changes = [];
    for (let round = 0; round < CHANGES; round++) {
      changes.push(await changeShows(fast.page, commit, round));
      await fast.page.waitForTimeout(300);
    }
    await fast.page.close();

    // A return visit in the same profile: the dashboard from its cache.
    const again = await openPage(context, 1);
    const dashboardReturnMs = await dashboardData(again.page);
    await again.page.close();

    // 4×: a first start in another fresh profile, then the order list scrolled.
    const slow = await openPage(await freshProfile(), 4);
    const dashboardSlowMs = await dashboardData(slow.page);
    await slow.page.waitForTimeout(2000);
    await openOrders(slow.page);
    await slow.page.waitForTimeout(1500);
    const scroll = await scrollFrames(slow.page, 4000);
    await slow.page.close();

    const heap = Math.max(heapDashboardMB, heapOrdersMB);
    const changeMs = median(changes);
    const droppedPct = (100 * scroll.dropped) / (scroll.frames + scroll.dropped);
    return {
      orders: ORDERS,
      products: PRODUCTS,
      dashboardMs,
      dashboardReturnMs,
      dashboardSlowMs,
      receivedMB,
      heapMB: heap,
      heapDashboardMB,
      heapOrdersMB,
      droppedPct,
      scroll,
      changeMs,
      changesMs: changes,
    };
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

const mark = (ok) => (ok ? 'ok' : 'OVER');

/** Each figure beside its goal; returns whether all are met. */
export function reportShopScale(r) {
  if (!r) return true;
  const rows = [
    [`first start, fresh profile: dashboard data at 1× CPU`, `${r.dashboardMs.toFixed(0)} ms`, `≤ ${GOALS.dashboardMs} ms`, r.dashboardMs <= GOALS.dashboardMs],
    [`first start, fresh profile: data received`, `${r.receivedMB.toFixed(1)} MB`, `≤ ${GOALS.receivedMB} MB`, r.receivedMB <= GOALS.receivedMB],
    [`first start, fresh profile: dashboard data at 4× CPU`, `${r.dashboardSlowMs.toFixed(0)} ms`, `≤ ${GOALS.dashboardSlowMs} ms`, r.dashboardSlowMs <= GOALS.dashboardSlowMs],
    [`return visit (cache held): dashboard data at 1× CPU`, `${r.dashboardReturnMs.toFixed(0)} ms`, `≤ ${GOALS.dashboardMs} ms`, r.dashboardReturnMs <= GOALS.dashboardMs],
    [`JavaScript heap (dashboard, order list)`, `${r.heapMB.toFixed(1)} MB (${r.heapDashboardMB.toFixed(1)}, ${r.heapOrdersMB.toFixed(1)})`, `≤ ${GOALS.heapMB} MB`, r.heapMB <= GOALS.heapMB],
    [`order list scrolling at 4× CPU`, `${r.droppedPct.toFixed(1)} % dropped (${r.scroll.dropped} of ${r.scroll.frames + r.scroll.dropped} frames, ${Math.round(r.scroll.scrolledTo)} px)`, `≤ ${GOALS.droppedPct} %`, r.droppedPct <= GOALS.droppedPct],
    [`changed order on screen (median of ${r.changesMs.length})`, `${r.changeMs.toFixed(0)} ms (${r.changesMs.join(', ')})`, `≤ ${GOALS.changeMs} ms`, r.changeMs <= GOALS.changeMs],
  ];
  console.log(`shop of ${r.orders} orders and ${r.products} products:`);
  for (const [what, measured, goal, ok] of rows) console.log(`  ${what}: ${measured} (goal ${goal}) ${mark(ok)}`);
  return rows.every((row) => row[3]);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = reportShopScale(await measureShopScale());
  if (!ok) process.exitCode = 1;
  process.exit();
}
