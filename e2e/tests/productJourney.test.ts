/*
 * Drives an administrator and then a member through a real browser page against a seeded app, and
 * checks what the screens show against the documents read back from storage. Both tests share the
 * app set up at module level, and the second one reads the product that the first one saved, so
 * they must run in the written order. productNamed links the two by looking the product up by its
 * name. Waits use waitForURL or expect.poll because navigation and saving finish some time after a
 * click.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { category, chooseCover, openActions, openProducts, seedCatalogue, sheetButtons, subCategory, unit } from './catalogue.fixtures';
import { readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { solidPicture } from './pictures.fixtures';
import { dismissAlert, stockScreen } from './products.fixtures';

// A product from start to stock: the administrator composes it through the pickers, the Stock
// screen and the gallery; a member then takes stock of it through the same screens.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

type Json = Record<string, unknown>;
/**
 * Both sub-categories hang under Spices, so the search for "pepper" later has a sibling, Sea Salt,
 * that does not match it.
 */
const spices = category('catJourneySpices001', 'Spices');
const pepper = subCategory('subJourneyPepper001', 'Kampot Pepper', spices);
const salt = subCategory('subJourneySalt00001', 'Sea Salt', spices);
const NAME = 'Red Kampot Pepper';

/**
 * The index matters: entry 1 (green) is the picture removed later, and the final check names
 * entries 0, 2 and 3 in that order.
 */
const COLOURS = [
  [220, 30, 30],
  [30, 180, 60],
  [30, 60, 220],
  [230, 210, 40],
] as const;

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [spices], [pepper, salt], []);
});

/**
 * Matches the exact name and insists on one hit, so a missing product or a second one saved under
 * the same name fails here rather than in a later comparison.
 */
async function productNamed(name: string): Promise<Json & { key: string }> {
  const res = await app.server.api<{ docs: { data: Json }[] }>('POST', '/v1/query', { collection: 'products', where: [['name', '==', name]] });
  expect(res.docs).toHaveLength(1);
  return res.docs[0]!.data as Json & { key: string };
}

/**
 * A row's accessible name starts with its title and gains the chosen value after it, so the
 * pattern is anchored at the start and left open at the end. The title goes into the pattern
 * unescaped, so it must hold no regular expression characters.
 */
const row = (form: ReturnType<Page['locator']>, title: string) => form.getByRole('button', { name: new RegExp(`^${title}`) });

/** The middle colour of each stored picture, as the browser decodes it. */
function coloursOf(page: Page, urls: string[]) {
  // The callback runs inside the browser and cannot see variables of this module, which is why the
  // addresses are passed as the second argument.
  return page.evaluate(async (all) => {
    const out: number[][] = [];
    for (const url of all) {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      // Shifting right by one halves and rounds down, so a width of 5 samples column 2 and a width
      // of 1 still samples column 0. The slice drops alpha, and the spread turns the typed array
      // into plain numbers.
      out.push([...ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data.slice(0, 3)]);
    }
    return out;
  }, urls);
}

describe('a product from the form to a member’s stock', () => {
  it('administrator: unit, price rows, sub-category and cover saved as composed; four pictures added and one removed', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    const form = page.locator('[data-route="ADD_PRODUCT"]');
    await form.getByLabel('Title').fill(NAME);

    await row(form, 'Unit Measurement').click();
    await page.waitForURL('**/home/SelectUnitMeasurement');
    await expectAccessible(page);
    await page.getByRole('list', { name: 'Units' }).getByRole('button', { name: unit('Kilogram').name_kh, exact: true }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await row(form, 'Unit Measurement').innerText()).toBe(`Unit Measurement\n${unit('Kilogram').name_kh}`);

    await row(form, 'Stock').click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    // qty × multiple in base units, one decimal: 25 × 0.1 = 2.5, 3 × 1000 = 3000, 0.333 × 10 = 3.3.
    await stock.multiple('100 Gram', 'Kilogram');
    await stock.fill('25', '2', '3');
    await stock.save();
    await stock.multiple('1 Ton', 'Kilogram');
    await stock.choose('Color', 'RED');
    await stock.choose('Size', 'M');
    await stock.fill('3', '900', '1000');
    await stock.save();
    // This row returns to NONE explicitly, because the row before it chose RED and M.
    await stock.multiple('10 Kilogram', 'Kilogram');
    await stock.choose('Color', 'NONE');
    await stock.choose('Size', 'NONE');
    await stock.fill('0.333', '15', '20');
    await stock.save();
    // The row saved last is listed first. The price shown is the third value filled in, not the
    // cost, and a colour or size of NONE is left out of the text.
    await expect.poll(stock.lines).toStrictEqual([
      '1.  PRICE PER UNIT : $20 QTY : 0.333( 10 Kilogram x10 )',
      '2.  PRICE PER UNIT : $1000 QTY : 3 COLOR : RED SIZE : M( 1 Ton x1000 )',
      '3.  PRICE PER UNIT : $3 QTY : 25( 100 Gram x0.1 )',
    ]);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => row(form, 'Stock').innerText()).toBe('Stock\nQty: 3005.8 | kg');

    await row(form, 'Category').click();
    await page.waitForURL('**/home/SelectProductDetail');
    await expectAccessible(page);
    const searchbox = page.getByRole('searchbox', { name: 'Search category' });
    // Lower case on purpose: the name holds "Pepper", so a hit shows that the search ignores case.
    await searchbox.fill('pepper');
    await searchbox.press('Enter');
    await page.getByRole('list', { name: 'Sub-categories' }).getByRole('button', { name: 'Kampot Pepper' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await row(form, 'Category').innerText()).toBe('Category\nKampot Pepper');

    await chooseCover(page, 'ADD_PRODUCT');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);

    const saved = await productNamed(NAME);
    const kilogram = unit('Kilogram');
    const entry = (text: string) => kilogram.range.find((r) => r.text === text)!;
    // The round trip through JSON drops undefined properties, which toStrictEqual would otherwise
    // count as a difference from the stored copy.
    expect(saved.unitMeasurement).toStrictEqual(JSON.parse(JSON.stringify(kilogram)));
    // The comma expression checks that the key is 20 letters or digits, then returns the rest of
    // the row, so the comparison does not depend on the key's value.
    expect((saved.umPrice as Json[]).map(({ key, ...rest }) => (expect(key).toMatch(/^[A-Za-z0-9]{20}$/), rest))).toStrictEqual([
      { text: '10 Kilogram', code: entry('10 Kilogram').code, multiply: 10, qty: 0.333, cost: 15, price: 20, color: 'NONE', size: 'NONE', totalQty: 3.3 },
      { text: '1 Ton', code: '1T', multiply: 1000, qty: 3, cost: 900, price: 1000, color: 'RED', size: 'M', totalQty: 3000 },
      { text: '100 Gram', code: '0.1kg', multiply: 0.1, qty: 25, cost: 2, price: 3, color: 'NONE', size: 'NONE', totalQty: 2.5 },
    ]);
    // Rows are summed by colour and size: the two NONE rows give 3.3 + 2.5 = 5.8, and the RED M
    // row stands alone with 3000.
    expect(saved.varaint).toStrictEqual([
      { color: 'NONE', size: 'NONE', totalQty: 5.8 },
      { color: 'RED', size: 'M', totalQty: 3000 },
    ]);
    expect(saved.totalQty).toBe(3005.8);
    // Price per base unit of the first listed row: 20 / 10 = 2. The other rows would give 1000 /
    // 1000 = 1 and 3 / 0.1 = 30.
    expect(saved.basePrice).toBe(2);
    expect(saved).toMatchObject({ subCategory: { key: pepper.key, name: 'Kampot Pepper' }, category: { key: spices.key }, gallery: [] });

    // The gallery, from the list's "Gallery" action; the live list has the new product already.
    await openActions(page, NAME);
    await sheetButtons(page).filter({ hasText: 'Gallery' }).click();
    await page.waitForURL('**/home/AddProductGallery');
    await expectAccessible(page);
    const gallery = page.locator('[data-route="AddProductGallery"]');
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await gallery.getByRole('button', { name: 'Select Image' }).click();
    await (await chooser).setFiles(COLOURS.map((c, i) => solidPicture(`picture-${i + 1}.png`, c)));
    const tiles = gallery.getByRole('list', { name: 'Gallery' }).getByRole('listitem');
    await expect.poll(() => tiles.count()).toBe(4);
    // Tiles on screen do not prove that anything was stored, so the document itself is polled
    // until it holds four entries.
    await expect.poll(async () => ((await productNamed(NAME)).gallery as unknown[]).length).toBe(4);
    await gallery.getByRole('button', { name: 'Edit', exact: true }).click();
    await gallery.getByRole('button', { name: 'Remove Picture 2' }).click();
    await expect.poll(() => tiles.count()).toBe(3);
    const entries = (await productNamed(NAME)).gallery as Array<{ key: string; img: string }>;
    expect(entries).toHaveLength(3);
    for (const e of entries) expect(Object.keys(e).sort()).toStrictEqual(['img', 'key']);
    const colours = await coloursOf(page, entries.map((e) => e.img));
    // Green must be gone and the order kept. A channel may differ by up to 24, so a stored picture
    // need not match exactly; red and yellow are close in the red channel (220 and 230) but far
    // apart in green (30 and 210).
    [COLOURS[0], COLOURS[2], COLOURS[3]].forEach((want, i) => expect(colours[i]!.every((v, k) => Math.abs(v - want[k]!) <= 24), `picture ${i + 1}`).toBe(true));
  });

  it('member: picks the product, is refused more than its stock, takes 200 kg; the stock item and the product read back as taken', async () => {
    // Read before the member takes anything, since the last stock check subtracts from this
    // figure.
    const product = await productNamed(NAME);
    const before = product.totalQty as number;
    const { page, uid } = await signedInStaff(app, { admin: false });
    await openProducts(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    const form = page.locator('[data-route="ADD_PRODUCT"]');
    await row(form, 'Product').click();
    await page.waitForURL('**/home/SelectProduct');
    await expectAccessible(page);
    const searchbox = page.getByRole('searchbox', { name: 'Search products' });
    // Upper case and from the middle of the name, so the search must ignore case and must not
    // demand a match at the start.
    await searchbox.fill('KAMPOT');
    await searchbox.press('Enter');
    const line = page.getByRole('list', { name: 'Products' }).getByRole('button', { name: new RegExp(NAME) });
    expect(await line.getByText(/^In Stock: /).textContent()).toBe(`In Stock: ${before} kg`);
    await line.click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await row(form, 'Product').innerText()).toBe(`Product\n${NAME}`);

    await row(form, 'Stock').click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    await stock.multiple('1 Ton', 'Kilogram');
    // 4 × 1000 = 4000 kg is more than the 3005.8 kg in stock, so saving this row raises the alert.
    await stock.fill('4', '900', '1000');
    await stock.save();
    await dismissAlert(page, "Product's not much in stock");
    await stock.multiple('100 Kilogram', 'Kilogram');
    await stock.fill('2', '90', '110');
    await stock.save();
    // A single line shows that the refused 1 Ton row was not kept.
    await expect.poll(stock.lines).toStrictEqual(['1.  PRICE PER UNIT : $110 QTY : 2( 100 Kilogram x100 )']);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => row(form, 'Stock').innerText()).toBe('Stock\nQty: 200 | kg');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);

    // The member's copy is stored under their own uid but keeps the key of the shop's product.
    const item = await readDoc(app, `store_account/${uid}/products/${product.key}`);
    // basePrice follows the member's own row, 110 / 100 = 1.1, not the 2 saved on the shop's
    // product.
    expect(item).toMatchObject({ key: product.key, id: product.key, name: NAME, totalQty: 200, basePrice: 1.1, varaint: [{ color: 'NONE', size: 'NONE', totalQty: 200 }] });
    expect((item.umPrice as Json[]).map(({ key: _key, ...rest }) => rest)).toStrictEqual([
      { text: '100 Kilogram', code: '100kg', multiply: 100, qty: 2, cost: 90, price: 110, color: 'NONE', size: 'NONE', totalQty: 200 },
    ]);
    // The shop's product gives up what the member took: 3005.8 - 200 = 2805.8.
    expect((await readDoc(app, `products/${product.key}`)).totalQty).toBe(before - 200);
    await find.text(page, 'In Stock : 200 kg').waitFor();
    // Counted after the list shows the new stock, so an alert raised by the save would be seen
    // here; the earlier refusal was already dismissed.
    expect(await page.locator('ion-alert').count()).toBe(0);
  });
});
