// Opening the product list on a catalogue of 5,000 products, in the system Chromium on a phone
// screen: the longest task the main thread runs from the tap on the "Product" tile until the
// first cards show. Goal: no long task over 200 ms.
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { startTestShop } from '@sarovel/server/testing';
import { CHROMIUM_ARGS, chromiumPath } from './chromium.mjs';
import { HOME, product } from './shopSeed.mjs';

/**
 * The longest task may equal this limit and still pass: 200 ms is within the goal, 201 ms is not.
 */
const GOAL_MS = 200;
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
/**
 * Read from the root package.json and seeded below as the admin app's version for both Android and
 * iOS.
 */
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;

export async function measureProductList() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('product list with 5,000 products: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  // The shop gets the built app's directory, so app/dist must have been built before this runs.
  const shop = await startTestShop({ env: { APP_DIR } });
  const server = { url: shop.url, close: shop.close };
  const token = shop.serviceToken;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    // Sends one batch of writes with the service token. A refused batch throws, so nothing is
    // measured on a half-seeded shop.
    const commit = async (writes) => {
      const r = await fetch(`${server.url}/v1/commit`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ writes }) });
      if (!r.ok) throw new Error(`seeding failed: ${r.status} ${await r.text()}`);
    };
    const phone = '+85512999001';
    // The permission document's id is the phone number without its plus sign: +85512999001 becomes
    // permission_user/85512999001.
    await commit([
      { set: '_settings/home_store', data: { candidates: [HOME] } },
      { set: `store/${HOME}`, data: { key: HOME, name: 'Bench Shop', badge: 0 } },
      { set: 'environment/version', data: { version_android_admin: VERSION, version_iOS_admin: VERSION, play_store_admin: '', app_store_admin: '' } },
      { set: `permission_user/${phone.slice(1)}`, data: { phoneNumber: phone } },
    ]);
    // Seeds in batches of at most 500. With BENCH_PRODUCTS=1200 the batches hold 500, 500 and 200,
    // and `i + j` carries the numbering on from one batch to the next.
    for (let i = 0; i < PRODUCTS; i += 500) {
      await commit(Array.from({ length: Math.min(500, PRODUCTS - i) }, (_, j) => ({ set: `products/${product(i + j).key}`, data: product(i + j) })));
    }

    // Requests made through the context share its cookies with its pages, so the session opened
    // below also signs in the page.
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber: phone, purpose: 'staff' } });
    const { verificationId } = await sent.json();
    const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: await shop.outbox.lastCode(phone) } });
    const { user } = await confirmed.json();
    // The account document is keyed by the uid the sign-in returned, so it can only be written
    // after the session exists, and it has to be there before the page loads.
    await commit([{ set: `store_account/${user.uid}`, data: { key: user.uid, uid: user.uid, displayName: 'Bench', email: '', phoneNumber: phone, photoURL: null, badge: 0, isAdmin: 1 } }]);

    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((u) => u.pathname.startsWith('/home/'), { timeout: 60_000 });
    // The catalogue listing has delivered every product before the tap.
    await page.getByRole('button', { name: 'Product', exact: true }).waitFor();
    await page.waitForTimeout(3000);
    // The observer starts after the wait and asks for no buffered entries, so long tasks from
    // loading the home screen are left out. The browser reports only tasks over 50 ms.
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    // Timed from this process, so `shownMs` includes Playwright's own round trips. It is printed
    // for information; the goal looks at the longest task alone.
    const started = Date.now();
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('list', { name: 'Products' }).getByRole('button').first().waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - started;
    // A long task is reported after it ends, so this gives the tasks that drew the cards time to
    // reach the observer.
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__longTasks);
    const cards = await page.getByRole('list', { name: 'Products' }).getByRole('button').count();
    // An empty list means no task passed 50 ms. It counts as 0, since Math.max of nothing is
    // -Infinity.
    const longest = tasks.length ? Math.max(...tasks) : 0;
    return { products: PRODUCTS, shownMs, longestTaskMs: longest, longTasks: tasks.length, cardsDrawn: cards, goalMs: GOAL_MS, withinGoal: longest <= GOAL_MS };
  } finally {
    await browser.close();
    await server.close();
  }
}

export function reportProductList(r) {
  if (!r) return;
  console.log(
    `product list with ${r.products} products: first cards after ${r.shownMs} ms, longest task ${r.longestTaskMs.toFixed(0)} ms ` +
      `(goal ≤ ${r.goalMs} ms) ${r.withinGoal ? 'ok' : 'OVER'}; ${r.longTasks} long task(s), ${r.cardsDrawn} cards drawn`,
  );
}

// Importing the module, as run.mjs does, only defines the functions; the measurement starts here
// when the file is the program being run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await measureProductList();
  reportProductList(r);
  // A skipped run leaves the exit code at 0; process.exit() then uses whatever code is set.
  if (r && !r.withinGoal) process.exitCode = 1;
  process.exit();
}
