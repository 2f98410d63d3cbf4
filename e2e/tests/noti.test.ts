import { describe, expect, it } from 'vitest';
import { find, setupAppTest } from '../support';
import { bell, seedShop, signedInMember } from './home.shop';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

describe('notification list and feedback', () => {
  it("lists a member's own records, shows none for a missing time and two product names, and resets the counter", async () => {
    await seedShop(app);
    const context = await app.context();
    const { owner } = await signedInMember(app, context);
    const now = Math.floor(Date.now() / 1000);
    await app.server.seed([
      { set: `${owner}/notification/old`, data: { page_key: 20260301100000, name: 'Older order', description: 'Without a time', order_key: 'gone', items_name: ['Rice', 'Fish', 'Salt'] } },
      { set: `${owner}/notification/new`, data: { page_key: 20260301110000, name: 'Newer order', description: 'With a time', order_key: 'gone2', items_name: ['Tea'], date_create: { $timestamp: { seconds: now - 7200, nanoseconds: 0 } } } },
      { update: owner, data: { badge: 2 } },
    ]);
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForURL('**/home/Home');
    await expect.poll(() => bell(page).textContent()).toBe('2');

    await bell(page).click();
    await page.waitForURL('**/home/Noti');
    const rows = page.getByRole('list', { name: 'Notifications' }).getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.nth(0).textContent()).toContain('Newer order');
    expect(await rows.nth(0).getByText('2 hours ago').count()).toBe(1);
    const older = rows.nth(1);
    expect(await older.getByText('none', { exact: true }).count()).toBe(1);
    expect(await older.getByText('| Rice').count()).toBe(1);
    expect(await older.getByText('| Fish').count()).toBe(1);
    expect(await older.getByText('| Salt').count()).toBe(0);
    expect(await older.textContent()).toContain('Products: ');

    // Opening reset the member's counter; the dashboard's bell follows.
    await page.goBack();
    await page.waitForURL('**/home/Home');
    await expect.poll(() => bell(page).textContent()).toBe('');

    // Pressing a record whose order is gone keeps the list.
    await bell(page).click();
    await page.waitForURL('**/home/Noti');
    await rows.nth(0).getByRole('button').click();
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
    await find.button(page, 'Feedback').click();
    await page.waitForURL('**/home/FeedBack');
    await find.text(page, 'No Data').waitFor();

    const at = (iso: string) => ({ $timestamp: { seconds: Math.floor(Date.parse(iso) / 1000), nanoseconds: 0 } });
    await app.server.seed([
      { set: 'feedback/f1', data: { comment: 'Fast delivery', created_date: at('2026-03-01T10:00:00Z'), page_key: 20260301100000 } },
      { set: 'feedback/f2', data: { comment: 'Nice shop', created_date: at('2026-03-05T10:00:00Z'), page_key: 20260305100000 } },
    ]);
    const cards = page.getByRole('list', { name: 'Feedback' }).getByRole('listitem');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.nth(0).textContent()).toContain('Nice shop');
    expect(await cards.nth(0).textContent()).toContain('05 March 2026');
    expect(await find.text(page, 'No Data').count()).toBe(0);
  });
});
