// A cold start on a slow line: 400 ms latency and 400 kbit/s each way (Chromium's own network
// throttling), with an empty cache and no service worker. The first screen is the start-up screen
// with its progress; goal: on screen within 3 s. Then the sign-in screen (goal 4 s, signed out),
// and the dashboard with its data, its chart showing the seeded figures: signed in with nothing
// cached (goal 8 s), and again on a return visit with the member's cache and the scripts held
// (goal 4 s).
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { TODAY, committer, seedShop, signInAdmin } from './shopSeed.mjs';

export const GOAL_FIRST_SCREEN_MS = 3000;
export const GOALS = { signInMs: 4000, dashboardColdMs: 8000, dashboardCachedMs: 4000 };
const LINE = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;

/** The dashboard's chart with the seeded figures (today's bar), asked from here: the app's policy refuses eval. */
async function dashboardData(page) {
  const expected = `,${TODAY * 10}]`;
  for (const until = Date.now() + 120_000; ; await new Promise((r) => setTimeout(r, 50))) {
    const values = await page.evaluate(() => document.querySelector('.seven-days__plot')?.getAttribute('data-values') ?? null).catch(() => null);
    if (values?.endsWith(expected)) return;
    if (Date.now() > until) throw new Error('the dashboard never showed the seeded figures');
  }
}

/**
 * Opens the app on a throttled page, its browser cache emptied unless `warm`; gives when the
 * start-up screen and then `last` showed (ms from the start).
 */
async function coldStart(context, last, warm = false) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!warm) await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', LINE);
  const t0 = Date.now();
  await page.goto('/', { waitUntil: 'commit', timeout: 120_000 });
  await page.locator('#launch-screen, .welcome').first().waitFor({ timeout: 120_000 });
  const firstScreen = Date.now() - t0;
  await last(page);
  const done = Date.now() - t0;
  await page.close();
  return { firstScreen, done };
}

export async function measureSlowLine() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('cold start on a slow line: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-slow-'));
  const token = randomBytes(24).toString('hex');
  const server = await startServer(readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: token, SMS_GATEWAY: 'outbox', APP_DIR }));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const commit = committer(server.url, token);
    await seedShop(commit, { products: 20, orders: 20, version: VERSION });
    const options = { ...devices['Pixel 7'], baseURL: server.url, serviceWorkers: 'block' };
    const signedOut = await browser.newContext(options);
    const login = await coldStart(signedOut, (page) => page.getByRole('heading', { name: 'Sarovel' }).waitFor({ timeout: 120_000 }));
    const signedIn = await browser.newContext(options);
    await signInAdmin(signedIn, dir, commit);
    const home = await coldStart(signedIn, dashboardData);
    // The same profile again: the member's cache and the scripts from the first visit.
    const back = await coldStart(signedIn, dashboardData, true);
    return { login, home, back };
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export function reportSlowLine(r) {
  if (!r) return true;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const mark = (ok) => (ok ? 'ok' : 'OVER');
  const rows = [
    ['first screen, signed out and signed in', Math.max(r.login.firstScreen, r.home.firstScreen), GOAL_FIRST_SCREEN_MS, ` (${s(r.login.firstScreen)}, ${s(r.home.firstScreen)})`],
    ['sign-in screen, signed out, nothing cached', r.login.done, GOALS.signInMs, ''],
    ['dashboard with its data, signed in, nothing cached', r.home.done, GOALS.dashboardColdMs, ''],
    ['dashboard with its data, return visit with the cache', r.back.done, GOALS.dashboardCachedMs, ''],
  ];
  console.log('Start at 400 ms latency, 400 kbit/s (Chromium throttling, no service worker):');
  for (const [what, ms, goal, detail] of rows) console.log(`  ${what}: ${s(ms)}${detail} (goal ≤ ${s(goal)}) ${mark(ms <= goal)}`);
  return rows.every(([, ms, goal]) => ms <= goal);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = reportSlowLine(await measureSlowLine());
  if (!ok) process.exitCode = 1;
  process.exit();
}
