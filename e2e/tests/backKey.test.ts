/*
 * Drives the real app in a browser to check what a step back does: with a dialog or sheet open, on
 * the registration screen, and after a reload or a typed address. One seeded server is shared by
 * the tests, while each test signs in its own page, so orders are told apart by price and a
 * changed version record has to be put back. The offline part sends its page through a line that
 * can be cut, which is restored after each test.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { versionRecord } from '@sarovel/server/testing';
import { appShellKept, expectAccessible, find, setupAppTest, startCuttableLine, type CuttableLine } from '../support';
import { category, openActions, openProducts, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { alertShown, openInApp, orderCards, placeOrder, readDoc, seedProducts, seedShop, signedInStaff, SHOP } from './orders.fixtures';
import rootPackage from '../../package.json' with { type: 'json' };

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const rice = { key: 'rice', name: 'Jasmine Rice' };
const food = category('catBackKeyFood00001', 'Food');
const grain = subCategory('subBackKeyGrain0001', 'Grain', food);
let line: CuttableLine;

beforeAll(async () => {
  await seedShop(app);
  await seedProducts(app, null, [{ key: 'rice', name: 'Jasmine Rice', totalQty: 50 }]);
  await seedCatalogue(app, [food], [grain], [productDoc('prodBackKeyRice0001', 'Back Key Rice', grain)]);
  // The line is built on the address of the app's server and kept in a shared variable, because
  // one test signs in with its address and `offline` cuts it.
  line = await startCuttableLine(app.server.url);
});
// Runs after failed tests too, so a test that stops while the line is cut does not leave the next
// one without a connection.
afterEach(() => line.restore());
afterAll(async () => {
  // The optional call covers a `beforeAll` that threw before the line was assigned; closing would
  // otherwise add a second error.
  await line?.close();
});

const path = (page: Page) => new URL(page.url()).pathname;
let price = 300;

/** An administrator on the detail of a fresh order of this status. */
async function orderDetail(status: number): Promise<{ page: Page; key: string }> {
  const { page } = await signedInStaff(app, { admin: true });
  // The price is the order's mark in the list. It is raised before use, so the first order costs
  // 301 and is found by "$301", the next by "$302". Reusing a price could open another test's
  // order.
  const placed = await placeOrder(app, `store/${SHOP}`, [{ product: rice, qty: 1, price: ++price }], { status });
  await openInApp(page, '/home/Order');
  // Orders of status 2 are looked for under "Confirmed"; the other status used here, 1, is found
  // in the list as it opens.
  if (status === 2) await find.button(page, 'Confirmed').click();
  await orderCards(page).filter({ hasText: `$${price}` }).first().click();
  await page.waitForURL('**/home/ORDER_DETAIL');
  // The address can change before the detail is drawn, so callers get the page only once its
  // content is there to press.
  await find.text(page, 'Item List').waitFor();
  await expectAccessible(page);
  return { page, key: placed.key };
}

/** Each kind of thing open over a screen: how it is opened, and the element it is. */
const OVERLAYS: Array<{ name: string; open(): Promise<{ page: Page; screen: string; check?(): Promise<void> }>; overlay: string }> = [
  {
    name: 'the "Reject Order" dialog over an order detail',
    overlay: 'ion-alert',
    async open() {
      const { page, key } = await orderDetail(1);
      await find.button(page, 'Reject').click();
      await alertShown(page, 'Reject Order');
      return {
        page,
        screen: '/home/ORDER_DETAIL',
        // Reads the order from the server rather than the screen: closing the dialog with back
        // must not count as confirming the rejection, so the status has to be pending still.
        async check() {
          expect((await readDoc(app, `orders/${key}`)).order_status).toEqual({ key: 1, name: 'pending' });
        },
      };
    },
  },
  {
    name: 'an alert over an order detail',
    overlay: 'ion-alert',
    async open() {
      const { page } = await orderDetail(2);
      // Pressed without entering an estimated time, which is what brings up the alert.
      await find.button(page, 'Confirm Delivery').click();
      await alertShown(page, 'Please insert valid estimate time!');
      return { page, screen: '/home/ORDER_DETAIL' };
    },
  },
  {
    name: "a product's action sheet over the product list",
    overlay: 'ion-action-sheet',
    async open() {
      const { page } = await signedInStaff(app, { admin: true });
      await openProducts(page);
      await openActions(page, 'Back Key Rice');
      return { page, screen: '/home/Product' };
    },
  },
];

describe('the back key with something open over the screen', () => {
  it.each(OVERLAYS)('closes only $name; the next back leaves the screen', async ({ open, overlay }) => {
    const { page, screen, check } = await open();
    await page.goBack();
    // Polled because an overlay takes a moment to go, and counted by visibility because a
    // dismissed one may stay in the page while hidden.
    await expect.poll(() => page.locator(overlay).filter({ visible: true }).count()).toBe(0);
    expect(path(page)).toBe(screen);
    await expectAccessible(page);
    // Only the reject dialog brings a check of its own; the other rows have no stored state to
    // compare.
    await check?.();
    // The second step shows that the first was spent on the overlay alone and that no extra
    // history entry is left holding the screen.
    await page.goBack();
    await expect.poll(() => path(page)).not.toBe(screen);
    await expectAccessible(page);
  });

  it('the update prompt: back says "Modal has been closed." and the prompt stays', async () => {
    // A version record that differs from the one in package.json makes the prompt appear. It is
    // seeded before signing in so that the app meets it at start-up.
    await app.server.seed([{ set: 'environment/version', data: versionRecord('0.0.1') }]);
    try {
      const { page } = await signedInStaff(app, { admin: true });
      const dialog = page.getByRole('dialog', { name: 'Update Version' });
      await dialog.waitFor();
      await page.goBack();
      const said = await alertShown(page, 'Modal has been closed.');
      expect(path(page)).toBe('/home/Home');
      await said.getByRole('button', { name: 'OK' }).click();
      await said.waitFor({ state: 'detached' });
      // Looked at only after the alert has gone, so what is seen is the prompt itself and not a
      // state in between.
      expect(await dialog.isVisible()).toBe(true);
      // Again: the prompt keeps holding the back key until it is answered.
      await page.goBack();
      await (await alertShown(page, 'Modal has been closed.')).getByRole('button', { name: 'OK' }).click();
      await find.button(page, 'NOT NOW').click();
      await dialog.waitFor({ state: 'detached' });
      expect(path(page)).toBe('/home/Home');
    } finally {
      // The record belongs to the shared server. Without this, even after a failure, the update
      // prompt would cover the screens of the tests that follow.
      await app.server.seed([{ set: 'environment/version', data: versionRecord(rootPackage.version) }]);
    }
  });
});

async function offline(context: BrowserContext): Promise<void> {
  // Both are needed: the cut stops traffic through the line, and the context setting makes the
  // browser itself report that it is offline. Going online again means undoing both.
  line.cut();
  await context.setOffline(true);
}

describe('a member signed in without a profile yet', () => {
  it('gets the registration screen at every start, online and offline, and its back arrow signs out', async () => {
    // The page must be loaded from the line's address; one loaded straight from the server would
    // not notice the cut.
    const { page, context } = await signedInStaff(app, { withProfile: false, contextOptions: { baseURL: line.url } });
    await page.waitForURL('**/home/RegisterUser');
    await expectAccessible(page);
    // The reload without a network further down can only work from the kept app shell, so the test
    // waits for it while still online.
    await appShellKept(page);
    // Reopened: the device has seen that there is no profile, and the server agrees.
    await page.reload();
    await page.waitForURL('**/home/RegisterUser');
    await find.field(page, 'Name').waitFor();
    await offline(context);
    await page.reload();
    await page.waitForURL('**/home/RegisterUser');
    await find.field(page, 'Name').waitFor();
    await expectAccessible(page);
    line.restore();
    await context.setOffline(false);
    await page.reload();
    await find.field(page, 'Name').waitFor();

    // Nothing of the dashboard lies behind it; back signs out.
    expect(await page.locator('[data-route="Home"]').count()).toBe(0);
    await find.button(page, 'Back').click();
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
  });

  it('the back key on the registration screen signs out too', async () => {
    const { page } = await signedInStaff(app, { withProfile: false });
    await page.waitForURL('**/home/RegisterUser');
    await find.field(page, 'Name').waitFor();
    await page.goBack();
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
  });
});

describe('a reload or a typed address', () => {
  // Reads which screen is visible instead of the address, since the two can differ:
  // `/home/ORDER_DETAIL` typed in shows the `Order` list.
  const shownRoute = (page: Page) => page.locator('.app-entry:not(.ion-page-hidden)').getAttribute('data-route');

  /** [the address, the screen it shows (the list when the screen needs what its list handed over)] */
  it.each([
    ['/home/Promotion', 'Promotion'],
    ['/home/Order', 'Order'],
    ['/home/ORDER_DETAIL', 'Order'],
    ['/home/EditCategory', 'Category'],
    ['/home/AddCategory', 'AddCategory'],
    ['/home/Noti', 'Noti'],
    ['/home/EDIT_USER', 'Profile'],
    ['/home/Home', 'Home'],
  ])('%s opens %s after start-up; back goes to the dashboard', async (address, route) => {
    const { page } = await signedInStaff(app, { admin: true });
    await page.goto(address);
    // A typed address starts the whole app anew, hence the longer limit than for a move between
    // screens.
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe(route);
    await expectAccessible(page);
    // The dashboard row ends here, as it is already the place the others must get back to.
    if (route === 'Home') return;
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('Home');
  });

  it('back after a reload on an order detail reaches the dashboard, not what the page held before', async () => {
    const { page } = await orderDetail(1);
    // The reload keeps the address but loses the order handed over by the list, so the list is
    // shown in place of the detail.
    await page.reload();
    await expect.poll(() => shownRoute(page), { timeout: 15_000 }).toBe('Order');
    await page.goBack();
    await expect.poll(() => shownRoute(page)).toBe('Home');
    await expectAccessible(page);
    // Further back are the earlier page's entries: each opens as its address, never a detail without its order.
    await page.goBack();
    await expect.poll(() => shownRoute(page)).not.toBe('ORDER_DETAIL');
    expect(await page.getByText('No Data').filter({ visible: true }).count()).toBe(0);
  });
});
