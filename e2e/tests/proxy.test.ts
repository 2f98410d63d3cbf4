import { createHash } from 'node:crypto';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, expectNoPolicyViolations, launchBrowser, phoneContext } from '../support';
import { nginxPath, startProxiedShop, type ProxiedShop } from '../support/proxiedShop';
import type { AppTest } from '../support';
import { cardNames, category, editFromList, openProducts, productCards, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { answerAlert } from './orders.fixtures';
import { stockScreen } from './products.fixtures';

const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
import { TEST_DATABASE_URL } from '@sarovel/server/testing';

/** The shop's own document, made by the first process's start-up. */
let HOME = '';
const missing = !nginxPath() ? 'nginx is not installed' : !TEST_DATABASE_URL ? 'TEST_DATABASE_URL is not set' : null;
if (missing) console.log(`The proxy and failover test is skipped: ${missing}.`);

/** One sample of a process's own /metrics. */
async function liveConnections(shop: ProxiedShop, url: string): Promise<number> {
  const r = await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${shop.metricsToken}` } });
  const line = (await r.text()).split('\n').find((l) => l.startsWith('sarovel_live_connections '));
  return Number(line?.split(' ')[1] ?? 0);
}

describe.skipIf(missing)('the shop behind nginx, two processes on PostgreSQL', () => {
  let shop: ProxiedShop;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    [shop, browser] = await Promise.all([startProxiedShop(), launchBrowser()]);
    HOME = (await shop.api<{ homeStoreId: string }>('GET', '/v1/push/config')).homeStoreId;
    expect(HOME).toEqual(expect.any(String));
    await seedCatalogue({ server: { seed: (writes: unknown[]) => shop.api('POST', '/v1/commit', { writes }) } } as unknown as AppTest, [food], [grain], []);
  }, 60_000);
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
    await Promise.all([browser?.close(), shop?.close()]);
  });

  interface Phone {
    page: Page;
    context: BrowserContext;
    heard: Set<string>;
    connections: () => number;
    /** While held, every live connection the phone opens is dropped at once, as if no process answered. */
    hold(held: boolean): void;
    /** The phone's next commit reaches its process, but nothing that process says comes back, and the phone is held. */
    deafAfterNextCommit(): void;
  }

  /** An administrator's phone signed in through the proxy, on the product list. */
  async function phoneOnProducts(n: number): Promise<Phone> {
    const context = await phoneContext(browser, { baseURL: shop.url, ignoreHTTPSErrors: true });
    contexts.push(context);
    const number = `+8551280000${n}`;
    await shop.api('POST', '/v1/commit', { writes: [{ set: `permission_user/${number.slice(1)}`, data: { phoneNumber: number } }] });
    const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber: number, purpose: 'staff' } });
    expect(sent.ok(), await sent.text()).toBe(true);
    const { verificationId } = (await sent.json()) as { verificationId: string };
    const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: await shop.outbox.lastCode(number) } });
    expect(confirmed.ok(), await confirmed.text()).toBe(true);
    const { user } = (await confirmed.json()) as { user: { uid: string } };
    // The limits saw the browser's address (127.0.0.1), not the proxy's: it is now a place this number signs in from.
    const place = createHash('sha256').update(`${number}|127.0.0.1`).digest('hex');
    await shop.api('GET', `/v1/docs/_auth_known_places/${place}`);
    await shop.api('POST', '/v1/commit', {
      writes: [{ set: `store_account/${user.uid}`, data: { key: user.uid, uid: user.uid, displayName: `Admin ${n}`, email: '', phoneNumber: number, photoURL: null, badge: 0, isAdmin: 1 } }],
    });
    const page = await context.newPage();
    const heard = new Set<string>();
    let connections = 0;
    let held = false;
    let deafAtCommit = false;
    await page.routeWebSocket(/\/v1\/live/, (ws) => {
      if (held) {
        void ws.close({ code: 1011, reason: 'no process answers' });
        return;
      }
      const server = ws.connectToServer();
      let deaf = false;
      ws.onMessage((m) => {
        server.send(m);
        if (deafAtCommit && typeof m === 'string' && m.includes('"t":"commit"')) [deafAtCommit, deaf, held] = [false, true, true];
      });
      server.onMessage((m) => {
        if (!deaf) ws.send(m);
      });
    });
    // What the phone's listeners hear, on every live connection it opens.
    page.on('websocket', (ws) => {
      connections += 1;
      ws.on('framereceived', (f) => {
        const m = JSON.parse(String(f.payload)) as { t?: string; changes?: { doc: { path: string } }[] };
        if (m.t === 'snapshot') for (const c of m.changes ?? []) heard.add(c.doc.path);
      });
    });
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await openProducts(page);
    return { page, context, heard, connections: () => connections, hold: (h) => void (held = h), deafAfterNextCommit: () => void (deafAtCommit = true) };
  }

  const product = (key: string, name: string) => ({ set: `products/${key}`, data: productDoc(key, name, grain) });

  it('signs in, follows a live list and uploads through the proxy; a killed process leaves its phones on the other, where changes made on a phone before and after the kill apply once', async () => {
    const connectionsNow = () => Promise.all(shop.processes.map((p) => liveConnections(shop, p.url)));
    // The first phone's process is the one that will die.
    const first = await phoneOnProducts(1);
    await expect.poll(async () => (await connectionsNow()).reduce((a, b) => a + b, 0), { timeout: 10_000 }).toBe(1);
    const victim = (await connectionsNow())[0]! > 0 ? 0 : 1;
    const phones = [first, await phoneOnProducts(2)];
    await shop.api('POST', '/v1/commit', { writes: [product('pFirst0000000000001', 'Jasmine Rice')] });
    for (const { heard } of phones) await expect.poll(() => heard.has('products/pFirst0000000000001'), { timeout: 10_000 }).toBe(true);

    // An upload, by the signed-in phone, through the proxy, and its picture back.
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6364f8cf00000301010018dd8db00000000049454e44ae426082', 'hex');
    const uploaded = await phones[0]!.context.request.put(`/v1/files/banners/b1`, { data: png, headers: { 'content-type': 'image/png' } });
    expect(uploaded.ok(), await uploaded.text()).toBe(true);
    const { downloadURL } = (await uploaded.json()) as { downloadURL: string };
    expect(downloadURL.startsWith(shop.url)).toBe(true);
    expect(await (await phones[0]!.context.request.get(downloadURL)).body()).toEqual(png);

    const survivor = shop.processes[1 - victim]!;
    const survivorApi = async <T>(path: string, body: unknown): Promise<T> => {
      const r = await fetch(`${survivor.url}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${shop.serviceToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(r.ok, `${path}: ${r.status}`).toBe(true);
      return (await r.json()) as T;
    };
    const stockOf = async (key: string) =>
      (await survivorApi<{ docs: { id: string; data: { totalQty: number } }[] }>('/v1/query', { collection: 'products' })).docs.find((d) => d.id === key)?.data.totalQty;
    const waiting = (text: string) => first.page.getByRole('status').getByText(text);
    /** On the first phone, the administrator adds `qty` kg to the rice's stock through its form and presses "Save". */
    const addRiceStock = async (qty: number, price: number, total: number) => {
      const form = await editFromList(first.page, 'Jasmine Rice');
      await form.getByRole('button', { name: /^Stock/ }).click();
      const stock = stockScreen(first.page);
      await stock.screen.getByText('Add Stock').waitFor();
      await stock.multiple('1 Kilogram', 'Kilogram');
      await stock.fill(String(qty), '1', String(price));
      await stock.save();
      await stock.screen.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => form.getByRole('button', { name: /^Stock/ }).innerText()).toBe(`Stock\nQty: ${total} | kg`);
      await form.getByRole('button', { name: 'Save' }).click();
    };
    const saved = async () => {
      await answerAlert(first.page, 'Successfully Updated Product');
      await first.page.waitForURL('**/home/Product');
    };

    // A change the first phone's process commits, but whose answer never reaches the phone.
    expect((await connectionsNow()).reduce((a, b) => a + b, 0)).toBe(2);
    first.deafAfterNextCommit();
    await addRiceStock(5, 2, 55);
    await expect.poll(() => stockOf('pFirst0000000000001'), { timeout: 10_000 }).toBe(55);
    await waiting('1 change waiting').waitFor();

    // That process dies at once: the phone, cut off, keeps the change to send and says it is saved;
    // it finds no process until its next change is made.
    const acknowledged: string[] = [];
    await shop.processes[victim]!.kill('SIGKILL');
    await saved();
    // Writes acknowledged meanwhile, through the proxy, while the other phone reconnects.
    for (let i = 0; i < 3; i++) {
      const r = await phones[0]!.context.request
        .post('/v1/commit', { headers: { authorization: `Bearer ${shop.serviceToken}` }, data: { writes: [product(`pMeanwhile000000000${i}`, `Meanwhile ${i}`)] } })
        .catch(() => null);
      if (r?.ok()) acknowledged.push(`pMeanwhile000000000${i}`);
    }
    expect(acknowledged.length).toBeGreaterThan(0);
    await survivorApi('/v1/commit', { writes: [product('pAfter0000000000001', 'Brown Rice')] });

    // Meanwhile 5 kg more on the first phone, counted from the stock it shows: the phone keeps both changes.
    await addRiceStock(5, 3, 60);
    await saved();
    await waiting('2 changes waiting').waitFor();
    expect(await stockOf('pFirst0000000000001')).toBe(55);

    // Let the phone reach the other process: it sends both there under their ids, and each applies once.
    first.hold(false);
    await first.page.getByRole('status').filter({ hasText: 'waiting' }).waitFor({ state: 'detached', timeout: 15_000 });
    expect(await stockOf('pFirst0000000000001')).toBe(60);
    const riceCard = (page: Page) => productCards(page).filter({ hasText: 'Jasmine Rice' });
    for (const { page, heard, connections } of phones) {
      await expect.poll(() => heard.has('products/pAfter0000000000001'), { timeout: 15_000 }).toBe(true);
      for (const key of acknowledged) expect(heard.has(`products/${key}`), key).toBe(true);
      // On screen too: the change from the first phone and the products added meanwhile.
      await expect.poll(() => riceCard(page).locator('.product-card__stock').innerText(), { timeout: 10_000 }).toBe('In Stock : 60 kg');
      await expect.poll(() => cardNames(page), { timeout: 10_000 }).toEqual(expect.arrayContaining(['Brown Rice', 'Jasmine Rice', ...acknowledged.map((k) => `Meanwhile ${k.slice(-1)}`)]));
      expect(connections()).toBeGreaterThanOrEqual(1);
      expectNoPolicyViolations(page);
    }
    expect(await liveConnections(shop, survivor.url)).toBe(2);
    // Nothing acknowledged was lost, each was written once, and the phone's changes applied once.
    const stored = await survivorApi<{ docs: { id: string }[] }>('/v1/query', { collection: 'products' });
    expect(stored.docs.map((d) => d.id).sort()).toEqual(['pAfter0000000000001', 'pFirst0000000000001', ...acknowledged].sort());
    expect(await stockOf('pFirst0000000000001')).toBe(60);
  }, 120_000);
});

describe.skipIf(!missing)('the shop behind nginx', () => {
  it.skip(`is skipped: ${missing ?? ''}`, () => {});
});
