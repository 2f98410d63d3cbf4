// The orders side of the screen walk past the menu's screens: the search with its filters on, a
// customer's orders and an order's receipt. Reached by tapping as staff do, by the screens' own
// classes, so the walk does not depend on the language on show.
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support';
import { openInApp } from './orders.fixtures';
import type { Look } from './screenWalk.shop';

async function tap(page: Page, selector: string, route: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.waitForURL((u) => u.pathname === `/home/${route}`);
  await expectAccessible(page);
}

/** The search filtered (a step's chip, the custom period's fields), a customer's orders, an order and its receipt, the offline strip. */
export async function walkOrders(page: Page, look: Look): Promise<void> {
  await look(page, '/home/ORDER_SEARCH-filtered', async () => {
    await openInApp(page, '/home/ORDER_SEARCH');
    const search = page.locator('[data-route="ORDER_SEARCH"]');
    await search.locator('.finder-toggle').first().click();
    await search.locator('.finder-toggle').last().click();
    await search.locator('.finder-chip').first().waitFor();
    await search.locator('.finder-range input').first().waitFor();
    await search.locator('.order-card').first().waitFor();
    await expectAccessible(page);
  });
  await look(page, '/home/CUSTOMER_ORDERS', async () => {
    await openInApp(page, '/home/CUSTOMERS');
    await tap(page, '[data-route="CUSTOMERS"] .customer-row', 'CUSTOMER_ORDERS');
    await page.locator('[data-route="CUSTOMER_ORDERS"] .order-card').first().waitFor();
  });
  await look(page, '/home/ORDER_DETAIL', () => tap(page, '[data-route="CUSTOMER_ORDERS"] .order-card', 'ORDER_DETAIL'));
  await look(page, '/home/ORDER_RECEIPT', () => tap(page, '[data-route="ORDER_DETAIL"] .order-receipt-button', 'ORDER_RECEIPT'));
  // Photographed while the strip shows; back online after.
  await look(page, '/home/ORDER_RECEIPT-offline', async () => {
    await page.context().setOffline(true);
    await page.locator('.connection-banner').waitFor();
    await expectAccessible(page);
  });
  await page.context().setOffline(false);
}
