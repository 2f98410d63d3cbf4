/*
 * Browser tests of the order search screen and the customer list, run on four orders seeded once
 * and shared by the tests. The tests only read those orders, so each can expect the same full
 * list, newest first. Results arrive after typing or clicking, so the lists are polled until they
 * match. The last test goes through a line that can be cut, to search while offline.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest, startCuttableLine, type CuttableLine } from '../support';
import { openInApp, placeOrder, seedShop, signedInStaff, SHOP } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const OWNER = `store/${SHOP}`;
const DARA = { fullName: 'Sok Dara', phone: '+85512345678', deliveryAddress: {} };
/**
 * Noon of the day before in local time, well clear of midnight. On the 1st the day becomes 0,
 * which Date turns into the last day of the month before.
 */
const yesterday = () => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - 1, 12);
};

let line: CuttableLine;

beforeAll(async () => {
  await seedShop(app);
  line = await startCuttableLine(app.server.url);
  // Minutes ago, so they are today however late the test runs; right after midnight, seconds
  // after it in the same order, so they are today still.
  const startOfToday = new Date(new Date().setHours(0, 0, 0, 0)).getTime();
  // At 00:00:30, two minutes ago would be 23:58:30 yesterday, so the later 00:00:08 is taken; m =
  // 3 gives 00:00:07 and m = 4 gives 00:00:06. A smaller m stays newer, and m must stay below 10.
  const minutesAgo = (m: number) => new Date(Math.max(Date.now() - m * 60_000, startOfToday + (10 - m) * 1000));
  await placeOrder(app, OWNER, [{ product: { key: 'rice', name: 'Jasmine Rice' }, qty: 1 }], { status: 1, at: minutesAgo(2), customer: DARA });
  await placeOrder(app, OWNER, [{ product: { key: 'oil', name: 'Palm Oil' }, qty: 1 }], { status: 3, at: minutesAgo(3), customer: DARA });
  // Placed third but dated yesterday, so the expected lists, with it last, show sorting by order
  // time and not by placing.
  await placeOrder(app, OWNER, [{ product: { key: 'beer', name: 'Angkor Beer' }, qty: 1 }], { status: 2, at: yesterday(), customer: DARA });
  await placeOrder(app, OWNER, [{ product: { key: 'sugar', name: 'Palm Sugar' }, qty: 1 }], { status: 1, at: minutesAgo(4), customer: { ...DARA, fullName: 'Chan Vicheka', phone: '+85598765432' } });
});

afterAll(async () => {
  // If seeding fails, line is never set; the optional call keeps a second error from joining the
  // first.
  await line?.close();
});

const found = (page: Page) => page.getByRole('list', { name: 'Orders found' }).getByRole('button');
/**
 * Reduces each card to its product name. A card with none of the four becomes undefined and still
 * counts, so a stray card fails the comparison.
 */
const foundItems = async (page: Page) => (await found(page).allTextContents()).map((t) => ['Jasmine Rice', 'Palm Oil', 'Angkor Beer', 'Palm Sugar'].find((n) => t.includes(n)));
const chips = async (page: Page) => (await page.getByRole('list', { name: 'Filters' }).getByRole('button').allTextContents()).map((t) => t.trim());

async function searchScreen(page: Page): Promise<void> {
  await openInApp(page, '/home/Order');
  await find.button(page, 'Search orders').click();
  await page.waitForURL((u) => u.pathname === '/home/ORDER_SEARCH');
  await expectAccessible(page);
}

describe('order search', () => {
  it('finds by phone in any form, narrows by two steps and a date preset, and keeps the filters across a restart', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await searchScreen(page);
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice', 'Palm Oil', 'Palm Sugar', 'Angkor Beer']);

    // The local form of +85512345678: a leading 0 in place of +855, with spaces. Chan Vicheka's
    // Palm Sugar drops out.
    await page.getByRole('searchbox', { name: 'Search orders' }).fill('012 345 678');
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice', 'Palm Oil', 'Angkor Beer']);
    // Each card says its status.
    expect(await found(page).first().textContent()).toContain('pending');

    // Two statuses widen each other, so pending or confirmed both match, and only Palm Oil in
    // status 3 goes. The date preset then narrows that result, dropping yesterday's beer.
    await find.button(page, 'Pending').click();
    await find.button(page, 'Confirmed').click();
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice', 'Angkor Beer']);
    await find.button(page, 'Today').click();
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice']);
    expect(await chips(page)).toEqual(['Pending', 'Confirmed', 'Today']);

    // The app starts again: the member's filters are still there.
    await page.goto('/');
    await page.waitForURL((u) => u.pathname.startsWith('/home/'));
    await searchScreen(page);
    await expect.poll(() => chips(page)).toEqual(['Pending', 'Confirmed', 'Today']);
    expect(await page.getByRole('searchbox', { name: 'Search orders' }).inputValue()).toBe('012 345 678');
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice']);

    // A chip removed alone leaves the others.
    await find.button(page, 'Remove Today').click();
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice', 'Angkor Beer']);
    expect(await chips(page)).toEqual(['Pending', 'Confirmed']);
  });

  it('lists the customers with their figures and opens one with a call button', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openInApp(page, '/home/Order');
    await find.button(page, 'Customers').click();
    await page.waitForURL((u) => u.pathname === '/home/CUSTOMERS');
    await expectAccessible(page);
    const rows = page.getByRole('list', { name: 'Customers' }).getByRole('button');
    await expect.poll(() => rows.count()).toBe(2);
    const dara = rows.filter({ hasText: 'Sok Dara' });
    expect(await dara.textContent()).toContain('3 orders');
    await page.getByRole('searchbox', { name: 'Search customers' }).fill('98765432');
    await expect.poll(() => rows.allTextContents()).toEqual([expect.stringContaining('Chan Vicheka')]);
    // The row for Sok Dara is hidden by the last search. Its locator is looked up again at the
    // click, so clearing the box is enough.
    await page.getByRole('searchbox', { name: 'Search customers' }).fill('');
    await dara.click();
    await page.waitForURL((u) => u.pathname === '/home/CUSTOMER_ORDERS');
    await expectAccessible(page);
    await expect.poll(() => page.getByRole('list', { name: 'Customer orders' }).getByRole('button').count()).toBe(3);
    expect(await page.getByRole('link', { name: 'Call +85512345678' }).getAttribute('href')).toBe('tel:+85512345678');
  });

  it('searches the orders saved on the phone while offline, and says so', async () => {
    const { page, context } = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    await searchScreen(page);
    // Filters outlive a restart, so any left over are removed first. The names are read once
    // before the loop, so removing chips does not disturb it.
    for (const chip of await chips(page)) await find.button(page, `Remove ${chip}`).click();
    await page.getByRole('searchbox', { name: 'Search orders' }).fill('');
    // Waiting for all four online results comes before the cut, because the offline search can
    // find only what the phone has already saved.
    await expect.poll(() => foundItems(page)).toEqual(['Jasmine Rice', 'Palm Oil', 'Palm Sugar', 'Angkor Beer']);
    line.cut();
    await context.setOffline(true);
    try {
      await page.getByRole('searchbox', { name: 'Search orders' }).fill('vicheka');
      await expect.poll(() => foundItems(page)).toEqual(['Palm Sugar']);
      await find.text(page, 'Offline — searched the orders saved on this phone only').waitFor();
    } finally {
      // The line is shared by the file, so it is restored even when a check above fails.
      line.restore();
      await context.setOffline(false);
    }
  });
});
