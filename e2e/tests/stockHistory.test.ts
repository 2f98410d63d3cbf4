/*
 * Follows a product's stock through the screens that show it: its history, the administrator's
 * edit form, the low-stock list and the notifications. The administrator works in a browser page,
 * while the member's phone is a bare client that signs in through the server's API and writes
 * takes directly. History Rice is shared by the first and last tests, so the last one allows for a
 * take made before it; the edit and the alert have products of their own.
 */
import { createClient, FieldValue } from '@sarovel/client';
import { beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { expectAccessible, setupAppTest, startCuttableLine, type AppTest } from '../support';
import { category, editFromList, openActions, openProducts, productDoc, seedCatalogue, sheetButtons, subCategory } from './catalogue.fixtures';
import { alertShown, openInApp, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { stockScreen } from './products.fixtures';

// A product's stock history: opened from its card, live, narrowed by kind.
type Json = Record<string, unknown>;

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
const rice = productDoc('pRiceHistory0000001', 'History Rice', grain, { totalQty: 50 });
const floor = productDoc('pRiceFloor000000001', 'Floor Rice', grain);
/**
 * Starts above its alert level, 12 against 10, so that the drop to 9 inside the test is what
 * crosses it.
 */
const low: Json = { ...productDoc('pRiceLow00000000001', 'Low Rice', grain, { totalQty: 12 }), lowStockQty: 10 };

/**
 * Gives each member phone its own number: +85518200000, then +85518200001 and so on. Sharing one
 * would mix up their codes and accounts.
 */
let phones = 0;

/** Another phone: a member signed in with a session of its own, writing as the app does. */
async function memberPhone(app: AppTest) {
  const phoneNumber = `+85518${String(200000 + phones++)}`;
  // The permission stands before a staff code is asked for, under the number without its plus
  // sign.
  await app.server.seed([{ set: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
  const post = async (path: string, body: unknown) => {
    const r = await fetch(app.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', 'x-session-transport': 'bearer' }, body: JSON.stringify(body) });
    // The message is read on success too, and a response body can be read once. The clone leaves
    // the original for `json()` below.
    expect(r.ok, await r.clone().text()).toBe(true);
    return (await r.json()) as Record<string, unknown>;
  };
  const { verificationId } = await post('/v1/auth/codes', { phoneNumber, purpose: 'staff' });
  const session = await post('/v1/auth/sessions', { verificationId, code: await app.server.outbox.lastCode(phoneNumber) });
  const uid = (session.user as { uid: string }).uid;
  // Comes after the sign-in because the account is filed under the uid the session returns. The
  // name is the one the history shows beside the take.
  await app.server.seed([{ set: `store_account/${uid}`, data: { key: uid, uid, displayName: 'Sokha', phoneNumber, status: { key: 1, text: 'Active' } } }]);
  // The client gets its socket class from here since it runs in Node, and the session's token in
  // place of a browser cookie.
  const client = createClient({ url: app.server.url, WebSocket: WebSocket as never, token: String(session.token) });
  return { uid, client };
}

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], [rice, floor, low]);
  // Two edits by a tool: the history starts with three movements.
  await app.server.seed([{ update: `products/${rice.key as string}`, data: { totalQty: { $increment: -5 } } }]);
  // A call of its own, so the two edits stay two movements in a known order: 50 − 5 = 45, then 45
  // + 2.5 = 47.5.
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
    // Each total is the stock after that movement, so the list reads upwards: 50, 45, 47.5. The
    // minus here is the typographic sign and not a hyphen, and a hyphen would not match.
    await expect.poll(figures).toEqual(['+2.5 kg | Total 47.5 kg', '−5 kg | Total 45 kg', '+50 kg | Total 50 kg']);
    expect(await rows.first().locator('.stock-move__what').textContent()).toBe('Changed by a shop tool');
    expect(await rows.first().locator('time').textContent()).toMatch(/seconds? ago|a minute ago/);

    const phone = await memberPhone(app);
    try {
      // The member's own stock and the shop's total change in one commit, so neither can be seen
      // without the other. The total is an increment and not a figure, which lets it add to
      // whatever the shop holds by then.
      const batch = phone.client.db.batch();
      batch.set(phone.client.db.doc(`store_account/${phone.uid}/products/${rice.key as string}`), { key: rice.key, name: 'History Rice', totalQty: 8 });
      batch.update(phone.client.db.doc(`products/${rice.key as string}`), { totalQty: FieldValue.increment(-8) });
      await batch.commit();
      // The one-second limit is part of what is tested: the row has to arrive on the open screen
      // without a reload. 47.5 − 8 = 39.5.
      await expect.poll(() => lines(0), { timeout: 1000, interval: 50 }).toEqual(['Taken by a member', expect.stringMatching(/^Sokha · \+85518\d+$/), expect.stringMatching(/ago · /), '−8 kg', 'Total 39.5 kg']);
    } finally {
      // Closed even when a check fails, so that the connection does not outlive the test.
      phone.client.close();
    }

    // One kind at a time, and all again.
    const kinds = page.getByRole('toolbar', { name: 'Kinds of movement' });
    expect(await kinds.getByRole('button').allTextContents()).toEqual(['All', 'Member stock', 'Edit', 'Promotion', 'Order', 'Count', 'Other']);
    await kinds.getByRole('button', { name: 'Member stock' }).click();
    // The take is the one movement of this kind; the three earlier ones came from seeding and the
    // tool. With it, All gives 4.
    await expect.poll(() => rows.count()).toBe(1);
    await kinds.getByRole('button', { name: 'Edit' }).click();
    await page.getByText('No Data').waitFor();
    await kinds.getByRole('button', { name: 'All' }).click();
    await expect.poll(() => rows.count()).toBe(4);
  });
});

describe("the administrator's edit against members' takes", () => {
  it('refuses a total below what members left with the numbers in words, and writes nothing', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    const form = await editFromList(page, 'Floor Rice');
    // Typed but not yet saved. It serves twice at the end: it must be missing from the stored
    // product and still be in the form.
    await form.getByLabel('Low stock alert at (kg)').fill('5');

    // While the form is open, a member takes 30 of the 50 kg on another phone.
    const phone = await memberPhone(app);
    try {
      const batch = phone.client.db.batch();
      batch.set(phone.client.db.doc(`store_account/${phone.uid}/products/${floor.key as string}`), { key: floor.key, name: 'Floor Rice', totalQty: 30 });
      batch.update(phone.client.db.doc(`products/${floor.key as string}`), { totalQty: FieldValue.increment(-30) });
      await batch.commit();
    } finally {
      phone.client.close();
    }

    // The administrator counts 20 kg: 30 less than when the form opened, which would leave -10.
    await form.getByRole('button', { name: /^Stock/ }).click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    // The line already there goes first, so the new one states the whole stock: 20 × 1 kg = 20 kg.
    await stock.rows.first().getByRole('button', { name: 'Delete' }).click();
    await stock.multiple('1 Kilogram', 'Kilogram');
    await stock.fill('20', '1', '3');
    await stock.save();
    await expect.poll(stock.lines).toHaveLength(1);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await form.getByRole('button', { name: 'Save' }).click();
    const refusal = await alertShown(page, 'Error');
    // The form opened at 50 and now says 20, a change of −30. Set against the 20 kg the member
    // left, that would give −10, so the save is refused; the message names both numbers.
    expect(await refusal.locator('.alert-message').textContent()).toBe('Only 20 left: members took 30 while you were editing');
    await expectAccessible(page);
    await refusal.getByRole('button', { name: 'OK' }).click();
    const stored = await readDoc(app, `products/${floor.key as string}`);
    // This 20 is what the member left, 50 − 30, and happens to equal the count typed in the form.
    // The absent `lowStockQty` is therefore what shows that the refused save stored nothing.
    expect(stored.totalQty).toBe(20);
    expect(stored).not.toHaveProperty('lowStockQty');
    // The form stays open with what was typed.
    expect(await form.getByLabel('Low stock alert at (kg)').inputValue()).toBe('5');
  });
});

describe('a low-stock alert', () => {
  it('lists the product under "Low stock" and opens it from its notification', async () => {
    // 12 → 9 kg, below the alert at 10: one notification for the shop.
    await app.server.seed([{ update: `products/${low.key as string}`, data: { totalQty: { $increment: -3 } } }]);
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    // The filter is asked before the notification is followed, and Low Rice must be alone in it:
    // the other two products have no alert level stored.
    await page.getByRole('toolbar', { name: 'Categories' }).getByRole('button', { name: 'Low stock', exact: true }).click();
    await expect.poll(() => page.getByRole('list', { name: 'Products' }).locator('.product-card__name').allTextContents()).toEqual(['Low Rice']);

    await openInApp(page, '/home/Noti');
    const row = page.getByRole('list', { name: 'Notifications' }).getByRole('button', { name: /Low stock: Low Rice — 9 kg left/ });
    await row.click();
    await page.waitForURL('**/home/EDIT_PRODUCT');
    await expectAccessible(page);
    const form = page.locator('[data-route="EDIT_PRODUCT"]');
    expect(await form.getByPlaceholder('Title').inputValue()).toBe('Low Rice');
    expect(await form.getByLabel('Low stock alert at (kg)').inputValue()).toBe('10');
  });
});

describe('the stock history offline', () => {
  it('opens again from the cache once the phone has lost its connection', async () => {
    // A line of its own, since cutting it must not disturb the pages of other tests. It is
    // restored and closed below even when a check fails.
    const line = await startCuttableLine(app.server.url);
    try {
      const { page, context } = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
      await openProducts(page);
      await openActions(page, 'History Rice');
      await sheetButtons(page).getByText('Stock history').click();
      await page.waitForURL('**/home/StockHistory**');
      const rows = page.getByRole('list', { name: 'Stock movements' }).getByRole('listitem');
      const figures = () => rows.locator('.stock-move__change').allTextContents();
      // The product's movements so far (the tests before may have added a take), oldest last.
      await expect.poll(figures).toEqual(expect.arrayContaining(['+2.5 kg', '−5 kg', '+50 kg']));
      // The list as seen online is kept as the measure for the offline one, whatever earlier tests
      // have added to it.
      const shown = await figures();

      line.cut();
      await context.setOffline(true);
      // Away and back: the screen follows the product again, from the cache.
      await page.goBack();
      await page.waitForURL('**/home/Product');
      // The old rows must be gone first. Otherwise the check after going forward could pass on
      // rows left over from the first visit.
      await expect.poll(() => rows.count()).toBe(0);
      await page.goForward();
      await page.waitForURL('**/home/StockHistory**');
      await expect.poll(figures).toEqual(shown);
      // The empty message must not stand beside the rows that came from the cache.
      expect(await page.getByText('No Data').count()).toBe(0);
    } finally {
      line.restore();
      await line.close();
    }
  });
});
