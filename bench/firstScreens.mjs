// The JavaScript the first screens download, read from the browser's network log (its resource
// timing), from a cold context without the service worker: every script whose download ended
// before the sign-in screen's text was on show (signed out), and before the dashboard's chart was
// (signed in); what loads later, once the screen is there, does not hold it up. Each counts as its
// gzip size, the precompressed copy the server sends to a browser asking for gzip. Goals: 150 KB
// before the sign-in screen, 180 KB before the dashboard.
import { existsSync, readFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright-core';
import { readConfig, startServer } from '@sarovel/server';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { committer, seedShop, signInAdmin } from './shopSeed.mjs';

export const GOALS = { signInKB: 150, dashboardKB: 180 };
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;

function gzipKB(pathname) {
  const file = join(APP_DIR, decodeURIComponent(pathname));
  const gz = `${file}.gz`;
  const bytes = existsSync(gz) ? readFileSync(gz).length : gzipSync(readFileSync(file), { level: 9 }).length;
  return bytes / 1024;
}

/** Notes on the page when each first screen is on show: the sign-in screen's text, the dashboard's chart. */
function watchScreens() {
  const shown = {};
  window.__shownAt = shown;
  const visible = (el) => el !== null && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const check = () => {
    const now = performance.now();
    if (shown.signIn === undefined && [...document.querySelectorAll('.login-panel__hint')].some((el) => el.textContent === 'Your phone number' && visible(el))) shown.signIn = now;
    if (shown.dashboard === undefined && document.querySelector('nav[aria-label="Menu"]') && visible(document.querySelector('.seven-days__plot'))) shown.dashboard = now;
    if (shown.signIn === undefined || shown.dashboard === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The scripts whose download ended before the screen was put on the page. */
async function scriptsBefore(page, screen) {
  // Asked from here: waitForFunction evaluates with eval, which the app's policy refuses.
  for (const until = Date.now() + 60_000; !(await page.evaluate((s) => window.__shownAt?.[s] !== undefined, screen)); ) {
    if (Date.now() > until) throw new Error(`${screen} never showed`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return page.evaluate((s) => {
    const at = window.__shownAt[s];
    return performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= at)
      .map((e) => new URL(e.name).pathname);
  }, screen);
}

function summed(scripts) {
  const files = [...new Set(scripts)];
  return { files, kb: files.reduce((sum, f) => sum + gzipKB(f), 0) };
}

export async function measureFirstScreens() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('first screens from the network log: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  const dir = await mkdtemp(join(tmpdir(), 'sarovel-bench-first-'));
  const token = randomBytes(24).toString('hex');
  const server = await startServer(readConfig({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: token, SMS_GATEWAY: 'outbox', APP_DIR }));
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const commit = committer(server.url, token);
    await seedShop(commit, { products: 20, orders: 20, version: VERSION });

    const signedOut = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, serviceWorkers: 'block' });
    await signedOut.addInitScript(watchScreens);
    const login = await signedOut.newPage();
    await login.goto('/');
    const signIn = summed(await scriptsBefore(login, 'signIn'));

    const signedIn = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url, serviceWorkers: 'block' });
    await signInAdmin(signedIn, dir, commit);
    await signedIn.addInitScript(watchScreens);
    const home = await signedIn.newPage();
    await home.goto('/');
    const dashboard = summed(await scriptsBefore(home, 'dashboard'));
    return { signIn, dashboard };
  } finally {
    await browser.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

/** Both figures beside their goals; returns whether both are met. */
export function reportFirstScreens(r) {
  if (!r) return true;
  const rows = [
    ['before the sign-in screen', r.signIn, GOALS.signInKB],
    ['before the dashboard', r.dashboard, GOALS.dashboardKB],
  ];
  console.log('JavaScript downloaded, from the network log (gzip):');
  for (const [what, m, goal] of rows) {
    console.log(`  ${what}: ${m.kb.toFixed(1)} KB in ${m.files.length} files (goal ≤ ${goal} KB) ${m.kb <= goal ? 'ok' : 'OVER'}`);
    if (process.env.BENCH_FILES) for (const f of m.files) console.log(`    ${gzipKB(f).toFixed(1).padStart(6)} ${f}`);
  }
  return rows.every(([, m, goal]) => m.kb <= goal);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const ok = reportFirstScreens(await measureFirstScreens());
  if (!ok) process.exitCode = 1;
  process.exit();
}
