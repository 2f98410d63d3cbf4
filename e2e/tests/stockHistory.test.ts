import { createClient, FieldValue } from '@sarovel/client';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { expectAccessible, setupAppTest, type AppTest } from '../support';
import { category, openActions, openProducts, productDoc, seedCatalogue, sheetButtons, subCategory } from './catalogue.fixtures';
import { seedShop, signedInStaff } from './orders.fixtures';

// A product's stock history: opened from its card, live, narrowed by kind.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
const rice = productDoc('pRiceHistory0000001', 'History Rice', grain, { totalQty: 50 });

let phones = 0;

/** Another phone: a member signed in with a session of its own, writing as the app does. */
async function memberPhone(app: AppTest) {
  const phoneNumber = `+85518${String(200000 + phones++)}`;
  await app.server.seed([{ set: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
  const post = async (path: string, body: unknown) => {
    const r = await fetch(app.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-session-transport': 'bearer' }, body: JSON.stringify(body) });
    expect(r.ok, await r.clone().text()).toBe(true);
    return (await r.json()) as Record<string, unknown>;
  };
  const { verificationId } = await post('/v1/auth/codes', { phoneNumber, purpose: 'staff' });
  const session = await post('/v1/auth/sessions', { verificationId, code: await app.server.outbox.lastCode(phoneNumber) });
  const uid = (session.user as { uid: string }).uid;
  await app.server.seed([{ set: `store_account/${uid}`, data: { key: uid, uid, displayName: 'Sokha', phoneNumber, status: { key: 1, text: 'Active' } } }]);
  const client = createClient({ url: app.server.url, WebSocket: WebSocket as never, token: String(session.token) });
  return { uid, client };
}

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], [rice]);
  // Two edits by a tool: the history starts with three movements.
  await app.server.seed([{ update: `products/${rice.key as string}`, data: { totalQty: { $increment: -5 } } }]);
  await app.server.seed([{ update: `products/${rice.key as string}`, data: { totalQty: { $increment: 2.5 } } }]);
});

describe('the stock history of a product', () => {
  it("opens from the card's menu, newest first, and shows a take made on another phone within a second", async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await openActions(page, 'History Rice');
    await sheetButtons(page).getByText('Stock history').click();
    await page.waitForURL('**/home/StockHistory**');
    await expectAccessible(page);
    const rows = page.getByRole('list', { name: 'Stock movements' }).getByRole('listitem');
    // Each row's lines, as read out.
    const lines = (i: number) => rows.nth(i).locator('p').allTextContents();
    const figures = async () => (await rows.locator('.stock-move__figures').allInnerTexts()).map((t) => t.split(/\n+/).join(' | '));
    await expect.poll(figures).toEqual(['+2.5 kg | Total 47.5 kg', '−5 kg | Total 45 kg', '+50 kg | Total 50 kg']);
    expect(await rows.first().locator('.stock-move__what').textContent()).toBe('Changed by a shop tool');
    expect(await rows.first().locator('time').textContent()).toMatch(/seconds? ago|a minute ago/);

    const phone = await memberPhone(app);
    try {
      const batch = phone.client.db.batch();
      batch.set(phone.client.db.doc(`store_account/${phone.uid}/products/${rice.key as string}`), { key: rice.key, name: 'History Rice', totalQty: 8 });
      batch.update(phone.client.db.doc(`products/${rice.key as string}`), { totalQty: FieldValue.increment(-8) });
      await batch.commit();
      await expect.poll(() => lines(0), { timeout: 1000, interval: 50 }).toEqual(['Taken by a member', expect.stringMatching(/^Sokha · \+85518\d+$/), expect.stringMatching(/ago · /), '−8 kg', 'Total 39.5 kg']);
    } finally {
      phone.client.close();
    }

    // One kind at a time, and all again.
    const kinds = page.getByRole('toolbar', { name: 'Kinds of movement' });
    expect(await kinds.getByRole('button').allTextContents()).toEqual(['All', 'Member stock', 'Edit', 'Promotion', 'Order', 'Count', 'Other']);
    await kinds.getByRole('button', { name: 'Member stock' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    await kinds.getByRole('button', { name: 'Edit' }).click();
    await page.getByText('No Data').waitFor();
    await kinds.getByRole('button', { name: 'All' }).click();
    await expect.poll(() => rows.count()).toBe(4);
  });
});
