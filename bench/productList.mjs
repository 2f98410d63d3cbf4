// Opening the product list on a catalogue of 5,000 products, in the system Chromium on a phone
// screen: the longest task the main thread runs from the tap on the "Product" tile until the
// first cards show. Goal: no long task over 200 ms.
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright-core';
import { startTestShop } from '@sarovel/server/testing';

const GOAL_MS = 200;
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 5000);
const APP_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/dist');
const VERSION = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8')).version;
const HOME = 'benchShop00000000001';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not under this name
    }
  }
  return null;
}

function product(i) {
  const key = `bench${String(i).padStart(15, '0')}`;
  const rows = [
    { key: `${key}a`, text: '10 Kilogram', code: '10kg', multiply: 10, qty: 3, cost: 10, price: 25, color: 'NONE', size: 'NONE', totalQty: 30 },
    { key: `${key}b`, text: '1 Kilogram', code: '1kg', multiply: 1, qty: 20, cost: 1, price: 3, color: 'NONE', size: 'NONE', totalQty: 20 },
  ];
  return {
    key,
    page_key: 20300101000000 + i,
    created_date_key: 20300101,
    created_by: 'bench',
    status: { key: 1, text: 'Active' },
    name: `Product ${i} ${i % 3 === 0 ? 'Jasmine Rice' : i % 3 === 1 ? 'Fish Sauce' : 'អង្ករ'}`,
    code: '',
    description: 'A product of the benchmark catalogue with a description of a few words.',
    trending: { key: 1, name: 'Trending' },
    category: { key: `cat${i % 8}`, name: `Category ${i % 8}` },
    unitMeasurement: { key: 'kg', name: 'Kilogram', name_kh: 'គីឡូ', code: 'kg', code_kh: 'គ.ក', fileUrl: '', range: [] },
    umPrice: rows,
    varaint: [{ color: 'NONE', size: 'NONE', totalQty: 50 }],
    totalQty: 50,
    basePrice: 3,
    gallery: [],
  };
}

export async function measureProductList() {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('product list with 5,000 products: skipped (no Chromium; set CHROMIUM_PATH)');
    return null;
  }
  const shop = await startTestShop({ env: { APP_DIR } });
  const server = { url: shop.url, close: shop.close };
  const token = shop.serviceToken;
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--headless', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])] });
  try {
    const commit = async (writes) => {
      const r = await fetch(`${server.url}/v1/commit`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ writes }) });
      if (!r.ok) throw new Error(`seeding failed: ${r.status} ${await r.text()}`);
    };
    const phone = '+85512999001';
    await commit([
      { set: '_settings/home_store', data: { candidates: [HOME] } },
      { set: `store/${HOME}`, data: { key: HOME, name: 'Bench Shop', badge: 0 } },
      { set: 'environment/version', data: { version_android_admin: VERSION, version_iOS_admin: VERSION, play_store_admin: '', app_store_admin: '' } },
      { set: `permission_user/${phone.slice(1)}`, data: { phoneNumber: phone } },
    ]);
    for (let i = 0; i < PRODUCTS; i += 500) {
      await commit(Array.from({ length: Math.min(500, PRODUCTS - i) }, (_, j) => ({ set: `products/${product(i + j).key}`, data: product(i + j) })));
    }

    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: server.url });
    const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber: phone, purpose: 'staff' } });
    const { verificationId } = await sent.json();
    const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: await shop.outbox.lastCode(phone) } });
    const { user } = await confirmed.json();
    await commit([{ set: `store_account/${user.uid}`, data: { key: user.uid, uid: user.uid, displayName: 'Bench', email: '', phoneNumber: phone, photoURL: null, badge: 0, isAdmin: 1 } }]);

    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL((u) => u.pathname.startsWith('/home/'), { timeout: 60_000 });
    // The catalogue listing has delivered every product before the tap.
    await page.getByRole('button', { name: 'Product', exact: true }).waitFor();
    await page.waitForTimeout(3000);
    await page.evaluate(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const started = Date.now();
    await page.getByRole('button', { name: 'Product', exact: true }).click();
    await page.getByRole('list', { name: 'Products' }).getByRole('button').first().waitFor({ timeout: 60_000 });
    const shownMs = Date.now() - started;
    await page.waitForTimeout(500);
    const tasks = await page.evaluate(() => window.__longTasks);
    const cards = await page.getByRole('list', { name: 'Products' }).getByRole('button').count();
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

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await measureProductList();
  reportProductList(r);
  if (r && !r.withinGoal) process.exitCode = 1;
  process.exit();
}
