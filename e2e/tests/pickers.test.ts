/*
 * Checks the two picker pages, their search and what a picked product means for the Stock screen
 * that follows. Sub-categories and products are written to the database once, with names the tests
 * then filter by, so other entries in the lists do not disturb the comparisons. Each test opens a
 * picker directly, reads its lines, and picks one by clicking it. The product tests carry on to
 * the Stock screen, where the picked product's unit and quantity decide which rows are accepted.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { openInApp, seedShop, signedInStaff } from './orders.fixtures';
import { dismissAlert, stockScreen, unitNamed } from './products.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
/**
 * Prefixes the document keys, so that entries seeded at another moment get other keys.
 */
const tag = `p${Date.now().toString(36)}`;
const active = { key: 1, text: 'Active' };

const subCategories = [
  { key: `${tag}sub1`, name: 'Jasmine Rice', status: active },
  { key: `${tag}sub2`, name: 'Rice Noodles', status: active },
  { key: `${tag}sub3`, name: 'Cooking Oil', status: active, fileUrl: '' },
  { key: `${tag}sub4`, name: 'Old Rice Stock', status: { key: 3, text: 'Deleted' } },
];

/**
 * `page_key` falls from the first to the last, which gives the newest-first order the test
 * expects. Rice Crackers has no `totalQty` on purpose.
 */
const products = [
  { key: `${tag}rice`, name: 'Fragrant Rice', totalQty: 50, unit: 'Kilogram', page_key: 20260101000003 },
  { key: `${tag}oil`, name: 'Palm Oil', totalQty: 12, unit: 'Litre', page_key: 20260101000002 },
  { key: `${tag}new`, name: 'Rice Crackers', unit: 'Box', page_key: 20260101000001 },
];

beforeAll(async () => {
  await seedShop(app);
  // For a product without a figure the spread leaves `totalQty` out of the document altogether, so
  // the screens meet an absent field and not a zero.
  await app.server.seed([
    ...subCategories.map((s) => ({ set: `sub_category/${s.key}`, data: { ...s, categoryKey: 'cat', category: { key: 'cat', name: 'Grocery' } } })),
    ...products.map((p) => ({
      set: `products/${p.key}`,
      data: {
        key: p.key,
        name: p.name,
        page_key: p.page_key,
        status: active,
        unitMeasurement: unitNamed(p.unit) as never,
        ...(p.totalQty === undefined ? {} : { totalQty: p.totalQty }),
      },
    })),
  ]);
});

const lines = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('button');
/**
 * A line's text runs its parts together without a gap, which is why the expectations read "Old
 * Rice StockDeleted" or "Fragrant RiceIn Stock: 50 kg".
 */
const lineTexts = async (page: Page, list: string) => (await lines(page, list).allTextContents()).map((t) => t.trim());
async function search(page: Page, placeholder: string, text: string) {
  const field = page.getByRole('searchbox', { name: placeholder });
  await field.fill(text);
  await field.press('Enter');
}

describe('the sub-category picker', () => {
  it('searches from the full list every time, an empty search shows all, and a deleted sub-category is offered marked', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openInApp(page, '/home/SelectProductDetail');
    await find.text(page, 'Choose SubCategory').waitFor();
    // Keeps only the lines that start with a seeded name, so sub-categories from elsewhere cannot
    // break the exact comparison.
    const ours = async () => (await lineTexts(page, 'Sub-categories')).filter((t) => subCategories.some((s) => t.startsWith(s.name)));
    await expect.poll(ours).toStrictEqual(['Jasmine Rice', 'Rice Noodles', 'Cooking Oil', 'Old Rice StockDeleted']);

    // Capitals still match, and so does a word in the middle of the name, as in "Old Rice Stock".
    await search(page, 'Search category', 'RICE');
    await expect.poll(ours).toStrictEqual(['Jasmine Rice', 'Rice Noodles', 'Old Rice StockDeleted']);
    // The second search starts again from every sub-category, not from the rice ones.
    await search(page, 'Search category', 'oil');
    await expect.poll(ours).toStrictEqual(['Cooking Oil']);
    await search(page, 'Search category', '');
    await expect.poll(ours).toHaveLength(4);

    // Every line has a picture: its own or the placeholder.
    const oil = lines(page, 'Sub-categories').filter({ hasText: 'Cooking Oil' });
    expect(await oil.locator('img').getAttribute('src')).toMatch(/product-placeholder|^data:|\.svg/);

    // A deleted sub-category can still be picked. The picker was opened directly, with no form
    // waiting for the answer, so the pick ends on the home page.
    await lines(page, 'Sub-categories').filter({ hasText: 'Old Rice Stock' }).click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
  });
});

describe('the product picker and a member taking stock', () => {
  it('lists active products newest first with "In Stock: ", searches from the full list, and hands the pick to Stock', async () => {
    const { page } = await signedInStaff(app, { admin: false });
    await openInApp(page, '/home/SelectProduct');
    await find.text(page, 'Select Product').first().waitFor();
    const ours = async () => (await lineTexts(page, 'Products')).filter((t) => products.some((p) => t.startsWith(p.name)));
    // Kilogram is shown as "kg" while Litre keeps its name. With no stock figure the number is
    // simply left out, so two spaces remain before "Box".
    await expect.poll(ours).toStrictEqual(['Fragrant RiceIn Stock: 50 kg', 'Palm OilIn Stock: 12 Litre', 'Rice CrackersIn Stock:  Box']);
    expect(await lines(page, 'Products').filter({ hasText: 'Rice Crackers' }).getByText('In Stock:  Box').textContent()).toBe('In Stock:  Box');

    await search(page, 'Search products', 'rice');
    await expect.poll(ours).toStrictEqual(['Fragrant RiceIn Stock: 50 kg', 'Rice CrackersIn Stock:  Box']);
    await search(page, 'Search products', 'OIL');
    await expect.poll(ours).toStrictEqual(['Palm OilIn Stock: 12 Litre']);
    await search(page, 'Search products', '');
    await expect.poll(ours).toHaveLength(3);

    await lines(page, 'Products').filter({ hasText: 'Fragrant Rice' }).click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);

    // Stock counts in the picked product's unit and measures every row against its 50 kg.
    const stock = stockScreen(page);
    await stock.open();
    // Hidden options are not counted, so a hidden entry in the dropdown does not upset the
    // comparison with the unit's range.
    expect(await stock.field('Base Unit Measurement').locator('option:not([hidden])').count()).toBe(unitNamed('Kilogram').range.length);
    await stock.multiple('10 Kilogram', 'Kilogram');
    // Quantity, cost and price. Six times 10 kg is 60 kg, more than the 50 in stock, so the row is
    // refused.
    await stock.fill('6', '1', '2');
    await stock.save();
    await dismissAlert(page, "Product's not much in stock");
    // A refused row clears the fields as well, so the next attempt has to fill in all of them
    // again.
    await stock.fieldsEmpty();
    expect(await stock.rows.count()).toBe(0);
    // Each row is 4 × 10 = 40 kg and passes against 50 by itself. Both are kept although together
    // they make 80, because rows are measured one at a time and not as a sum.
    for (let i = 0; i < 2; i++) {
      await stock.fill('4', '1', '2');
      await stock.save();
    }
    await expect.poll(stock.lines).toStrictEqual([
      '1.  PRICE PER UNIT : $2 QTY : 4( 10 Kilogram x10 )',
      '2.  PRICE PER UNIT : $2 QTY : 4( 10 Kilogram x10 )',
    ]);
  });

  it('refuses a member any row from a product that has no stock figure', async () => {
    const { page } = await signedInStaff(app, { admin: false });
    await openInApp(page, '/home/SelectProduct');
    await lines(page, 'Products').filter({ hasText: 'Rice Crackers' }).click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
    const stock = stockScreen(page);
    await stock.open();
    await stock.multiple('1 box', 'Box');
    // Even the smallest row, one box, is refused: without a figure there is no stock to take from.
    await stock.fill('1', '1', '1');
    await stock.save();
    await dismissAlert(page, "Product's not much in stock");
    expect(await stock.rows.count()).toBe(0);
  });
});
