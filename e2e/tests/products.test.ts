/*
 * Drives the product list in a browser against one stored catalogue, first as an administrator,
 * then as a member whose own items lie under store_account. The catalogue is seeded once for all
 * the tests, and stored data is not reset between them. The tests of narrowing begin at adminList,
 * which returns once every card is there. The last test raises the shop's stock of Jasmine Rice,
 * so it has to stay after the test that reads 50 kg on that card.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { find, setupAppTest } from '../support';
import { alertShown, answerAlert, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { cardNames, category, chip, openActions, openProducts, priceRow, productCards, productDoc, search, seedCatalogue, sheetButtons, subCategory } from './catalogue.fixtures';

// The product list: category chips, search, cards and the action sheet, for both kinds of staff.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catFood000000000001', 'Food');
const drinks = category('catDrinks0000000001', 'Drinks');
const grain = subCategory('subGrain00000000001', 'Grain', food);
/**
 * Rice Wine is filed here, under Drinks, so a search for rice after the Food chip has a match by
 * name that must still stay out.
 */
const spirits = subCategory('subSpirits000000001', 'Spirits', drinks);

// Newest first in the list: the page keys rise down this table.
const catalogue = [
  productDoc('pJasmine00000000001', 'Jasmine Rice', grain),
  productDoc('pBrown0000000000001', 'Brown rice', grain),
  productDoc('pFishSauce000000001', 'Fish Sauce', grain),
  productDoc('pRiceWine0000000001', 'Rice Wine', spirits),
  productDoc('pKhmer0000000000001', 'អង្ករ ផ្កាម្លិះ', grain),
  productDoc('pNoCategory00000001', 'Loose Rice', grain, { rows: [] }),
];
// A product without a category: the "ALL" chip shows it, no category chip does.
delete catalogue[5]!.category;

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food, drinks], [grain, spirits], catalogue);
});

/**
 * The wait fits only while the six catalogue products are the active ones: another one left behind
 * by a test would make the count 7 and the poll would time out.
 */
async function adminList(): Promise<Page> {
  const { page } = await signedInStaff(app, { admin: true });
  await openProducts(page);
  await expect.poll(() => productCards(page).count()).toBe(catalogue.length);
  return page;
}

describe('an administrator narrowing the catalogue', () => {
  it('shows the chips from "ALL", the search bar and every active product newest first, each card with its stock and prices', async () => {
    const page = await adminList();
    expect(await page.getByRole('toolbar', { name: 'Categories' }).getByRole('button').allTextContents()).toEqual(['ALL', 'Food', 'Drinks', 'Low stock']);
    expect(await chip(page, 'ALL').getAttribute('aria-pressed')).toBe('true');
    expect(await cardNames(page)).toEqual(['Loose Rice', 'អង្ករ ផ្កាម្លិះ', 'Rice Wine', 'Fish Sauce', 'Brown rice', 'Jasmine Rice']);
    const jasmine = productCards(page).filter({ hasText: 'Jasmine Rice' });
    expect(await jasmine.getByText(/^In Stock : /).textContent()).toBe('In Stock : 50 kg');
    expect(await jasmine.getByRole('list', { name: 'Prices' }).getByRole('listitem').allTextContents()).toEqual(['10kg: $25']);
    expect(await find.text(page, 'No Data').count()).toBe(0);
  });

  // Each case names the chip to tap, the words to search in turn and the names expected after each
  // word. In the first, slice(1) drops Loose Rice, which has no category, so RICE after Food
  // leaves Brown rice and Jasmine Rice, and brown then leaves Brown rice.
  it.each([
    ['a chip, an upper-case word, then a second word', ['Food', 'RICE', 'brown'], [['Loose Rice', 'Brown rice', 'Jasmine Rice'].slice(1), ['Brown rice']]],
    ['a Khmer word, then an empty search that changes nothing', ['ALL', 'ផ្កា', ''], [['អង្ករ ផ្កាម្លិះ'], ['អង្ករ ផ្កាម្លិះ']]],
    ['a word no product has', ['Drinks', 'sauce'], [[]]],
  ])('searches narrow what is shown and combine: %s', async (_, [pick, ...words], expected) => {
    const page = await adminList();
    await chip(page, pick!).click();
    // Words add up, so entry i of expected is the outcome of all the words up to i: the empty word
    // in the Khmer case must leave the one product found before it.
    for (const [i, word] of words.entries()) {
      await search(page, word!);
      await expect.poll(() => cardNames(page)).toEqual(expected[i]);
    }
    expect(await find.text(page, 'No Data').count()).toBe(expected.at(-1)!.length === 0 ? 1 : 0);
    // "ALL" brings everything back and empties the field.
    await chip(page, 'ALL').click();
    await expect.poll(() => productCards(page).count()).toBe(catalogue.length);
    expect(await page.getByRole('searchbox', { name: 'Search products' }).inputValue()).toBe('');
    expect(await chip(page, 'ALL').getAttribute('aria-pressed')).toBe('true');
  });

  it('a category chip leaves out products without a category', async () => {
    const page = await adminList();
    await chip(page, 'Food').click();
    await expect.poll(() => cardNames(page)).toEqual(['អង្ករ ផ្កាម្លិះ', 'Fish Sauce', 'Brown rice', 'Jasmine Rice']);
    expect(await chip(page, 'Food').getAttribute('aria-pressed')).toBe('true');
  });

  it('offers Gallery, Stock history, Edit and Delete; tapping outside closes the sheet', async () => {
    const page = await adminList();
    await openActions(page, 'Fish Sauce');
    expect(await sheetButtons(page).allTextContents()).toEqual(['Gallery', 'Stock history', 'Edit', 'Delete']);
    // Playwright clicks the middle of an element by default, where the sheet could cover the
    // backdrop; the corner keeps the tap outside.
    await page.locator('ion-action-sheet ion-backdrop').click({ position: { x: 10, y: 10 } });
    await page.locator('ion-action-sheet').waitFor({ state: 'hidden' });
  });
});

describe('deleting', () => {
  it('an administrator confirms "Delete Product" (tapping outside does not dismiss it); the card leaves at once; stored as deleted', async () => {
    const doomed = productDoc('pDoomed000000000001', 'Doomed Noodles', grain);
    await seedCatalogue(app, [], [], [doomed]);
    const { page, uid } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await expect.poll(() => cardNames(page)).toContain('Doomed Noodles');

    // "Cancel" deletes nothing.
    await openActions(page, 'Doomed Noodles');
    await sheetButtons(page).getByText('Delete').click();
    await (await alertShown(page, 'Delete Product')).getByRole('button', { name: 'Cancel' }).click();
    // Key 1 is the status of a product still in the list; the confirmed delete below turns it into
    // 3.
    expect(((await readDoc(app, `products/${doomed.key as string}`)).status as Json).key).toBe(1);

    await openActions(page, 'Doomed Noodles');
    await sheetButtons(page).getByText('Delete').click();
    const ask = await alertShown(page, 'Delete Product');
    expect(await ask.getByText('Are you sure you want to delete this product?').count()).toBe(1);
    // With force, Playwright clicks without first checking that the backdrop would receive the
    // click. The Yes button pressed next also needs the alert to be still open.
    await ask.locator('ion-backdrop').click({ force: true, position: { x: 5, y: 5 } });
    await expect.poll(() => ask.isVisible()).toBe(true);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Product Delete Successfully');

    // The document is kept and marked, with its name unchanged. The time is compared by shape
    // alone, since the moment of the delete cannot be known in advance.
    const stored = await readDoc(app, `products/${doomed.key as string}`);
    expect(stored.status).toEqual({ key: 3, text: 'Deleted' });
    expect(stored.deleted_by).toMatchObject({ key: uid, id: uid });
    expect(stored.deleted_date).toEqual({ $timestamp: expect.any(Object) });
    expect(stored.name).toBe('Doomed Noodles');
    // The administrator's list is live, as every other list: the card leaves at once.
    await expect.poll(() => cardNames(page)).not.toContain('Doomed Noodles');
  });
});

/**
 * Types are visible in the whole module, so the tests above can use this before its declaration.
 */
type Json = Record<string, unknown>;

describe('a member’s own stock items', () => {
  it('shows "No Data" with chips and search bar while the member holds no stock', async () => {
    const { page } = await signedInStaff(app);
    await openProducts(page);
    await find.text(page, 'No Data').waitFor();
    expect(await page.getByRole('toolbar', { name: 'Categories' }).getByRole('button').count()).toBe(3);
    expect(await productCards(page).count()).toBe(0);
  });

  it('cards show the stock item’s own quantity and rows; Edit and Delete only; a deleted item leaves at once and its stock goes back', async () => {
    const { page, uid } = await signedInStaff(app);
    const source = catalogue[0]!;
    // A copy of the shop's product under the same key but with its own figures: 20 kg against the
    // shop's 50, and 1 kg at $3 against 10 kg at $25. A card built from the shop's record would
    // fail on both.
    const own = { ...source, id: source.key, totalQty: 20, umPrice: [priceRow('own1', 'Kilogram', '1 Kilogram', 20, 3)], varaint: [{ color: 'NONE', size: 'NONE', totalQty: 20 }] };
    // This second item stays behind, so the list after the delete shows that one item left and not
    // the whole stock.
    const other: Json = { ...catalogue[3]!, id: catalogue[3]!.key, totalQty: 7 };
    // Seeded after signing in, because the paths need the member's uid.
    await app.server.seed([
      { set: `store_account/${uid}/products/${source.key as string}`, data: own },
      { set: `store_account/${uid}/products/${other.key as string}`, data: other },
    ]);
    await openProducts(page);
    await expect.poll(() => productCards(page).count()).toBe(2);
    const card = productCards(page).filter({ hasText: 'Jasmine Rice' });
    expect(await card.getByText(/^In Stock : /).textContent()).toBe('In Stock : 20 kg');
    expect(await card.getByRole('list', { name: 'Prices' }).getByRole('listitem').allTextContents()).toEqual(['1kg: $3']);

    // Read from the store rather than written as a number, so the check is on the difference: 50
    // before gives 70 once the member's 20 go back.
    const before = (await readDoc(app, `products/${source.key as string}`)).totalQty as number;
    await openActions(page, 'Jasmine Rice');
    expect(await sheetButtons(page).allTextContents()).toEqual(['Stock history', 'Edit', 'Delete']);
    await sheetButtons(page).getByText('Delete').click();
    await (await alertShown(page, 'Delete Product')).getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Product Delete Successfully');
    await expect.poll(() => cardNames(page)).toEqual(['Rice Wine']);
    const product = await readDoc(app, `products/${source.key as string}`);
    expect(product.totalQty).toBe(before + 20);
    expect(product.update_by).toMatchObject({ key: uid });
    expect(product.update_date).toEqual({ $timestamp: expect.any(Object) });
    // Unlike the shop's product, which is marked and kept, the member's item is removed, so
    // reading it fails with 404.
    await expect(app.server.api('GET', `/v1/docs/store_account/${uid}/products/${source.key as string}`)).rejects.toThrow(/404/);
  });
});
