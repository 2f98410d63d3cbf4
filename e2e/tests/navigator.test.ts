/*
 * Drives the navigator in a real browser through the probe screens and checks both the screen
 * shown and the address. Tests move on by filling the shown probe's route form or by stepping
 * through the history, then wait for the new screen before the next move. That wait matters
 * because screens left behind can stay in the page, so a lookup made too early could hit the wrong
 * one.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildShellFixture, find, setupAppTest } from '../support';

// The app's navigator and route table, with a probe screen attached to every route.
const app = setupAppTest(async () => ({ appDir: await buildShellFixture() }));

/**
 * Role lookups skip hidden elements, so a screen that is kept in the page but hidden is not
 * matched.
 */
const screen = (page: Page, name: string) => page.getByRole('region', { name: `Screen ${name}` });
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * The form is looked up inside the shown screen because other screens may still hold the same
 * fields. Filling an empty string clears parameters typed there earlier, so a call without params
 * opens the route with none.
 */
async function openRoute(page: Page, name: string, params?: Record<string, unknown>) {
  const on = screen(page, await shownName(page));
  await on.getByLabel('Route name').fill(name);
  await on.getByLabel('Parameters JSON').fill(params ? JSON.stringify(params) : '');
  await find.button(page, 'Open').and(on.getByRole('button', { name: 'Open' })).click();
}

/**
 * Two screens can be present while one replaces the other, and reading the text of two headings
 * would throw. The poll waits for a single heading, so "Screen Home" gives "Home".
 */
async function shownName(page: Page): Promise<string> {
  const heading = page.getByRole('heading', { level: 1 });
  await expect.poll(() => heading.count()).toBe(1);
  return (await heading.textContent())!.replace('Screen ', '');
}

/**
 * The address is read once, without a retry, so it comes last, after the named screen is the one
 * shown.
 */
async function expectShown(page: Page, name: string, address: string) {
  await screen(page, name).waitFor();
  await expect.poll(() => shownName(page)).toBe(name);
  expect(path(page)).toBe(address);
}

describe('navigator in the browser', () => {
  it('switches top-level routes with no back step between them', async () => {
    const page = await app.open('/');
    await expectShown(page, 'WELCOME', '/');
    // A group name opens its first screen: AUTH shows LOGIN, and HOME further down shows Home.
    await openRoute(page, 'AUTH');
    await expectShown(page, 'LOGIN', '/auth/LOGIN');
    await openRoute(page, 'LOGIN_PHONE');
    await expectShown(page, 'LOGIN_PHONE', '/auth/LOGIN_PHONE');
    await openRoute(page, 'HOME');
    await expectShown(page, 'Home', '/home/Home');

    // The stack of the sign-in screens is gone: back leaves the app's history.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3);
    // Home is the newest history entry, so a forward step has nowhere to go and must leave it in
    // place.
    await page.goForward();
    await expectShown(page, 'Home', '/home/Home');
  });

  it('makes the browser back button the stack’s back step, keeping screens as they were left', async () => {
    const page = await app.open('/home/Home');
    await expectShown(page, 'Home', '/home/Home');
    // The note is neither submitted nor passed as a parameter, so finding it again shows that Home
    // came back as it was left.
    await screen(page, 'Home').getByLabel('Note').fill('kept while away');
    await openRoute(page, 'Product');
    await expectShown(page, 'Product', '/home/Product');
    await openRoute(page, 'ADD_PRODUCT');
    await expectShown(page, 'ADD_PRODUCT', '/home/ADD_PRODUCT');

    await page.goBack();
    await expectShown(page, 'Product', '/home/Product');
    // The app's own button must move through the same history as the browser's: it leads from
    // Product to Home, and forward then leads to Product again.
    await find.button(page, 'Back').click();
    await expectShown(page, 'Home', '/home/Home');
    expect(await screen(page, 'Home').getByLabel('Note').inputValue()).toBe('kept while away');
    await page.goForward();
    await expectShown(page, 'Product', '/home/Product');
  });

  it('returns to a screen already in the stack', async () => {
    const page = await app.open('/home/Category');
    await openRoute(page, 'SubCategory', { title: 'Drinks' });
    await openRoute(page, 'AddSubCategory');
    await expectShown(page, 'AddSubCategory', '/home/AddSubCategory');
    // Category is already under SubCategory and AddSubCategory. Opening it must drop those two, so
    // that one Back reaches Home instead of AddSubCategory.
    await openRoute(page, 'Category');
    await expectShown(page, 'Category', '/home/Category');
    await find.button(page, 'Back').click();
    await expectShown(page, 'Home', '/home/Home');
  });

  it('carries parameters with the screen through back and forward', async () => {
    const page = await app.open('/home/Home');
    await openRoute(page, 'EditCategory', { item: { id: 'c1', name: 'Drinks' } });
    await openRoute(page, 'Stock');
    await expectShown(page, 'Stock', '/home/Stock');
    await page.goBack();
    await expectShown(page, 'EditCategory', '/home/EditCategory');
    await find.text(page, 'Parameters: {"item":{"id":"c1","name":"Drinks"}}').waitFor();
  });

  // Columns are route, parameters and expected title. SubCategory takes its title from the
  // parameters, so without them the title is empty.
  it.each([
    ['Noti', undefined, 'Notification'],
    ['SubCategory', { title: 'Drinks' }, 'Drinks'],
    ['SubCategory', undefined, ''],
    ['FeedBack', undefined, 'Feed Back'],
  ])('heads %s (%j) with "%s"', async (name, params, title) => {
    const page = await app.open('/home/Home');
    await openRoute(page, name, params);
    await expectShown(page, name, `/home/${name}`);
    const header = page.locator(`[data-route="${name}"] ion-header`);
    await expect.poll(async () => (await header.locator('ion-title').textContent())?.trim()).toBe(title);
    // Ionic paints the toolbar's colour on an element inside its shadow root, so the style is read
    // there and not from the toolbar itself.
    const background = await header.evaluate((el) => {
      const toolbar = el.querySelector('ion-toolbar')!;
      return getComputedStyle(toolbar.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor;
    });
    expect(background).toBe('rgb(218, 36, 39)');
    await expect.poll(() => find.button(page, 'Back').isVisible()).toBe(true);
  });

  it('opens AddCategory from the add button of Category, without a stack header', async () => {
    const page = await app.open('/home/Home');
    await openRoute(page, 'Category');
    await expectShown(page, 'Category', '/home/Category');
    await find.button(page, 'Add').click();
    await expectShown(page, 'AddCategory', '/home/AddCategory');
    expect(await page.locator('[data-route="AddCategory"] ion-header').count()).toBe(0);
  });

  it('shows no header on Home and the sign-in screens', async () => {
    for (const address of ['/home/Home', '/auth/LOGIN', '/auth/PhoneCode']) {
      const page = await app.open(address);
      // The third part of the split address is the screen name: "/auth/LOGIN" gives "", "auth" and
      // "LOGIN".
      await expectShown(page, address.split('/')[2]!, address);
      expect(await page.locator('ion-header').count(), address).toBe(0);
    }
  });
});
