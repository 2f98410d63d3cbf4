/*
 * Checks the notification and feedback lists against a seeded shop, and what happens when the
 * order behind a notification is slow to arrive. For the slow case a relay on the page's live
 * connection keeps back the server's answer, so a test can act while the read is pending and then
 * release it. The relay has to be in place before the page first loads. The other tests seed
 * records directly and compare the rows with them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { bell, seedShop, signedInMember } from './home.shop';
import { placeOrder } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

/**
 * Counts the app's reads of one order and holds the answer to them, with all that follows it on
 * the live connection, until released: what arrives after the release still arrives after it.
 */
async function holdOrderRead(page: Page, key: string) {
  // Ids of the requests for this order. An answer carries the id of its request, which is how it
  // is recognised below.
  const reads: number[] = [];
  const held: Array<() => void> = [];
  let holding = true;
  // Routing applies to sockets opened after this call, so it must run before the page is loaded.
  // With handlers set on both sides nothing is forwarded by itself, and each handler has to pass
  // its messages on.
  await page.routeWebSocket(/\/v1\/live/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // Binary messages are not parsed. They count as an empty object, match nothing here and are
      // forwarded unchanged.
      const m = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number; target?: { doc?: string } }) : {};
      if (m.t === 'get' && m.target?.doc === `orders/${key}`) reads.push(m.id!);
      server.send(message);
    });
    server.onMessage((message) => {
      const m = typeof message === 'string' ? (JSON.parse(message) as { t?: string; id?: number }) : {};
      // Once one message is held, the later ones queue behind it whatever they are. If the answer
      // to request 5 is held and a change notice follows, the notice waits too, so the page gets
      // both in the server's order.
      if (holding && (held.length > 0 || (m.t === 'result' && reads.includes(m.id!)))) held.push(() => ws.send(message));
      else ws.send(message);
    });
  });
  return {
    reads: () => reads.length,
    held: () => held.length,
    release() {
      // Holding ends before the queue is sent, so later messages go straight through. The splice
      // empties the queue, so a second release sends nothing twice.
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}

/** An administrator on the notification list, with one record of a stored order, its read held. */
async function notiWithHeldOrder() {
  await seedShop(app);
  const context = await app.context();
  const { owner } = await signedInMember(app, context, { admin: true });
  const placed = await placeOrder(app, owner, [{ product: { key: 'rice', name: 'Jasmine Rice' }, qty: 1 }]);
  // The order_key names the order just placed, so a tap on this record reads the very document
  // whose answer is held.
  await app.server.seed([{ set: `${owner}/notification/n1`, data: { page_key: 20260301100000, name: 'New order', description: 'Open me', order_key: placed.key } }]);
  const page = await context.newPage();
  // Placed between creating the page and loading it, because the live connection opens with the
  // app.
  const hold = await holdOrderRead(page, placed.key);
  await page.goto('/');
  await page.waitForURL('**/home/Home');
  await expectAccessible(page);
  await bell(page).click();
  await page.waitForURL('**/home/Noti');
  await expectAccessible(page);
  const row = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem').first().getByRole('button');
  await row.waitFor();
  return { page, owner, hold, row };
}

describe('opening an order from a notification', () => {
  it('a second tap while the order is read does nothing: the row is busy and one read opens the order once', async () => {
    const { page, hold, row } = await notiWithHeldOrder();
    await row.click();
    // From here the server has answered but the page has not received it, so the row's busy state
    // can be checked without a race.
    await expect.poll(() => hold.held()).toBeGreaterThan(0);
    expect(await row.isDisabled()).toBe(true);
    expect(await row.getAttribute('aria-busy')).toBe('true');
    // A normal click would wait for the disabled button to become enabled. Forcing it delivers the
    // second tap while the read is still pending.
    await row.click({ force: true });
    hold.release();
    await page.waitForURL('**/home/ORDER_DETAIL');
    await expectAccessible(page);
    expect(hold.reads()).toBe(1);
    await page.goBack();
    await page.waitForURL('**/home/Noti');
    await expectAccessible(page);
    // The busy state must end with the read, or the record could not be opened again.
    expect(await row.isDisabled()).toBe(false);
  });

  it('an order read that ends after the list was closed opens nothing', async () => {
    const { page, owner, hold, row } = await notiWithHeldOrder();
    await row.click();
    await expect.poll(() => hold.held()).toBeGreaterThan(0);
    // The list is left while the answer is still held, so the answer arrives with its screen
    // already closed.
    await page.goBack();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    hold.release();
    // The counter's change arrives after the held answer: once it shows, the answer was handled.
    await app.server.seed([{ update: owner, data: { badge: 7 } }]);
    // Also found when a wrongly opened screen covers the dashboard, so the address check below tells.
    const counter = page.getByRole('button', { name: 'Notifications', includeHidden: true });
    await expect.poll(() => counter.textContent()).toBe('7');
    expect(new URL(page.url()).pathname).toBe('/home/Home');
  });
});

describe('notification list and feedback', () => {
  it("lists a member's own records, shows none for a missing time and two product names, and resets the counter", async () => {
    await seedShop(app);
    const context = await app.context();
    const { owner } = await signedInMember(app, context);
    const now = Math.floor(Date.now() / 1000);
    // The record "old" has no date_create and three product names, to reach the "none" text and
    // the limit of two names. The record "new" has the higher page_key and is expected first, and
    // its time 7200 seconds back reads as "2 hours ago". No order is stored under either
    // order_key.
    await app.server.seed([
      { set: `${owner}/notification/old`, data: { page_key: 20260301100000, name: 'Older order', description: 'Without a time', order_key: 'gone', items_name: ['Rice', 'Fish', 'Salt'] } },
      { set: `${owner}/notification/new`, data: { page_key: 20260301110000, name: 'Newer order', description: 'With a time', order_key: 'gone2', items_name: ['Tea'], date_create: { $timestamp: { seconds: now - 7200, nanoseconds: 0 } } } },
      { update: owner, data: { badge: 2 } },
    ]);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await expect.poll(() => bell(page).textContent()).toBe('2');

    await bell(page).click();
    await page.waitForURL('**/home/Noti');
    await expectAccessible(page);
    const rows = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('Newer order');
    expect(await rows.nth(0).getByText('2 hours ago').count()).toBe(1);
    const older = rows.nth(1);
    // An exact match, since a plain text lookup would also accept "none" inside a longer text.
    expect(await older.getByText('none', { exact: true }).count()).toBe(1);
    expect(await older.getByText('| Rice').count()).toBe(1);
    expect(await older.getByText('| Fish').count()).toBe(1);
    expect(await older.getByText('| Salt').count()).toBe(0);
    expect(await older.textContent()).toContain('Products: ');

    // Opening reset the member's counter; the dashboard's bell follows.
    await page.goBack();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await expect.poll(() => bell(page).textContent()).toBe('');

    // Pressing a record whose order is gone keeps the list.
    await bell(page).click();
    await page.waitForURL('**/home/Noti');
    await expectAccessible(page);
    // The locator is evaluated anew on each use, so it finds the rows of the list as reopened.
    await rows.nth(0).getByRole('button').click();
    // Nothing visible marks a tap that opens nothing, so a fixed pause gives a wrong navigation
    // time to happen before the address is read.
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/home/Noti');
  });

  it('shows feedback newest first, live, and "No Data" without any', async () => {
    await seedShop(app);
    const context = await app.context();
    await signedInMember(app, context);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    await find.button(page, 'Feedback').click();
    await page.waitForURL('**/home/FeedBack');
    await expectAccessible(page);
    // Waiting for the empty state first means the records seeded next must reach a list that is
    // already open.
    await find.text(page, 'No Data').waitFor();

    // Turns an ISO time into a timestamp in whole seconds: 2026-03-01T10:00:00Z becomes
    // 1772359200.
    const at = (iso: string) => ({ $timestamp: { seconds: Math.floor(Date.parse(iso) / 1000), nanoseconds: 0 } });
    await app.server.seed([
      { set: 'feedback/f1', data: { comment: 'Fast delivery', created_date: at('2026-03-01T10:00:00Z'), page_key: 20260301100000 } },
      { set: 'feedback/f2', data: { comment: 'Nice shop', created_date: at('2026-03-05T10:00:00Z'), page_key: 20260305100000 } },
    ]);
    const cards = page.getByRole('list', { name: 'Feedback' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    // f2 was written after f1 but has the higher page_key, so it must come first.
    expect(await cards.nth(0).textContent()).toContain('Nice shop');
    expect(await cards.nth(0).textContent()).toContain('05 March 2026');
    expect(await find.text(page, 'No Data').count()).toBe(0);
  });
});
