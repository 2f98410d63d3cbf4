// A cold start on a slow line: 400 ms latency and 400 kbit/s each way (Chromium's own network
// throttling), with an empty cache and no service worker. The first screen is the start-up screen
// with its progress; goal: on screen within 3 s. The sign-in screen and the dashboard follow as
// their scripts arrive, shown for the record.
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { committer, seedShop, signInAdmin } from './shopSeed.mjs';

export const GOAL_FIRST_SCREEN_MS = 3000;
const LINE = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;

/** Opens the app on a throttled, cold page; gives when the start-up screen and then `last` showed (ms from the start). */
async function coldStart(context, last) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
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
    const home = await coldStart(signedIn, (page) => page.getByRole('navigation', { name: 'Menu' }).waitFor({ timeout: 120_000 }));
    return { login, home };
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

export function reportSlowLine(r) {
  if (!r) return true;
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  const ok = Math.max(r.login.firstScreen, r.home.firstScreen) <= GOAL_FIRST_SCREEN_MS;
  console.log('Cold start at 400 ms latency, 400 kbit/s (Chromium throttling, empty cache):');
  console.log(`  first screen, signed out: ${s(r.login.firstScreen)}; signed in: ${s(r.home.firstScreen)} (goal ≤ ${s(GOAL_FIRST_SCREEN_MS)}) ${ok ? 'ok' : 'OVER'}`);
  console.log(`  then the sign-in screen at ${s(r.login.done)}, the dashboard at ${s(r.home.done)}`);
  return ok;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = reportSlowLine(await measureSlowLine());
  if (!ok) process.exitCode = 1;
  process.exit();
}
