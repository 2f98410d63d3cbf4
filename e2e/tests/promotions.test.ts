/*
 * Exercises the promotion screens through a browser: listing, adding, editing and deleting, with
 * stored documents read back to check the outcome. A promotion is stored under the key of its
 * product, and its totalQty is stock moved out of that product until deletion returns it. Tests
 * either store a promotion directly with seedPromotion or build one on the screens with
 * fillAddForm and then chooseProductAndStock. One server serves the whole run and earlier
 * promotions can stay listed, so tests that need a product create their own and pick out cards by
 * its key.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { card, cardTexts, choosePicture, sheetButton } from './ads.fixtures';
import { category, productDoc, seedCatalogue, subCategory, unit } from './catalogue.fixtures';
import { alertShown, answerAlert, openInApp, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { stockScreen } from './products.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const FOOD = category('catPromo00000000001', 'Food');
const RICE = subCategory('subPromo00000000001', 'Rice', FOOD);
let serial = 0;

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [FOOD], [RICE], []);
});

/** A catalogue product of its own for one test, counted in kilograms unless told otherwise. */
async function product(totalQty: number, unitName = 'Kilogram'): Promise<{ key: string; name: string }> {
  // The first key is promoProd001 plus up to six random letters or digits. Since the name contains
  // the key, filtering a list by name finds this one product.
  serial += 1;
  const key = `promoProd${String(serial).padStart(3, '0')}${Math.random().toString(36).slice(2, 8)}`;
  const name = `Jasmine ${key}`;
  await app.server.seed([{ set: `products/${key}`, data: productDoc(key, name, RICE, { totalQty, unitName }) }]);
  return { key, name };
}

/** A promotion as the add form stores it, running until `days` from now. */
async function seedPromotion(p: { key: string; name: string }, qty: number, options: { days?: number; dollars?: number; percent?: number; title?: string } = {}) {
  const doc = productDoc(p.key, p.name, RICE, { totalQty: 100 });
  // 86,400,000 is the number of milliseconds in a day. A negative days value gives an expiry in
  // the past, which is how the list test makes an expired promotion.
  const expiry = new Date(Date.now() + (options.days ?? 5) * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Local time in the form YYYY-MM-DDTHH:MM. getMonth counts from 0, hence the 1 added: month
  // index 2 and day 5 become 03 and 05. The numeric expiry key below uses the same date parts
  // without separators.
  const text = `${expiry.getFullYear()}-${pad(expiry.getMonth() + 1)}-${pad(expiry.getDate())}T${pad(expiry.getHours())}:${pad(expiry.getMinutes())}`;
  // The product must already be stored. Its stock is read here and written back reduced, so 40
  // with a quantity of 6 becomes 34; seeding twice for one product would deduct twice.
  const current = await readDoc(app, `products/${p.key}`);
  // The promotion and the lowered stock go in together, so the sum of both stays what the product
  // had. Only one discount is set: dollars 2 gives price 2 and percent 0, percent 15 gives price 0
  // and percent 15, and neither gives 10 percent.
  await app.server.seed([
    {
      set: `promotions/${p.key}`,
      data: {
        ...doc,
        id: p.key,
        totalQty: qty,
        basePrice: 2.5,
        promotion_expriry_date: text,
        promotion_expriry_date_key: Number(`${expiry.getFullYear()}${pad(expiry.getMonth() + 1)}${pad(expiry.getDate())}`),
        promotion_name: options.title ?? `Deal on ${p.name}`,
        promotion_description: 'Cheaper this week',
        promotion_create_by: { key: 'operator' },
        promotion_create_date: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } },
        promotion_create_date_key: Date.now() + serial,
        discountPrice: options.dollars ?? 0,
        discountPercent: options.dollars ? 0 : (options.percent ?? 10),
        promotion_fileUrl: '',
      },
    },
    { update: `products/${p.key}`, data: { totalQty: (current.totalQty as number) - qty } },
  ]);
}

async function promotionList(admin = true): Promise<Page> {
  const { page } = await signedInStaff(app, { admin });
  await openInApp(page, '/home/Promotion');
  // Attached is enough: a list without cards may have no size, and Playwright would not count it
  // as visible.
  await page.getByRole('list', { name: 'Promotions' }).waitFor({ state: 'attached' });
  return page;
}

/**
 * Locators look the page up again at each use, so the returned object stays good while a test
 * visits another screen and comes back. Searching inside the data-route element keeps fields of
 * another page in the document from matching.
 */
const form = (page: Page, route: 'AddPromotion' | 'EditPromotion') => {
  const screen = page.locator(`[data-route="${route}"]`);
  return {
    screen,
    field: (label: string) => screen.getByLabel(label, { exact: true }),
    row: (title: 'Product' | 'Stock') => screen.locator('.select-field').filter({ has: page.getByText(title, { exact: true }) }),
    save: () => screen.getByRole('button', { name: 'Save' }).click(),
  };
};

/** Picks a later day (and time) in the expiry picker and confirms it. */
async function pickExpiry(page: Page, daysAhead = 3): Promise<void> {
  const at = new Date(Date.now() + daysAhead * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  await page.getByRole('button', { name: /^Expriry Date/ }).click();
  const sheet = page.locator('ion-modal.expiry-picker__sheet');
  // A datetime-local input takes only this padded form; the time is fixed at 10:30 and the day
  // comes from daysAhead.
  await sheet.locator('input[type="datetime-local"]').fill(`${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}T10:30`);
  await sheet.getByRole('button', { name: 'Confirm' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The add form, filled in up to the discount (nothing chosen below it). */
async function fillAddForm(page: Page, options: { name?: string; dollars?: boolean; amount: string; expiry?: boolean }) {
  await find.button(page, 'Add').click();
  await page.waitForURL('**/home/AddPromotion');
  await expectAccessible(page);
  const f = form(page, 'AddPromotion');
  await f.screen.getByText('Add Promotion').waitFor();
  await f.field('Promotion Name').fill(options.name ?? 'Rice week');
  await f.field('Promotion Description').fill('Less for a week');
  if (options.expiry !== false) await pickExpiry(page);
  // The switch comes before the amount because it changes the field's label from "discount in (%)"
  // to "discount in ($)", the name the next line looks for.
  if (options.dollars) await f.screen.getByRole('switch', { name: 'Discount in dollars' }).click();
  await f.field(options.dollars ? 'discount in ($)' : 'discount in (%)').fill(options.amount);
  return f;
}

/** Chooses the product through the picker and enters the promotion's quantity on the Stock screen. */
async function chooseProductAndStock(page: Page, f: ReturnType<typeof form>, p: { name: string }, qty: string) {
  // Expects the add form to be open and a product counted in kilograms, because the unit rows and
  // the final check name Kilogram.
  await f.row('Product').click();
  await page.waitForURL('**/home/SelectProduct');
  await expectAccessible(page);
  await page.getByRole('list', { name: 'Products' }).getByRole('button').filter({ hasText: p.name }).click();
  await page.waitForURL('**/home/AddPromotion');
  await expectAccessible(page);
  // The Stock row only answers with an alert until a product is chosen, so the name has to appear
  // before the next click.
  await expect.poll(() => f.row('Product').textContent()).toContain(p.name);
  await f.row('Stock').click();
  await page.waitForURL('**/home/Stock');
  await expectAccessible(page);
  const stock = stockScreen(page);
  await stock.multiple('1 Kilogram', 'Kilogram');
  await stock.fill(qty, '1', '2');
  await stock.save();
  await expect.poll(stock.lines).toHaveLength(1);
  await stock.screen.getByRole('button', { name: 'Back' }).click();
  await page.waitForURL('**/home/AddPromotion');
  await expectAccessible(page);
  await expect.poll(() => f.row('Stock').textContent()).toContain(`Qty: ${qty} | ${unit('Kilogram').code_kh}`);
}

describe('the promotion list', () => {
  it('shows each running promotion as its card, newest first, and hides expired ones', async () => {
    const [a, b, gone] = [await product(50), await product(50), await product(50)];
    await seedPromotion(a, 5, { percent: 15, title: `${a.key} older` });
    await seedPromotion(b, 7, { dollars: 2, title: `${b.key} newer` });
    // Stored last, so by age alone it would come first; only its expiry two days ago keeps it out.
    await seedPromotion(gone, 3, { days: -2, title: `${gone.key} expired` });
    const page = await promotionList();
    const tag = 'Jasmine promoProd';
    // Promotions from other tests may be listed too, so only cards with these three keys are
    // counted. Two is the right number because the expired one must be missing.
    await expect.poll(async () => (await cardTexts(page, 'Promotions', tag)).filter((t) => t.includes(a.key) || t.includes(b.key) || t.includes(gone.key)).length).toBe(2);
    const texts = (await cardTexts(page, 'Promotions', tag)).filter((t) => t.includes(a.key) || t.includes(b.key));
    expect(texts[0]).toContain(`${b.key} newer`);
    expect(texts[0]).toContain(' OFF° 2 $ ');
    expect(texts[1]).toContain(' OFF° 15 % ');
    // The expiry is five days after seeding with the seconds cut off, so slightly less than five
    // days remain; either 4 or 5 is accepted.
    expect(texts[1]).toMatch(/Expriry Date: in (4|5) days\| \d{4}-\d{2}-\d{2}T\d{2}:\d{2}/);
    expect(texts[1]).toContain(`Base Price: $2.5 | Qty: 5 ${unit('Kilogram').code_kh}`);
  });

  it('tells a member "Invalid Promotion!"; the administrator deletes after "Yes" and the stock comes back', async () => {
    const p = await product(40);
    await seedPromotion(p, 6);
    // seedPromotion set 6 of the 40 aside; deleting the promotion must bring the stock from 34
    // back to 40.
    expect((await readDoc(app, `products/${p.key}`)).totalQty).toBe(34);
    const member = await promotionList(false);
    await card(member, 'Promotions', p.name).click();
    await answerAlert(member, 'Invalid Promotion!');

    const page = await promotionList();
    await card(page, 'Promotions', p.name).click();
    await sheetButton(page, 'Delete');
    expect(await (await alertShown(page, 'Delete')).textContent()).toContain('Are you sure you want to delete this Promotion?');
    await answerAlert(page, 'Delete', 'Yes');
    await expect.poll(async () => (await readDoc(app, `products/${p.key}`)).totalQty).toBe(40);
    await expect.poll(() => card(page, 'Promotions', p.name).count()).toBe(0);
    // Nothing of the promotion's own data survives deletion: toEqual on the whole document allows
    // only the status, who deleted it and when.
    expect(await readDoc(app, `promotions/${p.key}`)).toEqual({ status: { key: 3, text: 'Deleted' }, deleted_by: expect.objectContaining({ isAdmin: 1 }), deleted_date: expect.anything() });
  });
});

describe('adding a promotion', () => {
  // No product, stock or picture is chosen in these rows, so the expiry and amount checks have to
  // answer ahead of those. The limit excludes 100 itself; the saving test below shows that 99
  // passes.
  it.each([
    ['an untouched expiry picker', { amount: '10', expiry: false }, 'Expriry date must be bigger than today!'],
    ['100 %', { amount: '100' }, 'Dicount(%) cannot bigger than 100!'],
    ['a negative amount', { amount: '-5' }, 'Invalid Dicount !'],
    ['a negative dollar amount', { amount: '-5', dollars: true }, 'Invalid Dicount !'],
  ])('refuses %s and keeps the form', async (_, options, title) => {
    const page = await promotionList();
    const f = await fillAddForm(page, options);
    await f.save();
    await answerAlert(page, title);
    expect(new URL(page.url()).pathname).toBe('/home/AddPromotion');
    expect(await f.field('Promotion Name').inputValue()).toBe('Rice week');
  });

  it('asks for a product before the stock, and refuses a saved form without one', async () => {
    const page = await promotionList();
    const f = await fillAddForm(page, { amount: '10' });
    await f.row('Stock').click();
    await answerAlert(page, 'Please select product');
    // With a picture in place both product and stock are still missing, and the alert has to name
    // the product first.
    await choosePicture(page, 'Gallery', undefined, 'Promotion Image');
    await f.save();
    await answerAlert(page, 'Please select product');
  });

  // Each row holds the form options, the quantity typed, the product's stock and the discount
  // fields expected. Taking 10 of 10 is allowed and leaves 0, and 4 of 10 leaves 6. The limit of
  // 100 applies to percentages only, so 500 dollars is stored as entered.
  it.each([
    ['99 % of a quantity equal to the stock', { amount: '99' }, '10', 10, { discountPercent: 99, discountPrice: 0 }],
    ['$500 off', { amount: '500', dollars: true }, '4', 10, { discountPercent: 0, discountPrice: 500 }],
  ])('saves %s, lowers the stock and lists it', async (_, options, qty, stock, discount) => {
    const p = await product(stock);
    const page = await promotionList();
    const f = await fillAddForm(page, { ...options, name: `Deal ${p.key}` });
    await chooseProductAndStock(page, f, p, qty);
    await choosePicture(page, 'Gallery', undefined, 'Promotion Image');
    await f.save();
    await answerAlert(page, 'Promotion have been create successfuly.');
    await page.waitForURL('**/home/Promotion');
    await expectAccessible(page);
    await expect.poll(() => card(page, 'Promotions', `Deal ${p.key}`).count()).toBe(1);
    const stored = await readDoc(app, `promotions/${p.key}`);
    expect(stored).toMatchObject({ ...discount, key: p.key, name: p.name, totalQty: Number(qty), promotion_name: `Deal ${p.key}`, basePrice: 2 });
    expect(stored.promotion_fileUrl).toMatch(/\/files\/promotions\//);
    expect((await readDoc(app, `products/${p.key}`)).totalQty).toBe(stock - Number(qty));
  });

  it('forgets the rows and quantity composed for one product once another is chosen', async () => {
    const kilos = await product(20);
    const cans = await product(20, 'Can');
    const page = await promotionList();
    const f = await fillAddForm(page, { amount: '10', name: `Switch ${cans.key}` });
    await chooseProductAndStock(page, f, kilos, '5');
    // Kilograms and a quantity of 5 are already composed at this point. Choosing the cans has to
    // clear them, as they describe the other product.
    await f.row('Product').click();
    await page.waitForURL('**/home/SelectProduct');
    await expectAccessible(page);
    await page.getByRole('list', { name: 'Products' }).getByRole('button').filter({ hasText: cans.name }).click();
    await page.waitForURL('**/home/AddPromotion');
    await expectAccessible(page);
    await expect.poll(() => f.row('Product').textContent()).toContain(cans.name);
    // textContent joins the row's title and its placeholder without a space, so this exact text
    // means no quantity is left.
    await expect.poll(() => f.row('Stock').textContent()).toBe('StockSelect Stock');
    await choosePicture(page, 'Gallery', undefined, 'Promotion Image');
    await f.save();
    await answerAlert(page, 'Please add stock');
    // A refused save must leave no trace, so the store is searched by the name given to this form,
    // and the stock must still be 20.
    const stored = await app.server.api<{ docs: unknown[] }>('POST', '/v1/query', { collection: 'promotions', where: [['promotion_name', '==', `Switch ${cans.key}`]] });
    expect(stored.docs).toEqual([]);
    expect((await readDoc(app, `products/${cans.key}`)).totalQty).toBe(20);
  });

  it('refuses a quantity above the product’s stock with "Invalid qty!"', async () => {
    const p = await product(10);
    const page = await promotionList();
    const f = await fillAddForm(page, { amount: '20' });
    // 11 is one more than the stock. The Stock screen accepts it, and the refusal comes when the
    // promotion itself is saved.
    await chooseProductAndStock(page, f, p, '11');
    await choosePicture(page, 'Camera', undefined, 'Promotion Image');
    await f.save();
    const alert = await alertShown(page, 'Invalid qty!');
    expect(await alert.textContent()).toContain('Products are not much in stock');
    await answerAlert(page, 'Invalid qty!');
    expect((await readDoc(app, `products/${p.key}`)).totalQty).toBe(10);
  });
});

describe('editing a promotion', () => {
  async function editForm(p: { key: string; name: string }) {
    const page = await promotionList();
    // Needs a stored promotion for p. The card is found by the product's name, which it shows
    // besides the promotion's own title.
    await card(page, 'Promotions', p.name).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditPromotion');
    await expectAccessible(page);
    const f = form(page, 'EditPromotion');
    await f.screen.getByText('Edit Promotion').waitFor();
    return { page, f };
  }

  it('shows the stored name again when cleared, and saving then refuses', async () => {
    const p = await product(30);
    await seedPromotion(p, 3, { title: `Named ${p.key}` });
    const { page, f } = await editForm(p);
    expect(await f.field('Promotion Name').inputValue()).toBe(`Named ${p.key}`);
    // An emptied field displays the stored name again, yet the form still counts the name as
    // empty, which is why saving is refused.
    await f.field('Promotion Name').fill('');
    expect(await f.field('Promotion Name').inputValue()).toBe(`Named ${p.key}`);
    await pickExpiry(page, 6);
    await f.save();
    await answerAlert(page, 'Invalid promotion name!');
    expect((await readDoc(app, `promotions/${p.key}`)).promotion_name).toBe(`Named ${p.key}`);
  });

  it('keeps the stored amount and mode when the discount is untouched; "Product" and "Stock" only alert', async () => {
    const p = await product(30);
    await seedPromotion(p, 3, { dollars: 4 });
    const { page, f } = await editForm(p);
    // On the edit form the discount field is labelled with the stored amount, here 4, and not with
    // "discount in ($)".
    await f.field('4').waitFor();
    expect(await f.screen.getByRole('switch', { name: 'Discount in dollars' }).isChecked()).toBe(true);
    await f.row('Product').click();
    await answerAlert(page, 'Cannot adjust product!');
    expect(await f.row('Stock').textContent()).toContain('Qty: 3');
    await f.row('Stock').click();
    await answerAlert(page, 'Cannot adjust stock!');
    expect(new URL(page.url()).pathname).toBe('/home/EditPromotion');

    await f.field('Promotion Description').fill('Now even cheaper');
    await choosePicture(page, 'Gallery', undefined, 'Promotion Image');
    await f.save();
    await answerAlert(page, 'Promotion have been updated successfuly.');
    await page.waitForURL('**/home/Promotion');
    await expectAccessible(page);
    const stored = await readDoc(app, `promotions/${p.key}`);
    expect(stored).toMatchObject({ discountPrice: 4, discountPercent: 0, promotion_description: 'Now even cheaper', totalQty: 3 });
    expect(stored.promotion_fileUrl).toMatch(/\/files\/promotions\//);
    // The stock was lowered from 30 to 27 when the promotion was seeded; saving an edit must not
    // take the 3 again.
    expect((await readDoc(app, `products/${p.key}`)).totalQty).toBe(27);
  });
});

describe('a week of promotions', () => {
  it('a percentage and a dollar promotion set stock aside; an edit moves none, a deletion gives it back; a member’s take meanwhile counts', async () => {
    const [rice, oil] = [await product(40), await product(25)];
    const page = await promotionList();

    let f = await fillAddForm(page, { name: `Percent ${rice.key}`, amount: '15' });
    await chooseProductAndStock(page, f, rice, '8');
    await choosePicture(page, 'Gallery', undefined, 'Promotion Image');
    // A member takes 5 of the same product while the form is being filled in.
    await app.server.seed([
      { set: `store_account/someMember/products/${rice.key}`, data: { key: rice.key, name: rice.name, totalQty: 5 } },
      { update: `products/${rice.key}`, data: { totalQty: { $increment: -5 } } },
    ]);
    // The save comes after the member's take, so the stock must be lowered from its current 35 and
    // not from the 40 present when the product was chosen: 27 is right, 32 would lose the take.
    await f.save();
    await answerAlert(page, 'Promotion have been create successfuly.');
    await page.waitForURL('**/home/Promotion');
    await expectAccessible(page);

    f = await fillAddForm(page, { name: `Dollar ${oil.key}`, amount: '1.5', dollars: true });
    await chooseProductAndStock(page, f, oil, '6');
    await choosePicture(page, 'Camera', undefined, 'Promotion Image');
    await f.save();
    await answerAlert(page, 'Promotion have been create successfuly.');
    await page.waitForURL('**/home/Promotion');
    await expectAccessible(page);
    await expect.poll(async () => [(await readDoc(app, `products/${rice.key}`)).totalQty, (await readDoc(app, `products/${oil.key}`)).totalQty]).toEqual([40 - 5 - 8, 25 - 6]);
    await expect.poll(() => card(page, 'Promotions', `Dollar ${oil.key}`).textContent()).toContain(' OFF° 1.5 $ ');
    expect(await card(page, 'Promotions', `Percent ${rice.key}`).textContent()).toContain(' OFF° 15 % ');

    await card(page, 'Promotions', `Percent ${rice.key}`).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditPromotion');
    await expectAccessible(page);
    const edit = form(page, 'EditPromotion');
    // The field is labelled with the stored 15, so it is looked up by that number before 20
    // replaces it.
    await edit.field('15').fill('20');
    await edit.save();
    await answerAlert(page, 'Promotion have been updated successfuly.');
    await page.waitForURL('**/home/Promotion');
    await expectAccessible(page);
    await expect.poll(() => card(page, 'Promotions', `Percent ${rice.key}`).textContent()).toContain(' OFF° 20 % ');

    await card(page, 'Promotions', `Dollar ${oil.key}`).click();
    await sheetButton(page, 'Delete');
    await answerAlert(page, 'Delete', 'Yes');
    await expect.poll(() => card(page, 'Promotions', `Dollar ${oil.key}`).count()).toBe(0);

    const [riceLeft, oilLeft] = [(await readDoc(app, `products/${rice.key}`)).totalQty, (await readDoc(app, `products/${oil.key}`)).totalQty];
    // The edit left rice at 27, and the deletion returned 6 to oil, from 19 to 25.
    expect([riceLeft, oilLeft]).toEqual([27, 25]);
    expect(await readDoc(app, `promotions/${rice.key}`)).toMatchObject({ totalQty: 8, discountPercent: 20, discountPrice: 0 });
    expect(Object.keys(await readDoc(app, `promotions/${oil.key}`)).sort()).toEqual(['deleted_by', 'deleted_date', 'status']);
  });
});
