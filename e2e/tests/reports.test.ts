/*
 * Checks the sales report of the demo shop against figures worked out again from the stored
 * orders. An admin signs in through the real code exchange, chooses two periods in turn, and for
 * each one the revenue, order count and chart bars must agree with the recomputed ones. The last
 * period chosen stays selected, and the later steps on the chart, the table and the CSV download
 * all rely on that.
 */
import { readFile } from 'node:fs/promises';
import { makeQuery, type Timestamp } from '@sarovel/protocol';
import { SERVICE } from '@sarovel/server';
import { ADMIN } from '@sarovel/demo/data';
import { seedDemo } from '@sarovel/demo/seed';
import { httpUpload } from '@sarovel/demo/upload';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import rootPackage from '../../package.json' with { type: 'json' };

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

// Seeding the whole demo, uploads included, gets 120 seconds, well over vitest's default limit for
// a hook.
beforeAll(async () => {
  await seedDemo({ docs: app.server.docs, upload: httpUpload(app.server.url, app.server.serviceToken), version: rootPackage.version });
}, 120_000);

const money = (n: number) => `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
/**
 * Built from local date parts, because toISOString would convert to UTC and could name the
 * neighbouring day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
const startOfDay = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** Revenue and order count of a period worked out from the orders themselves, as a check on the kept figures. */
async function fromScratch(from: Date, to: Date) {
  // The query has no filter; the period is applied below in plain code, so a mistake in the
  // report's own selection cannot hide here.
  const orders = await app.server.docs.query(SERVICE, makeQuery('orders'));
  const inPeriod = orders.filter((o) => {
    // Cutting the order's time to midnight makes both ends inclusive: an order at 14:05 on the
    // last day becomes equal to `to` and is kept.
    const at = startOfDay(new Date((o.data.order_date as Timestamp).toMillis()));
    return at >= from && at <= to;
  });
  // Revenue counts only orders with status key 4, while the order and line counts take in every
  // status.
  const completed = inPeriod.filter((o) => (o.data.order_status as { key: number }).key === 4);
  const lines = inPeriod.reduce((n, o) => n + (o.data.items as unknown[]).length, 0);
  // Rounding to cents removes floating-point residue, so that a sum such as 0.1 + 0.2 compares as
  // 0.3.
  return { orders: inPeriod.length, lines, revenue: Math.round(completed.reduce((s, o) => s + (o.data.order_total_price as number), 0) * 100) / 100 };
}

async function signedInAdmin() {
  const context = await app.context();
  // These requests share the context's cookies, so the page opened afterwards is already signed
  // in. The code is read from the server's outbox, which the SMS_GATEWAY setting above selects.
  const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber: ADMIN.phoneNumber, purpose: 'staff' } });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: await app.server.outbox.lastCode(ADMIN.phoneNumber) } });
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL((u) => u.pathname.startsWith('/home/'));
  await expectAccessible(page);
  return page;
}

describe('Reports on the demo shop', () => {
  it('shows the figures of each period chosen, as the orders give them, with a chart to read by touch', async () => {
    const page = await signedInAdmin();
    await find.button(page, 'Sales reports').click();
    await page.waitForURL('**/home/REPORTS');
    await expectAccessible(page);

    const today = startOfDay(new Date());
    // The Date constructor rolls over out-of-range parts. Going back 6 days gives 7 with today
    // counted, even across a month's start. Day 0 of this month is the last day of the one before,
    // so its date is also the number of bars: 28 when run in March 2026.
    const periods = [
      { button: 'Last 7 days', from: new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6), to: today, bars: 7 },
      { button: 'Last month', from: new Date(today.getFullYear(), today.getMonth() - 1, 1), to: new Date(today.getFullYear(), today.getMonth(), 0), bars: new Date(today.getFullYear(), today.getMonth(), 0).getDate() },
    ];
    const shown: string[] = [];
    for (const period of periods) {
      await find.button(page, period.button).click();
      await expect.poll(() => page.getByRole('button', { name: period.button }).getAttribute('aria-pressed')).toBe('true');
      const expected = await fromScratch(period.from, period.to);
      // Guards against a hollow pass, where an empty period would match zeros with zeros.
      expect(expected.orders, `the demo has orders in ${period.button}`).toBeGreaterThan(0);
      await expect.poll(() => page.locator('[data-figure="Revenue"]').textContent()).toBe(money(expected.revenue));
      await expect.poll(() => page.locator('[data-figure="Orders"]').textContent()).toBe(String(expected.orders));
      // Read once, without polling, so it has to come after the waits on the figures above.
      const bars = JSON.parse((await page.locator('.report-chart__plot').getAttribute('data-bars'))!) as number[];
      expect(bars).toHaveLength(period.bars);
      // The bars are the daily revenues, so their sum in cents must be the period's revenue.
      expect(Math.round(bars.reduce((s, b) => s + b, 0) * 100) / 100).toBe(expected.revenue);
      await page.getByRole('region', { name: 'Top products by revenue' }).getByRole('listitem').first().waitFor();
      shown.push((await page.locator('[data-figure="Revenue"]').textContent())!);
    }
    expect(new Set(shown).size, 'the figures change with the period').toBe(shown.length);

    // A tap on the last bar reads out its day; every value is also in the table under the chart.
    const plot = page.locator('.report-chart__plot');
    const box = (await plot.boundingBox())!;
    // Two pixels in from the right edge lands on the last bar, whatever the chart's width.
    await plot.click({ position: { x: box.width - 2, y: box.height / 2 } });
    const lastDay = periods[1]!.to;
    // The spaces around the number keep it from matching inside a longer one, such as a year.
    await expect.poll(() => page.locator('.report-chart__picked').textContent()).toContain(` ${lastDay.getDate()} `);
    await page.getByText('Figures by day').click();
    // One row for each day, plus the header row.
    await expect.poll(() => page.getByRole('table').getByRole('row').count()).toBe(periods[1]!.bars + 1);
    await expectAccessible(page);

    // The period's orders as CSV: a row per ordered line, as the server streams it.
    const [download] = await Promise.all([page.waitForEvent('download'), find.button(page, 'Orders (CSV)').click()]);
    const last = periods[1]!;
    expect(download.suggestedFilename()).toBe(`orders-${iso(last.from)}-to-${iso(last.to)}.csv`);
    const csv = await readFile((await download.path())!, 'utf8');
    // The file opens with a byte order mark, which readFile keeps in the string, and its lines end
    // in CRLF.
    expect(csv.startsWith('\uFEFForder_key,date,status,customer,phone,product,quantity,unit,line_total,order_total\r\n')).toBe(true);
    // trimEnd drops the final line break, which would otherwise count as one more row. The extra 1
    // is the header, and orders of every status are included.
    expect(csv.trimEnd().split('\r\n')).toHaveLength((await fromScratch(last.from, last.to)).lines + 1);
  });
});
