import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, setupAppTest } from '../support';
import { answerAlert, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { category, openProducts, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { stockScreen } from './products.fixtures';

// The administrator counts the shelves while a member takes stock on another phone.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catCount00000000001', 'Food');
const grain = subCategory('subCount00000000001', 'Grain', food);
// 50 kg each: five rows of 10 kg.
const riceKey = 'pCountRice000000001';
const rice = { ...productDoc(riceKey, 'Count Rice', grain), barcode: '8850001000024' };
const beans = productDoc('pCountBeans00000001', 'Count Beans', grain);

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], [rice, beans]);
});

async function scan(page: Page, code: string): Promise<void> {
  // Sent in one go, as a scanner's own burst is: keys typed one call at a time may reach a busy
  // page further apart than a scanner's.
  await page.evaluate((keys) => {
    const target = document.activeElement ?? document.body;
    for (const key of keys) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }, [...code, 'Enter']);
}

type Json = Record<string, unknown>;
const movesOf = async (key: string) =>
  (await app.server.api<{ docs: { data: Json }[] }>('POST', '/v1/query', { collection: 'stock_moves', where: [['productKey', '==', key]] })).docs.map((d) => d.data);

describe('a stock count', () => {
  it('is scanned and picked, kept over a reload, reviewed, and applied as the difference at that moment beside a member’s take', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await page.getByRole('button', { name: 'Stock count' }).click();
    await page.waitForURL('**/home/STOCK_COUNT');
    const screen = page.locator('[data-route="STOCK_COUNT"]');
    await screen.getByText('Scan a product, or find it by name').waitFor();
    await scan(page, rice.barcode);
    const riceLine = screen.getByRole('listitem', { name: 'Count Rice' });
    await riceLine.waitFor();
    await screen.getByRole('searchbox').fill('beans');
    await screen.getByRole('list', { name: 'Products found' }).getByRole('button', { name: 'Count Beans' }).click();
    const beansLine = screen.getByRole('listitem', { name: 'Count Beans' });
    // 3 × 10 kg and a little, in two of the product's units; beans exactly as stored.
    await riceLine.getByLabel('Unit').selectOption({ label: '10 Kilogram' });
    await riceLine.getByLabel('On the shelf').fill('3.5');
    await beansLine.getByLabel('On the shelf').fill('50');
    await expectAccessible(page);

    // Left and resumed: the count is kept on the phone.
    await page.reload();
    await riceLine.waitFor();
    expect(await riceLine.getByLabel('On the shelf').inputValue()).toBe('3.5');
    expect(await riceLine.getByLabel('Unit').locator('option:checked').textContent()).toBe('10 Kilogram');

    await screen.getByRole('button', { name: 'Review' }).click();
    await page.waitForURL('**/home/STOCK_COUNT_REVIEW');
    const review = page.locator('[data-route="STOCK_COUNT_REVIEW"]');
    const rowOf = (name: string) => review.getByRole('row', { name: new RegExp(name) });
    await expect.poll(() => rowOf('Count Rice').innerText()).toMatch(/Count Rice\s+50 kg\s+35 kg\s+-15 kg/);
    expect(await rowOf('Count Beans').innerText()).toMatch(/Count Beans\s+50 kg\s+50 kg\s+0 kg/);
    await expectAccessible(page);

    // Meanwhile a member takes 20 kg of the rice on their phone.
    const member = await signedInStaff(app, { admin: false });
    await openProducts(member.page);
    await member.page.getByRole('button', { name: 'Add' }).click();
    await member.page.waitForURL('**/home/ADD_PRODUCT');
    await member.page.locator('[data-route="ADD_PRODUCT"]').getByText('Add Product', { exact: true }).waitFor();
    await scan(member.page, rice.barcode);
    await member.page.waitForURL('**/home/Stock');
    const stock = stockScreen(member.page);
    await stock.multiple('10 Kilogram', 'Kilogram');
    await stock.fill('2', '5', '10');
    await stock.save();
    await expect.poll(stock.lines).toHaveLength(1);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await member.page.locator('[data-route="ADD_PRODUCT"]').getByRole('button', { name: 'Save' }).click();
    await member.page.waitForURL('**/home/Product');
    await expect.poll(async () => (await readDoc(app, `products/${riceKey}`)).totalQty).toBe(30);

    await review.getByRole('button', { name: 'Apply count' }).click();
    await answerAlert(page, 'Stock count applied');
    await page.waitForURL('**/home/Product');

    // The shelf's 35 kg, reached from the 30 kg left after the take; both movements kept.
    await expect.poll(async () => (await readDoc(app, `products/${riceKey}`)).totalQty).toBe(35);
    expect((await readDoc(app, `products/${beans.key as string}`)).totalQty).toBe(50);
    const moves = await movesOf(riceKey);
    expect(moves.map((m) => [m.kind, m.delta]).filter(([k]) => k !== 'other')).toEqual(expect.arrayContaining([['take', -20], ['count', 5]]));
    expect(moves.reduce((sum, m) => sum + (m.delta as number), 0)).toBe(35);
    const count = moves.find((m) => m.kind === 'count')!;
    const record = await readDoc(app, count.ref as string);
    expect(record.lines).toEqual([
      { productKey: beans.key, name: 'Count Beans', stored: 50, counted: 50, delta: 0 },
      { productKey: riceKey, name: 'Count Rice', stored: 30, counted: 35, delta: 5 },
    ]);
    expect(await movesOf(beans.key as string)).toHaveLength(1);

    // The count is done: the screen starts empty again.
    await page.getByRole('button', { name: 'Stock count' }).click();
    await page.waitForURL('**/home/STOCK_COUNT');
    expect(await screen.getByRole('list', { name: 'Counted products' }).getByRole('listitem').count()).toBe(0);
  });
});
