/*
 * Drives the order screens of the running app in a browser and checks what is drawn as well as
 * what is stored. One app and database serve all the tests here, so orders placed under the shop
 * pile up for the administrator, while tests that need an exact count sign in a new member whose
 * account starts empty. The usual path is to sign in, place orders under the returned owner, open
 * the screen without a reload and poll the cards, because the list fills after the address has
 * changed. The shop and its version record are seeded before the first sign-in loads a page.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { alertShown, answerAlert, openInApp, orderCards, placeOrder, readDoc, seedProducts, seedShop, signedInStaff, SHOP, type Line } from './orders.fixtures';

/**
 * The outbox gateway keeps the sign-in codes on the server, where signIn reads the last one sent
 * to a number. Without it no test could finish a sign-in.
 */
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
/**
 * Must equal the owner that signedInStaff returns for an administrator, or orders placed here
 * would not be on that person's screen.
 */
const SHOP_OWNER = `store/${SHOP}`;
const rice = { key: 'rice', name: 'Jasmine Rice' };
const oil = { key: 'oil', name: 'Palm Oil', code: 'L' };

// Passing null as the owner puts the products in the shared catalogue and not under an account.
// Rice has no code, so its unit falls back to kg.
beforeAll(async () => {
  await seedShop(app);
  await seedProducts(app, null, [
    { key: 'rice', name: 'Jasmine Rice', totalQty: 50 },
    { key: 'oil', name: 'Palm Oil', totalQty: 50, code: 'L' },
  ]);
});

/**
 * Signs in as the administrator unless told otherwise, so the list holds whatever earlier tests
 * placed under the shop. Checks made through it should tolerate extra cards.
 */
async function orderScreen(admin = true): Promise<{ page: Page; owner: string }> {
  const staff = await signedInStaff(app, { admin });
  await openInApp(staff.page, '/home/Order');
  return { page: staff.page, owner: staff.owner };
}

const chip = (page: Page, name: string) => find.button(page, name);
/**
 * Gives the whole text of each card, not just a name, so callers can look for the badge, the items
 * or the price in it.
 */
const cardNames = async (page: Page) => (await orderCards(page).allTextContents()).map((t) => t.trim());

describe('the order screen', () => {
  it('lists one status at a time, newest first; "( Reject )" lists rejected orders and keeps the chip', async () => {
    const tag = `t${Date.now()}`;
    // The age in minutes sets the order date explicitly, so the expected sequence does not depend
    // on how fast the orders are written.
    const place = (status: number, name: string, minutesAgo: number, lines: Line[] = [{ product: rice, qty: 1 }]) =>
      placeOrder(app, SHOP_OWNER, lines, { status, name, at: new Date(Date.now() - minutesAgo * 60_000), customer: { fullName: `${tag} ${name}`, phone: '012', deliveryAddress: {} } });
    // The two pending orders differ in their items so that their cards can be told apart: the old
    // one has oil alone, the new one rice and oil.
    await place(1, 'pending-old', 90, [{ product: oil, qty: 1 }]);
    await place(1, 'pending-new', 10, [{ product: rice, qty: 1 }, { product: oil, qty: 1 }]);
    await place(3, 'on-the-way', 20);
    await place(6, 'rejected', 30);

    const { page } = await orderScreen();
    // A lower bound, since the shop's list is shared with other tests; the two pending orders
    // placed above are the minimum.
    await expect.poll(() => orderCards(page).count()).toBeGreaterThanOrEqual(2);
    await expect.poll(() => find.text(page, 'Recent Orders').isVisible()).toBe(true);
    expect(await chip(page, 'New Orders').getAttribute('aria-pressed')).toBe('true');
    const pending = await cardNames(page);
    const newest = pending.findIndex((t) => t.includes('. Jasmine Rice') && t.includes('. Palm Oil'));
    const older = pending.findIndex((t) => t.includes('. Palm Oil') && !t.includes('Jasmine'));
    expect(newest).toBeGreaterThanOrEqual(0);
    // Also proves that the older card is there: findIndex gives -1 for a missing card, and an
    // index of 0 or more is not less than -1.
    expect(newest).toBeLessThan(older);
    expect(pending.every((t) => t.includes('pending'))).toBe(true);

    await chip(page, 'Delivery').click();
    // The count is needed because every() is true for an empty list, which would pass while the
    // new status is still loading.
    await expect.poll(async () => (await cardNames(page)).every((t) => t.includes('delivery')) && (await orderCards(page).count()) > 0).toBe(true);

    // Rejected orders have no chip of their own in this check: the list changes, yet Delivery
    // stays the pressed chip.
    await find.text(page, '( Reject )').click();
    await expect.poll(async () => (await cardNames(page)).every((t) => t.includes('rejected')) && (await orderCards(page).count()) > 0).toBe(true);
    expect(await chip(page, 'Delivery').getAttribute('aria-pressed')).toBe('true');
    expect(await chip(page, 'New Orders').getAttribute('aria-pressed')).toBe('false');
  });

  it('drops the previous status query: a confirmed order changing after "Completed" does not come back', async () => {
    const confirmed = await placeOrder(app, SHOP_OWNER, [{ product: rice, qty: 1 }], { status: 2 });
    const { page } = await orderScreen();
    await chip(page, 'Confirmed').click();
    await expect.poll(async () => (await cardNames(page)).some((t) => t.includes('confirm'))).toBe(true);
    await chip(page, 'Completed').click();
    // An empty list passes as well, which is fine here: what matters is that the confirmed order
    // has left before it is changed.
    await expect.poll(async () => (await cardNames(page)).every((t) => !t.includes('confirm'))).toBe(true);
    // Changes the owner's copy, keeping its status. A listener left over from the Confirmed chip
    // would receive this write and could draw the card again.
    await app.server.seed([{ update: `${SHOP_OWNER}/storeOrder/${confirmed.key}`, data: { order_total_price: 999 } }]);
    // A fixed wait, because a poll for absence would succeed at once, before a late update had
    // time to arrive.
    await page.waitForTimeout(500);
    expect((await cardNames(page)).some((t) => t.includes('confirm') || t.includes('$999'))).toBe(false);
  });

  it('shows "No Data" for a status without orders, and a member sees only the orders under the own account', async () => {
    const staff = await signedInStaff(app, { admin: false });
    // Placed after the sign-in because the path needs the new member's uid. The count of exactly 1
    // below then shows that the shop's orders stay out of this list.
    await placeOrder(app, staff.owner, [{ product: oil, qty: 4 }], { name: 'for the member' });
    await openInApp(staff.page, '/home/Order');
    const page = staff.page;
    await expect.poll(() => orderCards(page).count()).toBe(1);
    expect(await orderCards(page).first().textContent()).toContain('. Palm Oil');
    await chip(page, 'Completed').click();
    await find.text(page, 'No Data').waitFor();
    expect(await orderCards(page).count()).toBe(0);
  });

  // The columns are the number of items, the item lines drawn, whether the "more" mark shows, and
  // the thumbnails. Two lines are the limit for names and 12 for pictures: 3 items give 2 names,
  // the mark and 3 pictures, while 20 items give 2 names, the mark and 12 pictures.
  it.each([
    [1, ['. Jasmine Rice'], false, 1],
    [3, ['. Jasmine Rice', '. Palm Oil'], true, 3],
    [20, ['. Jasmine Rice', '. Palm Oil'], true, 12],
  ])('draws a card of %i item(s): names %j, "....more" %s, %i thumbnails', async (count, names, more, thumbs) => {
    // Rice and oil alternate, so the first two lines are rice, then oil. At 1.5 each the totals
    // are $1.5 for 1 item, $4.5 for 3 and $30 for 20.
    const lines = Array.from({ length: count }, (_, i) => ({ product: i % 2 === 0 ? rice : oil, qty: 1, price: 1.5 }));
    const member = await signedInStaff(app, { admin: false });
    // Months count from 0, so 2 is March, and 21:05 local time is the 9:05 pm expected below.
    await placeOrder(app, member.owner, lines, { at: new Date(2024, 2, 1, 21, 5) });
    await openInApp(member.page, '/home/Order');
    const card = orderCards(member.page).first();
    await card.waitFor();
    const itemLines = await card.getByText(/^\. /).allTextContents();
    expect(itemLines).toEqual(names);
    expect(await card.getByText('....more', { exact: true }).count()).toBe(more ? 1 : 0);
    expect(await card.getByRole('list', { name: 'Item pictures' }).getByRole('listitem').count()).toBe(thumbs);
    expect(await card.getByText('1st March 2024', { exact: true }).count()).toBe(1);
    // getByText evens out white space when it matches, so the exact spaces, including the two at
    // the end, are compared on the raw text.
    expect(await card.getByText('Time:( 9:05 pm)', { exact: false }).textContent()).toBe('Time:( 9:05 pm)  ');
    expect(await card.getByText(`$${1.5 * count}`, { exact: true }).count()).toBe(1);
  });

  it.each([
    [2, 'Confirmed', 'confirm'],
    [3, 'Delivery', 'delivery'],
    [4, 'Completed', 'complete'],
  ])('shows status %i under "%s" with the badge "%s"', async (status, chipName, label) => {
    const member = await signedInStaff(app, { admin: false });
    await placeOrder(app, member.owner, [{ product: rice, qty: 1 }], { status });
    await openInApp(member.page, '/home/Order');
    // The screen opens on New Orders, which is empty for this member. Waiting for that result
    // first means the card seen later comes from the chip pressed next.
    await find.text(member.page, 'No Data').waitFor();
    await chip(member.page, chipName).click();
    const card = orderCards(member.page).first();
    await card.waitFor();
    expect(await card.getByText(label, { exact: true }).count()).toBe(1);
  });

  it('keeps a long list virtual and reads it a page at a time: few cards drawn, the oldest, pages away, reached by scrolling to the end', async () => {
    const member = await signedInStaff(app, { admin: false });
    // Each order is written twice, so 400 orders make 800 writes, sent in a single seed call. The
    // key and the date both rise with i, making Bulk 399 the latest and Bulk 0 the oldest. The
    // date keys are beyond the range of exact integers, where neighbouring doubles are 32 apart,
    // but steps of 10000 keep them distinct and in order.
    const writes = [];
    for (let i = 0; i < 400; i++) {
      const at = new Date(2024, 0, 1, 8, 0, i);
      const data = {
        key: `bulk${String(i).padStart(4, '0')}`,
        order_status: { key: 1, name: 'pending' },
        order_date: { $timestamp: { seconds: Math.floor(at.getTime() / 1000), nanos: 0 } },
        order_date_key: 202401010800000000 + i * 10000,
        order_total_price: i,
        order_total_products: 1,
        items: [{ item: { key: 'rice', name: `Bulk ${i}`, cover: '' }, totalQty: 1, totalPrice: i }],
        user: { fullName: 'Bulk', phone: '012' },
        name: `bulk ${i}`,
      };
      writes.push({ set: `orders/${data.key}`, data }, { set: `${member.owner}/storeOrder/${data.key}`, data });
    }
    await app.server.seed(writes);
    await openInApp(member.page, '/home/Order');
    const page = member.page;
    await find.text(page, '. Bulk 399').waitFor();
    const drawn = await orderCards(page).count();
    expect(drawn).toBeGreaterThan(3);
    // With 400 orders stored, fewer than 40 cards shows that the list draws about what is on
    // screen and not all it has.
    expect(drawn).toBeLessThan(40);
    const list = page.getByRole('list', { name: 'Orders' });
    // The scroll is repeated inside the poll because one jump reaches just the end of what has
    // been read so far; the next page then makes the list longer. The numbers have no leading
    // zeros, so "Bulk 0" fits one order.
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return find.text(page, '. Bulk 0').count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    // Checked again at the far end: cards passed on the way must have been removed, or the count
    // would have grown with the scrolling.
    expect(await orderCards(page).count()).toBeLessThan(40);
  });
});

describe('a day’s work', () => {
  it('takes a pending order from the dashboard’s "Order" tile through confirm, delivery and completion', async () => {
    const member = await signedInStaff(app, { admin: false });
    // The member holds 10 of the product in the own account, enough for the 2 that the order asks
    // for.
    await seedProducts(app, member.owner, [{ key: 'rice', name: 'Jasmine Rice', totalQty: 10 }]);
    const placed = await placeOrder(app, member.owner, [{ product: rice, qty: 2 }], { name: 'Rice order' });
    const page = member.page;
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await find.button(page, 'Order').click();
    await page.waitForURL('**/home/Order');
    await expectAccessible(page);

    // One stage of the order's life: choose the chip, open the single card, press the action,
    // agree, close the success alert and land on the list again. The chip is null for the first
    // stage because New Orders is already chosen. The optional callback runs on the detail screen
    // before the action, for input that the stage needs.
    const step = async (chipName: string | null, button: string, title: string, done: string, before?: () => Promise<void>) => {
      if (chipName) await chip(page, chipName).click();
      // Waits for exactly one card, so that the click below cannot hit a list still changing
      // between two chips.
      await expect.poll(() => orderCards(page).count()).toBe(1);
      await orderCards(page).first().click();
      await page.waitForURL('**/home/ORDER_DETAIL');
      await expectAccessible(page);
      await before?.();
      await find.button(page, button).click();
      await (await alertShown(page, title)).getByRole('button', { name: 'Yes' }).click();
      await answerAlert(page, done);
      await page.waitForURL('**/home/Order');
      await expectAccessible(page);
    };
    await step(null, 'Confirm', 'Confirm Order', 'Order Confirmed');
    // The delivery stage alone takes input: an estimated time is filled in before the button is
    // pressed.
    await step('Confirmed', 'Confirm Delivery', 'Confirm Delivery', 'Order Confirmed Delivery', () => find.field(page, 'Estimate time on delivery:').fill('2'));
    await step('Delivery', 'Confirm Complete', 'Complete Order', 'Order Completed');
    await chip(page, 'Completed').click();
    await expect.poll(async () => (await orderCards(page).allTextContents()).join()).toContain('complete');
    // Reads the canonical order, while the screen above was opened for the member's own copy, so
    // the change of status has to reach both.
    const order = await readDoc(app, `orders/${placed.key}`);
    expect(order.order_status).toEqual({ key: 4, name: 'completed' });
    // Each of the three stages leaves one step field. The names are sorted as text, hence four,
    // three, two.
    expect(Object.keys(order).filter((k) => k.startsWith('order_step_')).sort()).toEqual(['order_step_four', 'order_step_three', 'order_step_two']);
  });

  it('lists every order of the owner under "All Order"', async () => {
    const member = await signedInStaff(app, { admin: false });
    await placeOrder(app, member.owner, [{ product: rice, qty: 1 }], { status: 1 });
    // Status 5 differs from the pending one, so a count of 2 shows that this screen does not
    // filter by status; its badge contains "return".
    await placeOrder(app, member.owner, [{ product: oil, qty: 1 }], { status: 5 });
    await openInApp(member.page, '/home/ORDER_BY_STATUS');
    await expect.poll(() => member.page.getByRole('banner').getByText('All Order', { exact: true }).count()).toBeGreaterThanOrEqual(1);
    await expect.poll(() => orderCards(member.page).count()).toBe(2);
    expect((await orderCards(member.page).allTextContents()).join()).toContain('return');
  });

  it('reads "All Order" a page at a time, the latest first: the older orders come as the list is scrolled to its end', async () => {
    const member = await signedInStaff(app, { admin: false });
    const writes = [];
    // The status key cycles from 1 to 6, for example 129 % 6 = 3 gives status 4, so each page
    // mixes statuses and the order must come from the date.
    for (let i = 0; i < 130; i++) {
      const at = new Date(2024, 0, 2, 8, 0, i);
      const data = {
        key: `paged${String(i).padStart(4, '0')}`,
        order_status: { key: 1 + (i % 6), name: 'pending' },
        order_date: { $timestamp: { seconds: Math.floor(at.getTime() / 1000), nanos: 0 } },
        order_date_key: 202401020800000000 + i * 10000,
        order_total_price: i,
        order_total_products: 1,
        items: [{ item: { key: 'rice', name: `Paged ${i}`, cover: '' }, totalQty: 1, totalPrice: i }],
        user: { fullName: 'Paged', phone: '012' },
        name: `paged ${i}`,
      };
      writes.push({ set: `orders/${data.key}`, data }, { set: `${member.owner}/storeOrder/${data.key}`, data });
    }
    await app.server.seed(writes);
    await openInApp(member.page, '/home/ORDER_BY_STATUS');
    const page = member.page;
    // The latest orders first; the oldest come with the last page.
    await find.text(page, '. Paged 129').waitFor();
    await expectAccessible(page);
    // The oldest order must be absent at first; otherwise finding it after the scrolling would
    // prove nothing.
    expect(await find.text(page, '. Paged 0').count()).toBe(0);
    const list = page.getByRole('list', { name: 'Orders' });
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return find.text(page, '. Paged 0').count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
  });
});
