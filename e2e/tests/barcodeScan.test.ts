/*
 * Plays a scanner that acts as a keyboard by sending a code's key events to the page in one burst.
 * The administrator's scans start on the product list and lead to a product's form or to the offer
 * to add one; the member's start on the stock form and pick a product. Slow typing and keys sent
 * to the search field are the counter-cases that must lead nowhere.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, setupAppTest } from '../support';
import { answerAlert, alertShown, seedShop, signedInStaff } from './orders.fixtures';
import { cardNames, category, openProducts, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';

// Codes from a scanner that types like a keyboard, on the product list and the member's stock form.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catScan000000000001', 'Food');
const drinks = subCategory('subScan000000000001', 'Drinks', food);
/**
 * The catalogue helper writes no barcode, so it is added here. One code is digits only and the
 * other has capitals and a hyphen, so a reader that changed case would miss the second.
 */
const water = { ...productDoc('pScanWater000000001', 'Spring Water', drinks), barcode: '8850001000017' };
const cola = { ...productDoc('pScanCola0000000001', 'Cola Can', drinks), barcode: 'COLA-330' };

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [drinks], [water, cola]);
});

/** A scanner's burst: the code's keys and Enter, a moment apart. */
async function scan(page: Page, code: string): Promise<void> {
  // Sent in one go, as a scanner's own burst is: keys typed one call at a time may reach a busy
  // page further apart than a scanner's.
  await page.evaluate((keys) => {
    // The keys go to whatever has focus, as a real keyboard's would. The search-field case depends
    // on this: it clicks the field first and then scans.
    const target = document.activeElement ?? document.body;
    // The events bubble so that a listener higher up hears them. Being made by script they put no
    // text into a field, so only code that listens for keys can react.
    for (const key of keys) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }, [...code, 'Enter']);
}

async function onProductList(admin: boolean): Promise<Page> {
  const { page } = await signedInStaff(app, { admin });
  await openProducts(page);
  // Waits until the seeded cards are there, since an address alone does not show that the products
  // have loaded. The check is made for administrators only.
  if (admin) await expect.poll(() => cardNames(page)).toContain('Spring Water');
  return page;
}

describe('a keyboard-wedge scan', () => {
  it.each([
    ['digits', water.barcode, 'Spring Water'],
    ['letters with capitals', cola.barcode, 'Cola Can'],
  ])('on the product list opens the product whose code it is (%s)', async (_n, code, name) => {
    const page = await onProductList(true);
    await scan(page, code);
    await page.waitForURL('**/home/EDIT_PRODUCT');
    const form = page.locator('[data-route="EDIT_PRODUCT"]');
    // The form can be on screen before its values are filled in, so the title is polled; the
    // barcode is then read once.
    await expect.poll(() => form.getByLabel('Title').inputValue()).toBe(name);
    expect(await form.getByLabel('Barcode').inputValue()).toBe(code);
    await expectAccessible(page);
  });

  it('an unknown code offers "Add product", whose form starts with the code', async () => {
    const page = await onProductList(true);
    await scan(page, '4006381333931');
    const offer = await alertShown(page, 'No product has this barcode');
    expect(await offer.innerText()).toContain('4006381333931');
    await answerAlert(page, 'No product has this barcode', 'Add product');
    await page.waitForURL('**/home/ADD_PRODUCT');
    const form = page.locator('[data-route="ADD_PRODUCT"]');
    await expect.poll(() => form.getByLabel('Barcode').inputValue()).toBe('4006381333931');
    await expectAccessible(page);
  });

  it('typing the same code by hand, or into the search field, is not a scan', async () => {
    const page = await onProductList(true);
    // At 120 ms a key, the 13 digits take about a second and a half, far slower than the burst
    // `scan` sends.
    await page.keyboard.type(water.barcode, { delay: 120 });
    await page.keyboard.press('Enter');
    await page.getByRole('searchbox').first().click();
    await scan(page, water.barcode);
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // accepted scan time to open a product.
    await page.waitForTimeout(500);
    expect(page.url()).toMatch(/\/home\/Product$/);
  });

  it('on the member’s stock form picks the product and opens its stock form', async () => {
    const page = await onProductList(false);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    const form = page.locator('[data-route="ADD_PRODUCT"]');
    await form.getByText('Add Product', { exact: true }).waitFor();
    await scan(page, cola.barcode);
    await page.waitForURL('**/home/Stock');
    await expectAccessible(page);
    await page.locator('[data-route="Stock"]').getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    // The row's text is its title and the chosen name on two lines, which shows that the pick
    // survived the trip to the stock screen and back.
    expect(await form.getByRole('button', { name: /^Product/ }).innerText()).toBe('Product\nCola Can');

    // No seeded product has this code. The failed scan must leave the earlier choice standing.
    await scan(page, '0000000000000');
    await answerAlert(page, 'No product has this barcode');
    expect(await form.getByRole('button', { name: /^Product/ }).innerText()).toBe('Product\nCola Can');
  });
});
