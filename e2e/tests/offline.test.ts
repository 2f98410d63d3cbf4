/*
 * Checks what a phone shows, keeps and sends when its connection drops and comes back. Phones that
 * must lose the shop open the app through a line that can be cut; second phones signed in without
 * it, and the direct calls on app.server, still reach the shop meanwhile. Most tests follow one
 * path: load what is needed online, go offline, make a change, see the banner count it while the
 * store stays as it was, then reconnect and poll until the store has it. The line, the seeded
 * products and the price counter are shared by the whole file, so the tests cannot run at the same
 * time.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appShellKept, expectAccessible, find, setupAppTest, startCuttableLine, type CuttableLine } from '../support';
import { category, openProducts, productCards, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { png } from './pictures.fixtures';
import { alertShown, answerAlert, openInApp, orderCards, placeOrder, readDoc, seedProducts, seedShop, signedInStaff, SHOP, type Line } from './orders.fixtures';
import { stockScreen } from './products.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const rice = { key: 'rice', name: 'Jasmine Rice' };
const spices = category('catOfflineSpices001', 'Spices');
const pepper = subCategory('subOfflinePepper001', 'Kampot Pepper', spices);
/**
 * Each of the two stock tests has its own product, both starting at 1000, so the totals they
 * expect do not depend on which runs first.
 */
const PEPPER = productDoc('prodOfflinePepper01', 'Offline Pepper', pepper, { totalQty: 1000 });
const CHILI = productDoc('prodOfflineChili001', 'Offline Chili', pepper, { totalQty: 1000 });
const OFFLINE = "Offline — changes will be sent when you're back online";
const WAITING = 'Waiting to be sent';
let line: CuttableLine;

beforeAll(async () => {
  await seedShop(app);
  await seedProducts(app, null, [{ key: 'rice', name: 'Jasmine Rice', totalQty: 50 }]);
  await seedCatalogue(app, [spices], [pepper], [PEPPER, CHILI]);
  // The line stands in front of the running server, so it needs the server's address and comes
  // last.
  line = await startCuttableLine(app.server.url);
});
// Runs after a failed test too, so the next one does not start with a cut line. Most tests have
// already restored it themselves, so restoring twice must do no harm.
afterEach(() => line.restore());
afterAll(async () => {
  // The line is still undefined if the setup failed before starting it; the optional call keeps
  // that first error from being followed by another.
  await line?.close();
});

/**
 * Raised before use, so the first order costs 701, the next 702 and so on. Different totals let a
 * test find its own order among those of earlier tests.
 */
let price = 700;
const unique = (): Line[] => [{ product: rice, qty: 1, price: ++price }];

/** The way a phone loses its network: the browser offline, and the shop out of reach on the line. */
async function offline(context: BrowserContext): Promise<void> {
  line.cut();
  await context.setOffline(true);
}

async function online(context: BrowserContext): Promise<void> {
  // The line comes back before the browser is told it is online, so the shop can already be
  // reached when the page reacts.
  line.restore();
  await context.setOffline(false);
}

/**
 * Covers both the offline notice and the count of waiting changes, so a count of 0 means neither
 * is shown. The pattern is case-sensitive: "Waiting to be sent", the mark on cards, does not match
 * it.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: /Offline|waiting/ });
/**
 * Finds an order by its total as shown on the card. The text matches as a substring, so "$701"
 * would also find "$7010".
 */
const card = (page: Page, total: number) => orderCards(page).filter({ hasText: `$${String(total)}` });

async function dashboard(page: Page): Promise<void> {
  // The menu is the sign that the dashboard is up. The longer limit leaves room for a full reload
  // without a network.
  await page.getByRole('navigation', { name: 'Menu' }).waitFor({ timeout: 15_000 });
}

async function openOrderCard(page: Page, total: number): Promise<void> {
  await openInApp(page, '/home/Order');
  await card(page, total).first().waitFor();
  await card(page, total).first().click();
  await page.waitForURL('**/home/ORDER_DETAIL');
  await expectAccessible(page);
  // The address changes before the order's content is there, so callers get the screen only once
  // its items are shown.
  await find.text(page, 'Item List').waitFor();
}

/**
 * Also used offline, so "Order Confirmed" only means that the phone has accepted the change.
 * Whether the shop has it must be read from the store.
 */
async function confirmOpenOrder(page: Page): Promise<void> {
  await find.button(page, 'Confirm').click();
  await (await alertShown(page, 'Confirm Order')).getByRole('button', { name: 'Yes' }).click();
  await answerAlert(page, 'Order Confirmed');
}

describe('a phone that loses its connection', () => {
  it('opens offline at the dashboard from its cache; an order confirmed offline waits, then reaches the other phone once', async () => {
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    // This phone connects directly to the server, so it stays online while the line is cut.
    const other = await signedInStaff(app, { admin: true });
    const placed = await placeOrder(app, `store/${SHOP}`, unique());
    const total = placed.data.order_total_price as number;
    await openInApp(phone.page, '/home/Order');
    await card(phone.page, total).first().waitFor();
    await openInApp(other.page, '/home/Order');
    await card(other.page, total).first().waitFor();
    // The worker must have the app's files before the network goes, or the reload below would have
    // nothing to load from.
    await appShellKept(phone.page);
    await openInApp(phone.page, '/home/Home');

    await offline(phone.context);
    // A full reload drops everything held in memory, so what appears next comes from what the
    // phone has stored.
    await phone.page.reload();
    await dashboard(phone.page);
    await banner(phone.page).getByText(OFFLINE).waitFor();

    await openOrderCard(phone.page, total);
    await confirmOpenOrder(phone.page);
    await page_waitsFor(phone.page, '1 change waiting');
    // Shown here as confirmed already: gone from "New Orders".
    await expect.poll(() => card(phone.page, total).count()).toBe(0);
    // Status 1 is a new order and 2 a confirmed one. The shop still has 1 while the phone already
    // shows the order as confirmed.
    expect(((await readDoc(app, `orders/${placed.key}`)).order_status as { key: number }).key).toBe(1);

    await online(phone.context);
    await expect.poll(async () => ((await readDoc(app, `orders/${placed.key}`)).order_status as { key: number }).key, { timeout: 20_000 }).toBe(2);
    await expect.poll(() => banner(phone.page).count(), { timeout: 10_000 }).toBe(0);
    // The other phone's live list drops it from "New Orders".
    await expect.poll(() => card(other.page, total).count(), { timeout: 10_000 }).toBe(0);
    // An order is kept in two places, under orders and under the store's storeOrder. The
    // confirmation made offline must change both.
    const copy = await readDoc(app, `store/${SHOP}/storeOrder/${placed.key}`);
    expect(copy.order_status).toEqual({ key: 2, name: 'confirmed' });
  });

  it('two members take stock of one product offline; back online, the product holds exactly what both took', async () => {
    const one = await signedInStaff(app, { admin: false, contextOptions: { baseURL: line.url } });
    const two = await signedInStaff(app, { admin: false, contextOptions: { baseURL: line.url } });
    for (const m of [one, two]) await openProducts(m.page);
    // The screens taken offline come from the app-shell worker, as on a phone that has opened the app before.
    for (const m of [one, two]) await appShellKept(m.page);
    // Both phones share the one line, so it is cut once and each browser is then set offline.
    line.cut();
    await Promise.all([one.context.setOffline(true), two.context.setOffline(true)]);
    for (const m of [one, two]) {
      await takeStock(m.page);
      await page_waitsFor(m.page, '1 change waiting');
    }
    // Each member's new stock item is marked on its list until the shop has it.
    const pepperCard = (page: Page) => productCards(page).filter({ hasText: 'Offline Pepper' });
    for (const m of [one, two]) await pepperCard(m.page).getByText(WAITING).waitFor();
    // Both members have taken stock on their phones, yet the shop's total is untouched until one
    // of them reconnects.
    expect((await readDoc(app, `products/${PEPPER.key as string}`)).totalQty).toBe(1000);
    line.restore();
    await Promise.all([one.context.setOffline(false), two.context.setOffline(false)]);
    for (const m of [one, two]) await expect.poll(() => banner(m.page).count(), { timeout: 20_000 }).toBe(0);
    for (const m of [one, two]) await expect.poll(() => pepperCard(m.page).getByText(WAITING).count()).toBe(0);
    // 1000 less 200 for each member is 600. If each phone sent the total it had worked out for
    // itself, the second would overwrite the first and leave 800.
    expect((await readDoc(app, `products/${PEPPER.key as string}`)).totalQty).toBe(600);
    // What left the shared product arrives in each member's own stock, 200 apiece.
    for (const m of [one, two]) expect((await readDoc(app, `store_account/${m.uid}/products/${PEPPER.key as string}`)).totalQty).toBe(200);
  });

  it('a connection lost in the middle of a send: the batch goes again under its id and the stock moves once', async () => {
    const member = await signedInStaff(app, { admin: false, contextOptions: { baseURL: line.url } });
    await openProducts(member.page);
    let cut: Promise<void> | null = null;
    // Passed as beforeSave, so the cut is armed just before Save is tapped and meets the commit of
    // this save, not earlier traffic from filling in the form.
    await takeStock(member.page, 'Offline Chili', () => {
      cut = line.cutAfterSending('"t":"commit"');
    });
    // Waits until the connection has really been cut; the checks below are about what happens
    // after that.
    await cut;
    await expect.poll(() => banner(member.page).count(), { timeout: 20_000 }).toBe(0);
    // Has its own long limit because the banner may not have appeared yet when it was counted, so
    // its absence does not show that the send is complete.
    await expect.poll(async () => (await readDoc(app, `store_account/${member.uid}/products/${CHILI.key as string}`)).totalQty, { timeout: 20_000 }).toBe(200);
    // 1000 less 200 once. A batch applied on both sends would leave 600.
    expect((await readDoc(app, `products/${CHILI.key as string}`)).totalQty).toBe(800);
  });

  it('a change refused on return is undone on the phone and the member is told which and why', async () => {
    // Without the app-shell worker (a private window): the questions asked offline come from code loaded ahead.
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url, serviceWorkers: 'block' } });
    const placed = await placeOrder(app, `store/${SHOP}`, unique());
    const total = placed.data.order_total_price as number;
    // The order is opened while online, because without the worker its screen could not be loaded
    // later.
    await openOrderCard(phone.page, total);
    await offline(phone.context);
    await confirmOpenOrder(phone.page);
    await page_waitsFor(phone.page, '1 change waiting');
    // Meanwhile the order is withdrawn: the confirmation can no longer apply.
    await app.server.seed([{ delete: `orders/${placed.key}` }]);
    await online(phone.context);
    const told = await alertShown(phone.page, 'Change not saved');
    // The message must name the change, when it was made and the reason. The time differs on each
    // run, so only its shape is matched.
    expect(await told.textContent()).toMatch(/Changing an order \(made offline at \d\d:\d\d\) was refused: what it changes no longer exists\. It has been undone on this phone\./);
    await answerAlert(phone.page, 'Change not saved');
    // Undone: the shop's copy is back in "New Orders".
    await openInApp(phone.page, '/home/Order');
    await card(phone.page, total).first().waitFor();
    expect((await readDoc(app, `store/${SHOP}/storeOrder/${placed.key}`)).order_status).toMatchObject({ key: 1 });
  });

  it('shows the pictures it has seen while offline, and forgets them at sign-out', async () => {
    // The administrator uploads the cover; a member of its own (signed out at the end) shows it.
    const admin = await signedInStaff(app, { admin: true });
    const key = 'prodOfflineCover001';
    const uploaded = await admin.context.request.put(`/v1/files/product/${key}/${key}`, { data: png(40, 40, () => [200, 30, 30]), headers: { 'content-type': 'image/png' } });
    // The second argument is the message on failure, so a refused upload shows the server's
    // answer.
    expect(uploaded.ok(), await uploaded.text()).toBe(true);
    const { downloadURL } = (await uploaded.json()) as { downloadURL: string };
    const cover = new URL(downloadURL);
    const phone = await signedInStaff(app, { contextOptions: { baseURL: line.url } });
    // Keeps only the path and query of the picture's address, so this phone loads it from the
    // address it opened the app at, which is the line that gets cut.
    await app.server.seed([{ set: `store_account/${phone.uid}/products/${key}`, data: productDoc(key, 'Offline Cover Rice', pepper, { cover: cover.pathname + cover.search }) }]);
    await appShellKept(phone.page);
    // Gives false while the picture is loading, 0 if it could not be drawn, and otherwise its real
    // width. Only 40, the width of the uploaded picture, proves that it is on screen.
    const drawn = () =>
      productCards(phone.page)
        .filter({ hasText: 'Offline Cover Rice' })
        .locator('img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth);
    await openProducts(phone.page);
    await phone.page.getByRole('searchbox', { name: 'Search products' }).fill('Offline Cover');
    await phone.page.getByRole('searchbox', { name: 'Search products' }).press('Enter');
    // The picture has to be seen once online; that is what the offline half of the test relies on.
    await expect.poll(drawn).toBe(40);

    await offline(phone.context);
    await phone.page.reload();
    // The reload opens the product list again, from the cache.
    const searchbox = phone.page.getByRole('searchbox', { name: 'Search products' });
    await searchbox.waitFor({ timeout: 15_000 });
    await searchbox.fill('Offline Cover');
    await searchbox.press('Enter');
    await expect.poll(drawn).toBe(40);
    await online(phone.context);
    // The picture cache must be there before sign-out, otherwise its absence afterwards would
    // prove nothing.
    expect(await phone.page.evaluate(async () => (await caches.keys()).includes('sarovel-pictures'))).toBe(true);
    await openInApp(phone.page, '/home/Profile');
    await find.text(phone.page, 'Sign Out').click();
    await answerAlert(phone.page, 'Are you sure you want to sign out?', 'Yes');
    await phone.page.waitForURL('**/auth/LOGIN');
    await expect.poll(() => phone.page.evaluate(async () => (await caches.keys()).includes('sarovel-pictures'))).toBe(false);
  });

  it('an order confirmed offline is marked waiting to be sent on its detail and its card until the shop has it', async () => {
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    const placed = await placeOrder(app, `store/${SHOP}`, unique());
    const total = placed.data.order_total_price as number;
    await openOrderCard(phone.page, total);
    // No mark before the change, so the one found later comes from the confirmation made offline.
    expect(await find.text(phone.page, WAITING).count()).toBe(0);
    await offline(phone.context);
    await confirmOpenOrder(phone.page);
    await page_waitsFor(phone.page, '1 change waiting');

    // Back on the list the detail returned to, under "Confirmed": only the order changed here is marked.
    await find.button(phone.page, 'Confirmed').click();
    const confirmed = card(phone.page, total).first();
    await confirmed.getByText(WAITING).waitFor();
    // Orders confirmed by earlier tests may be in this list too; exactly one card may carry the
    // mark.
    expect(await orderCards(phone.page).filter({ hasText: WAITING }).count()).toBe(1);
    await confirmed.click();
    await phone.page.waitForURL('**/home/ORDER_DETAIL');
    await expectAccessible(phone.page);
    // A locator looks the mark up afresh at each use, so the same one can show it going away after
    // the reconnection, with the detail still open.
    const mark = find.text(phone.page, WAITING);
    await mark.waitFor();

    await online(phone.context);
    await expect.poll(() => mark.count(), { timeout: 20_000 }).toBe(0);
    expect(((await readDoc(app, `orders/${placed.key}`)).order_status as { key: number }).key).toBe(2);
    await openInApp(phone.page, '/home/Order');
    await find.button(phone.page, 'Confirmed').click();
    await card(phone.page, total).first().waitFor();
    expect(await orderCards(phone.page).filter({ hasText: WAITING }).count()).toBe(0);
  });

  it('signing out with changes waiting asks first; "Cancel" keeps them, "Sign out" lets them go', async () => {
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    const placed = await placeOrder(app, `store/${SHOP}`, unique());
    const total = placed.data.order_total_price as number;
    await openOrderCard(phone.page, total);
    // Profile is opened offline: its screen comes from the app-shell worker, as on a phone that has opened the app before.
    await appShellKept(phone.page);
    await offline(phone.context);
    await confirmOpenOrder(phone.page);
    await page_waitsFor(phone.page, '1 change waiting');

    await openInApp(phone.page, '/home/Profile');
    await find.text(phone.page, 'Sign Out').click();
    const asked = await alertShown(phone.page, 'Sign out?');
    expect(await asked.textContent()).toContain('1 change made on this phone has not been sent yet and will be lost.');
    // After "Cancel" the member must still be signed in, with the change still counted in the
    // banner.
    await answerAlert(phone.page, 'Sign out?', 'Cancel');
    await find.text(phone.page, 'Sign Out').waitFor();
    await page_waitsFor(phone.page, '1 change waiting');

    await find.text(phone.page, 'Sign Out').click();
    await answerAlert(phone.page, 'Sign out?', 'Sign out');
    // The sign-out completes while the phone is still offline.
    await phone.page.getByText('Login to your account').waitFor({ timeout: 20_000 });
    await online(phone.context);
    // The change was let go knowingly: the shop never gets it.
    await phone.page.waitForTimeout(1000);
    expect(((await readDoc(app, `orders/${placed.key}`)).order_status as { key: number }).key).toBe(1);
  });

  it('a screen whose code never reached the phone says so offline, and opens with "Try again" once back', async () => {
    // Without the app-shell worker (a private window), a screen not opened before has no code on the phone.
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url, serviceWorkers: 'block' } });
    await offline(phone.context);
    await openInApp(phone.page, '/home/Profile');
    const said = phone.page.getByRole('alert').filter({ hasText: 'This screen could not be opened. Check the connection and try again.' });
    await said.waitFor();
    await online(phone.context);
    await said.getByRole('button', { name: 'Try again' }).click();
    await find.text(phone.page, 'Sign Out').waitFor();
    await expectAccessible(phone.page);
    // After "Try again" the screen replaces the message instead of appearing beside it.
    expect(await said.count()).toBe(0);
  });

  it('a list never loaded says it could not load, not that the shop has none', async () => {
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    // The app's files are kept but this list was never opened, so the screen itself loads and only
    // its data is missing.
    await appShellKept(phone.page);
    await offline(phone.context);
    await openInApp(phone.page, '/home/FeedBack');
    await find.text(phone.page, 'Could not load — offline').waitFor();
    // "No Data" would claim that the shop has no feedback, which the phone cannot know here.
    expect(await find.text(phone.page, 'No Data').count()).toBe(0);
    await online(phone.context);
  });

  it('a session ended while offline signs the member out on return, and the member\'s cache goes with it', async () => {
    const phone = await signedInStaff(app, { admin: false, contextOptions: { baseURL: line.url } });
    // Lists the browser databases that hold a member's cached data, one per member with the uid at
    // the end of the name. Inside this test the name hides the browser's global caches object.
    const caches = () => phone.page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').filter((n) => n.startsWith('sarovel-cache-')));
    await expect.poll(caches).toEqual([`sarovel-cache-${phone.uid}`]);
    await appShellKept(phone.page);
    await openInApp(phone.page, '/home/Home');

    await offline(phone.context);
    await phone.page.reload();
    await dashboard(phone.page);
    // Every session of this member ends at the shop while the phone is away.
    const sessions = await app.server.api<{ docs: Array<{ path: string; data: { uid?: string } }> }>('POST', '/v1/query', { collection: '_auth_sessions' });
    const mine = sessions.docs.filter((d) => d.data.uid === phone.uid);
    // Guards the step below: with no session found, nothing would be deleted and the test would
    // fail later while waiting for the login screen, hiding the cause.
    expect(mine.length).toBeGreaterThan(0);
    await app.server.seed(mine.map((d) => ({ delete: d.path })));
    await online(phone.context);
    await phone.page.getByText('Login to your account').waitFor({ timeout: 20_000 });
    // The cache must go with the session, so that the member's data does not stay on a phone that
    // is signed out.
    await expect.poll(caches).toEqual([]);
  });
});

/** From the product list, a member takes 200 kg of a product into stock through the product form and the Stock screen. */
async function takeStock(page: Page, name = 'Offline Pepper', beforeSave: () => void = () => {}): Promise<void> {
  // Matches on the start of the label, because a row's button also holds its current value, as in
  // "Stock" followed by "Qty: 200 | kg". The title goes into the pattern unescaped, so it must be
  // plain words.
  const row = (form: ReturnType<Page['locator']>, title: string) => form.getByRole('button', { name: new RegExp(`^${title}`) });
  await page.getByRole('button', { name: 'Add' }).click();
  await page.waitForURL('**/home/ADD_PRODUCT');
  await expectAccessible(page);
  const form = page.locator('[data-route="ADD_PRODUCT"]');
  await row(form, 'Product').click();
  await page.waitForURL('**/home/SelectProduct');
  await expectAccessible(page);
  await page.getByRole('list', { name: 'Products' }).getByRole('button', { name: new RegExp(name) }).click();
  await page.waitForURL('**/home/ADD_PRODUCT');
  await expectAccessible(page);
  await row(form, 'Stock').click();
  const stock = stockScreen(page);
  await stock.screen.getByText('Add Stock').waitFor();
  await stock.multiple('100 Kilogram', 'Kilogram');
  // Two of the "100 Kilogram" unit chosen above make the 200 kg that the form and the callers'
  // totals expect.
  await stock.fill('2', '90', '110');
  await stock.save();
  await stock.screen.getByRole('button', { name: 'Back' }).click();
  // The form must have taken over the quantity before it is saved, or the save could go out
  // without the stock.
  await expect.poll(() => row(form, 'Stock').innerText()).toBe('Stock\nQty: 200 | kg');
  // Called with the form complete and only the tap on Save left, so a caller can act on that one
  // send.
  beforeSave();
  await form.getByRole('button', { name: 'Save' }).click();
  // Offline callers get here too, so the form closes without waiting for the shop to answer.
  await page.waitForURL('**/home/Product');
  await expectAccessible(page);
}

/**
 * Waits until the banner shows this text. Offline tests call it before reading the store or
 * reconnecting, so the change is known to be queued by then.
 */
async function page_waitsFor(page: Page, text: string): Promise<void> {
  await banner(page).getByText(text).waitFor();
}
