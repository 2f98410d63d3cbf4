// The order search on a phone screen in the system Chromium, on a shop of 5,000 orders: a phone
// number typed key by key into the search field. Goals: the first page of results on screen
// ≤ 300 ms after the last key, and no task blocking a frame for more than 50 ms while typing.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { committer, seedShop, signInAdmin } from './shopSeed.mjs';

const SHOWN_GOAL_MS = 300;
const TASK_GOAL_MS = 50;
const ORDERS = Number(process.env.BENCH_ORDERS ?? 5000);
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;
/** Customer 42's number as staff type it: national form, its leading zero included. */
const TYPED = '012000042';

export async function measureSearchScreen() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('order search on screen: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'sarovel-search-screen-'));
  const token = randomBytes(24).toString('hex');
  const shop = await startServer(readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SAROVEL_SERVICE_TOKEN: token, SMS_GATEWAY: 'outbox', APP_DIR }));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const commit = committer(shop.url, token);
    await seedShop(commit, { products: 300, orders: ORDERS, version: VERSION });
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: shop.url });
    await signInAdmin(context, dataDir, commit);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((u) => u.pathname.startsWith('/home/'), { timeout: 60_000 });
    await page.evaluate(() => {
      history.pushState(null, '', '/home/Order');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await page.getByRole('button', { name: 'Search orders', exact: true }).click();
    const field = page.getByRole('searchbox', { name: 'Search orders' });
    await field.waitFor();
    await page.getByRole('list', { name: 'Orders found' }).getByRole('button').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.evaluate(() => {
      window.__tasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__tasks.push(e.duration);
      }).observe({ type: 'longtask' });
      window.__lastKey = 0;
      window.__shown = 0;
      addEventListener('input', () => {
        window.__lastKey = performance.now();
        window.__shown = 0;
      }, true);
      // The first frame after the last key whose list holds only the customer's orders: a full page
      // (50) scrolls three times as far as the customer's 17; the list draws only the cards in view.
      const full = document.querySelector('[aria-label="Orders found"]').scrollHeight;
      const look = () => {
        const list = document.querySelector('[aria-label="Orders found"]');
        const cards = list ? list.querySelectorAll('button').length : 0;
        if (window.__lastKey && !window.__shown && cards > 0 && list.scrollHeight < full / 2) window.__shown = performance.now();
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await field.click();
    await page.keyboard.type(TYPED, { delay: 90 });
    await page.waitForFunction(() => window.__shown > 0, undefined, { timeout: 10_000 });
    const r = await page.evaluate(() => ({ shownMs: window.__shown - window.__lastKey, tasks: window.__tasks }));
    const longest = r.tasks.length ? Math.max(...r.tasks) : 0;
    return { orders: ORDERS, shownMs: r.shownMs, longestTaskMs: longest, longTasks: r.tasks.length };
  } finally {
    await browser.close();
    await shop.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

export function reportSearchScreen(r) {
  if (!r) return;
  const shown = r.shownMs <= SHOWN_GOAL_MS ? 'met' : `MISSED by ${(r.shownMs - SHOWN_GOAL_MS).toFixed(0)} ms`;
  const task = r.longestTaskMs <= TASK_GOAL_MS ? 'met' : `MISSED by ${(r.longestTaskMs - TASK_GOAL_MS).toFixed(0)} ms`;
  console.log(
    `order search on screen, ${r.orders} orders, "${TYPED}" typed: first page ${r.shownMs.toFixed(0)} ms after the last key (goal ≤ ${SHOWN_GOAL_MS} ms) — ${shown}; ` +
      `longest task while typing ${r.longestTaskMs.toFixed(0)} ms (goal ≤ ${TASK_GOAL_MS} ms) — ${task}; ${r.longTasks} long task(s)`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  reportSearchScreen(await measureSearchScreen());
  process.exit();
}
