// A phone with a gesture bar: every fixed footer and action bar ends above the bottom inset.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { openInApp, placeOrder, seedShop, signedInStaff } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
beforeAll(() => seedShop(app));

/**
 * Both the emulation and the measurement use these values, so the check stays right if they
 * change.
 */
const INSET = { top: 24, bottom: 34 };

/** Gives the page the insets of a phone with a notch and a gesture bar. */
async function withInsets(context: BrowserContext, page: Page): Promise<void> {
  // A DevTools session belongs to one page and works only in Chromium, so the override has to be
  // made for each page under test.
  const cdp = await context.newCDPSession(page);
  // The DevTools protocol's own emulation of the safe areas.
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSET } as never);
}

/**
 * Compares the button's lower edge with the window height less the inset: in a window 800 high it
 * must end at 766 or above.
 */
async function clearOfInset(page: Page, name: string): Promise<void> {
  const button = find.button(page, name);
  await button.waitFor();
  const box = await button.boundingBox();
  const height = await page.evaluate(() => window.innerHeight);
  // A control that isn't visible has no box; this fails with its name before the box is used.
  expect(box, name).not.toBeNull();
  expect(box!.y + box!.height, `${name} ends above the gesture area`).toBeLessThanOrEqual(height - INSET.bottom);
}

describe('safe areas', () => {
  it.each([
    ['/auth/LOGIN_PHONE', 'Continue'],
    ['/auth/PhoneCode', "I didn't receive a code"],
    ['/auth/REGISTER_STORE', 'Continue'],
  ])('%s keeps "%s" above the bottom inset', async (path, control) => {
    const context = await app.context();
    const page = await context.newPage();
    // Set before the first load, so the screens are laid out with the insets from the start.
    await withInsets(context, page);
    await page.goto('/');
    await page.waitForURL('**/auth/LOGIN');
    await openInApp(page, path);
    await clearOfInset(page, control);
  });

  it("the order detail's action bar stays above the bottom inset", async () => {
    const staff = await signedInStaff(app, { admin: true });
    await withInsets(staff.context, staff.page);
    const placed = await placeOrder(app, staff.owner, [{ product: { key: 'insetRice', name: 'Inset Rice' }, qty: 1 }]);
    await openInApp(staff.page, '/home/Order');
    // The order is found by its total, so the shop's other orders must not show the same amount.
    const card = staff.page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: `$${String(placed.data.order_total_price)}` });
    await card.getByRole('button').first().click();
    await staff.page.waitForURL('**/home/ORDER_DETAIL');
    await expectAccessible(staff.page);
    await clearOfInset(staff.page, 'Confirm');
  });
});
