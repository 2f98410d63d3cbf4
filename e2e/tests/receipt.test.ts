/*
 * Follows one completed order through the app to its receipt screen and checks what comes out on
 * paper. The hook seeds the shop and two products, the test places an order and taps its way from
 * the order list to the receipt. For each paper size the page is then printed to PDF by the
 * browser and read back with pdf.js, so the checks cover the printed sheet and not the DOM. Page
 * size is compared in points and the text by its parts.
 */
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { SHOP, openInApp, placeOrder, seedProducts, seedShop, signedInStaff } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const rice = { key: 'rice', name: 'Jasmine Rice' };
const oil = { key: 'oil', name: 'Palm Oil', code: 'L' };

beforeAll(async () => {
  await seedShop(app);
  // The receipt's address line is expected as "12, Street 51, Phnom Penh", so homeNo, street and
  // the province's en_name all have to be here.
  await app.server.seed([
    { set: `store/${SHOP}`, data: { key: SHOP, name: 'Sarovel Shop', phone: '+85523000000', homeNo: '12', street: 'Street 51', province: { key: 'pp', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' } } },
  ]);
  await seedProducts(app, null, [
    { key: 'rice', name: 'Jasmine Rice', totalQty: 50 },
    { key: 'oil', name: 'Palm Oil', totalQty: 30, code: 'L' },
  ]);
});

/** The PDF Chromium prints of the page: its text and its first page's size in points. */
async function printed(page: Page): Promise<{ text: string; width: number; height: number }> {
  // With preferCSSPageSize the page's own CSS sets the sheet size, which is what the test
  // measures; without it the PDF would take Playwright's default format. The bytes are copied into
  // a plain Uint8Array because pdf.js wants that and not a Node Buffer.
  const pdf = await getDocument({ data: new Uint8Array(await page.pdf({ preferCSSPageSize: true, printBackground: true })) }).promise;
  let text = '';
  for (let n = 1; n <= pdf.numPages; n += 1) {
    const content = await (await pdf.getPage(n)).getTextContent();
    // Items without `str` carry no text and add an empty string.
    text += `${content.items.map((i) => ('str' in i ? i.str : '')).join(' ')}\n`;
  }
  const { width, height } = (await pdf.getPage(1)).getViewport({ scale: 1 });
  return { text: text.replace(/\s+/g, ' '), width, height };
}

/**
 * PDF points per millimetre: 72 points to an inch of 25.4 mm, so 80 mm is about 226.8 points.
 */
const MM = 72 / 25.4;

describe('the receipt of an order', () => {
  it('prints on A4 and on 80 mm paper with the shop, the order, its lines and totals, and nothing else of the app', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    // A line's price is its total, not a unit price: 7.5 + 3.25 gives the 10.75 looked for below.
    // Months count from 0, so month 4 prints as 05.
    const placed = await placeOrder(app, `store/${SHOP}`, [
      { product: rice, qty: 2, price: 7.5 },
      { product: oil, qty: 1.5, price: 3.25 },
    ], { status: 4, at: new Date(2026, 4, 9, 14, 5) });
    await openInApp(page, '/home/Order');
    await find.button(page, 'Completed').click();
    await page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: '$10.75' }).getByRole('button').first().click();
    await page.waitForURL('**/home/ORDER_DETAIL');
    await find.button(page, 'Receipt').click();
    await page.waitForURL('**/home/ORDER_RECEIPT');
    await expectAccessible(page);
    // The order's key must be on the page before printing, since the route can change before the
    // data has arrived.
    await expect.poll(() => page.getByRole('article').textContent()).toContain(placed.key);

    const expected = [
      'Sarovel Shop', '12, Street 51, Phnom Penh', '+85523000000', placed.key, '2026-05-09 14:05', 'completed', 'Chan Sophea', '012 345 678',
      '1. Jasmine Rice', '2 kg', '$7.5', '2. Palm Oil', '1.5 L', '$3.25', 'Total Price', '$10.75',
    ];
    const papers = [
      { button: 'A4', width: 210 * MM, height: 297 * MM },
      { button: '80 mm', width: 80 * MM, height: 297 * MM },
    ];
    for (const paper of papers) {
      await find.button(page, paper.button).click();
      const pdf = await printed(page);
      // Whole points absorb small rounding in the PDF: A4 is compared as 595 by 842 and the narrow
      // paper as 227 by 842.
      expect({ width: Math.round(pdf.width), height: Math.round(pdf.height) }, paper.button).toEqual({ width: Math.round(paper.width), height: Math.round(paper.height) });
      // Text runs may break anywhere (pdf.js splits them at font changes), so spaces are left out of the comparison.
      const squeezed = pdf.text.replace(/\s+/g, '');
      for (const part of expected) expect(squeezed, `${paper.button}: ${part}`).toContain(part.replace(/\s+/g, ''));
      for (const part of ['Print or save as PDF', 'ORDER DETAIL', 'Receipt']) expect(pdf.text).not.toContain(part);
    }
  });
});
