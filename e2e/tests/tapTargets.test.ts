// Every control a finger meets, measured from the rendered boxes of each screen: at least 44 × 44,
// with the controls that were once too small named so the table cannot pass by finding nothing.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, MIN_TAP, setupAppTest, tapTargets, type TapTarget } from '../support';
import { openInApp, placeOrder, seedShop, signedInStaff } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
beforeAll(() => seedShop(app));

/** The screen's measured controls, after axe and the size check have passed on it. */
async function measured(page: Page): Promise<TapTarget[]> {
  await expectAccessible(page);
  const rows = await tapTargets(page);
  for (const row of rows) {
    // The half pixel of slack forgives fractional layout: against 44, a box of 43.6 passes and one
    // of 43.4 fails. The second argument puts the control's name in the failure.
    expect(row.width, `${row.control} width`).toBeGreaterThanOrEqual(MIN_TAP - 0.5);
    expect(row.height, `${row.control} height`).toBeGreaterThanOrEqual(MIN_TAP - 0.5);
  }
  return rows;
}

/**
 * A string must equal the control's whole name, while a pattern may match any part of it. Throwing
 * is the assertion, so callers here ignore the returned row. Pass patterns without the `g` flag,
 * which would carry `lastIndex` from one row to the next.
 */
function named(rows: TapTarget[], control: string | RegExp): TapTarget {
  const row = rows.find((r) => (typeof control === 'string' ? r.control === control : control.test(r.control)));
  if (!row) throw new Error(`no control "${String(control)}" among ${rows.map((r) => r.control).join(', ')}`);
  return row;
}

describe('tap targets', () => {
  it.each([
    ['/auth/LOGIN', ['Create your store', /Your phone number/]],
    ['/auth/LOGIN_PHONE', ['Continue', 'Phone number']],
    ['/auth/PhoneCode', ["I didn't receive a code"]],
    ['/auth/CREATE_STORE', []],
  ] as const)('signed out, %s: every control at least 44 × 44', async (path, controls) => {
    const page = await app.open('/');
    // Signed out, the root path ends at the login screen, so the first row needs no further
    // navigation and the others start from there.
    await page.waitForURL('**/auth/LOGIN');
    if (path !== '/auth/LOGIN') await openInApp(page, path);
    const rows = await measured(page);
    // The size loop passes on an empty list, and the last row of the table names no control, so
    // this is its only guard against measuring nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const c of controls) named(rows, c);
  });

  it('the dashboard, the order list and the order detail: bell, tiles, chips, "( Reject )", the customer\'s phone and the action buttons', async () => {
    const staff = await signedInStaff(app, { admin: true });
    const { page } = staff;
    await page.waitForURL('**/home/Home');
    const home = await measured(page);
    named(home, /^Notifications/);
    for (const tile of ['Product', 'Order', 'Category', 'Banner', 'Promotion', 'Poster', 'Feedback', 'Location', 'Profile']) named(home, tile);

    // The list needs an order to show a card, and this phone number is looked up again on the
    // detail screen.
    const placed = await placeOrder(app, staff.owner, [{ product: { key: 'tapRice', name: 'Tap Rice' }, qty: 1 }], {
      customer: { fullName: 'Sok Dara', phone: '012 999 888' },
    });
    await openInApp(page, '/home/Order');
    const card = page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: `$${String(placed.data.order_total_price)}` });
    await card.waitFor();
    const list = await measured(page);
    named(list, '( Reject )');

    await card.getByRole('button').first().click();
    await page.waitForURL('**/home/ORDER_DETAIL');
    // The URL can change before the order is drawn; measuring then could miss the buttons named
    // below.
    await find.text(page, 'Item List').waitFor();
    const detail = await measured(page);
    named(detail, /012 999 888/);
    named(detail, 'Confirm');
    named(detail, 'Reject');
  });
});
