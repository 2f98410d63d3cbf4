/*
 * Fills in the product forms as an administrator or a member, saves them, and reads the documents
 * back to see what was really written. Administrators work on the shared catalogue; members hold
 * copies under their own account, and stock moves between the two. Most tests seed a product of
 * their own, open it from the list, visit the Stock screen if rows change, and then compare the
 * alert, the address and the stored fields. The administrator is one person per server, so names
 * must be distinct to find the right card. The last group runs on a second server with a tiny
 * upload limit.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { alertShown, answerAlert, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { cardNames, category, chip, chooseCover, editFromList, openActions, openProducts, priceRow, productCards, productDoc, seedCatalogue, sheetButtons, subCategory } from './catalogue.fixtures';
import { stockScreen, unitNamed } from './products.fixtures';

// The administrator's product form and the members' stock forms, saved for real and read back.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

type Json = Record<string, unknown>;
const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
/**
 * Counts the products seeded so far. It makes keys unique, and memberEditing reads it to predict
 * the next number.
 */
let serial = 0;

/** A fresh catalogue product of its own for one test. */
async function seededProduct(name: string, options: Parameters<typeof productDoc>[3] = {}): Promise<Json> {
  serial += 1;
  // The number is padded to 15 digits, giving keys of 20 characters with the prefix. The options
  // are spread last, so a caller's own cover replaces this one.
  const doc = productDoc(`pForm${String(serial).padStart(15, '0')}`, name, grain, { cover: `${app.server.url}/files/seeded/${serial}.png`, ...options });
  // The category lists are empty because beforeAll has already stored them; just the new product
  // is written.
  await seedCatalogue(app, [], [], [doc]);
  return doc;
}

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], []);
});

/**
 * Opens the edit form for a product that must already be seeded. It polls for the name first,
 * since the list may still be loading, and hands back the uid for checks on who made the change.
 */
async function adminEditing(name: string): Promise<{ page: Page; form: Locator; uid: string }> {
  const { page, uid } = await signedInStaff(app, { admin: true });
  await openProducts(page);
  await expect.poll(() => cardNames(page)).toContain(name);
  return { page, uid, form: await editFromList(page, name) };
}

/**
 * Presses the button and returns without waiting for the result, so callers must wait for an alert
 * or a new address before reading the database.
 */
const save = (form: Locator) => form.getByRole('button', { name: 'Save' }).click();
const stored = (doc: Json) => readDoc(app, `products/${doc.key as string}`);

describe('the add forms refusing an incomplete save', () => {
  async function addForm(admin: boolean): Promise<{ page: Page; form: Locator }> {
    const { page } = await signedInStaff(app, { admin });
    await openProducts(page);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    // Locators are limited to this route's element, so that a field or row with the same label on
    // another screen in the page cannot match.
    const form = page.locator('[data-route="ADD_PRODUCT"]');
    await form.getByText('Add Product', { exact: true }).waitFor();
    return { page, form };
  }

  // Each refusal is cleared before the next save, which uncovers the following check: title, then
  // image, then category. The Stock row has a condition of its own, a unit, and refuses before any
  // save.
  it('product form: the checks come in order, each with its alert, and keep what was typed', async () => {
    const { page, form } = await addForm(true);
    expect(await form.getByRole('button', { name: /^Category/ }).innerText()).toBe('Category\nSelect Category');
    expect(await form.getByLabel('Product Status').locator('option:checked').textContent()).toBe('Active');
    await form.getByRole('button', { name: /^Stock/ }).click();
    await answerAlert(page, 'Please Select Unit Measurement');
    await save(form);
    await answerAlert(page, 'Invalid Title!');
    await form.getByLabel('Title').fill('Half-made');
    await save(form);
    await answerAlert(page, 'Invalid Image!');
    await chooseCover(page, 'ADD_PRODUCT');
    await save(form);
    await answerAlert(page, 'Please Select Category');
    expect(await form.getByLabel('Title').inputValue()).toBe('Half-made');
    // Looks for the typed title in the database: the refusals must have stopped the write, not
    // just shown an alert.
    const made = await app.server.api<{ docs: unknown[] }>('POST', '/v1/query', { collection: 'products', where: [['name', '==', 'Half-made']] });
    expect(made.docs).toEqual([]);
  });

  // The row and the save refuse with almost the same words; the save's text ends in an exclamation
  // mark.
  it('stock form: "Please select product" on the Stock row, then the save’s own refusals', async () => {
    const { page, form } = await addForm(false);
    expect(await form.getByRole('button', { name: /^Product/ }).innerText()).toBe('Product\nSelect Product');
    await form.getByRole('button', { name: /^Stock/ }).click();
    await answerAlert(page, 'Please select product');
    await save(form);
    await answerAlert(page, 'Please select product!');
  });
});

describe('adding, end to end through the pickers and the Stock screen', () => {
  // Returns the whole staff record along with the form, because the tests below compare the uid
  // with stored fields and paths.
  async function addForm(admin: boolean) {
    const staff = await signedInStaff(app, { admin });
    await openProducts(staff.page);
    await staff.page.getByRole('button', { name: 'Add' }).click();
    await staff.page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(staff.page);
    const form = staff.page.locator('[data-route="ADD_PRODUCT"]');
    await form.getByText('Add Product', { exact: true }).waitFor();
    return { ...staff, form };
  }

  /** Opens the Stock screen from the form's "Stock" row, adds one row and comes back. */
  async function addRow(page: Page, form: Locator, text: string, qty: string, price: string) {
    await form.getByRole('button', { name: /^Stock/ }).click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    await stock.multiple(text, 'Kilogram');
    // The cost is set to half the price, so a price of 25 gives a cost of 12.5.
    await stock.fill(qty, String(Number(price) / 2), price);
    await stock.save();
    // Waits until the saved row is listed before going back; leaving sooner could return to the
    // form without it.
    await expect.poll(stock.lines).toHaveLength(1);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
  }

  const picker = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('button');

  it('an administrator adds a product: active whatever the status dropdown says, "Trending" untouched, stored field by field', async () => {
    const { page, form, uid } = await addForm(true);
    await form.getByLabel('Title').fill('Fragrant Broken Rice');
    await form.getByLabel('Code', { exact: true }).fill('FBR-1');
    await form.getByLabel('Description').fill('Broken grains, for porridge');
    // Chosen on purpose to differ from what is expected: the add form must still store the product
    // as Active.
    await form.getByLabel('Product Status').selectOption({ label: 'Disabled' });

    await form.getByRole('button', { name: /^Category/ }).click();
    await page.waitForURL('**/home/SelectProductDetail');
    await expectAccessible(page);
    await picker(page, 'Sub-categories').filter({ hasText: 'Grain' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await form.getByRole('button', { name: /^Category/ }).innerText()).toBe('Category\nGrain');

    await form.getByRole('button', { name: /^Unit Measurement/ }).click();
    await page.waitForURL('**/home/SelectUnitMeasurement');
    await expectAccessible(page);
    // The list is searched by the unit's Khmer name. More than one entry may contain that text, so
    // the first is taken.
    await picker(page, 'Units').filter({ hasText: unitNamed('Kilogram').name_kh }).first().click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await form.getByRole('button', { name: /^Unit Measurement/ }).innerText()).toBe(`Unit Measurement\n${unitNamed('Kilogram').name_kh}`);

    // Five packs of 10 kg make the 50 kg shown on the Stock row.
    await addRow(page, form, '10 Kilogram', '5', '25');
    expect(await form.getByRole('button', { name: /^Stock/ }).innerText()).toBe('Stock\nQty: 50 | kg');
    await chooseCover(page, 'ADD_PRODUCT');
    // Both clicks happen in one call inside the page, so no redraw can come between them to
    // disable the button. The form itself must ignore the second, which the single stored document
    // below confirms.
    await form.getByRole('button', { name: 'Save' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);

    const made = (await app.server.api<{ docs: { id: string; data: Json }[] }>('POST', '/v1/query', { collection: 'products', where: [['name', '==', 'Fragrant Broken Rice']] })).docs;
    expect(made).toHaveLength(1);
    const { id, data } = made[0]!;
    // A strict comparison, so an extra field or one set to undefined fails as well. The derived
    // values follow from the one row: total 10 × 5 = 50 and base price 25 / 10 = 2.5. The unit
    // goes through JSON first, because that is the form in which it comes back from the server.
    // The key inside the document must equal the document's id.
    expect(data).toStrictEqual({
      key: id,
      page_key: expect.any(Number),
      created_date_key: expect.any(Number),
      created_by: uid,
      created_date: { $timestamp: expect.any(Object) },
      status: { key: 1, text: 'Active' },
      name: 'Fragrant Broken Rice',
      description: 'Broken grains, for porridge',
      code: 'FBR-1',
      basePrice: 2.5,
      subCategory: { ...grain, id: grain.key },
      subCategoryRef: { $ref: `sub_category/${grain.key}` },
      category: grain.category,
      categoryRef: { $ref: `category/${food.key}` },
      market: food.market,
      umPrice: [{ key: expect.stringMatching(/^[A-Za-z0-9]{20}$/), text: '10 Kilogram', code: '10kg', multiply: 10, qty: 5, cost: 12.5, price: 25, color: 'NONE', size: 'NONE', totalQty: 50 }],
      unitMeasurement: JSON.parse(JSON.stringify(unitNamed('Kilogram'))),
      varaint: [{ color: 'NONE', size: 'NONE', totalQty: 50 }],
      totalQty: 50,
      cover: expect.stringContaining(`product/${id}/${id}`),
      gallery: [],
      freeDelivery: false,
      deliveryNote: '',
      isDiscount: false,
      discount: 0,
      trending: { key: 1, name: 'Trending' },
    });
    // The page key has 14 digits starting with 20, and its first eight must equal the created date
    // key.
    expect(String(data.page_key)).toMatch(/^20\d{12}$/);
    expect(String(data.page_key).slice(0, 8)).toBe(String(data.created_date_key));
    // The list is live: the new product shows without a chip tap.
    await expect.poll(() => cardNames(page)).toContain('Fragrant Broken Rice');
  });

  it('a member takes stock of a catalogue product: the stock item is its copy with the member’s rows, and the catalogue gives the quantity', async () => {
    // The catalogue starts with 100 so that the quantity taken can be followed: 3 packs of 10 kg
    // leave 70.
    const source = await seededProduct('Fragrant Rice Stock', { totalQty: 100 });
    const { page, form, uid } = await addForm(false);
    await form.getByRole('button', { name: /^Product/ }).click();
    await page.waitForURL('**/home/SelectProduct');
    await expectAccessible(page);
    await picker(page, 'Products').filter({ hasText: 'Fragrant Rice Stock' }).click();
    await page.waitForURL('**/home/ADD_PRODUCT');
    await expectAccessible(page);
    expect(await form.getByRole('button', { name: /^Product/ }).innerText()).toBe('Product\nFragrant Rice Stock');
    await addRow(page, form, '10 Kilogram', '3', '28');
    expect(await form.getByRole('button', { name: /^Stock/ }).innerText()).toBe('Stock\nQty: 30 | kg');
    await save(form);
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);
    await expect.poll(() => cardNames(page)).toEqual(['Fragrant Rice Stock']);

    const item = await readDoc(app, `store_account/${uid}/products/${source.key as string}`);
    // Takes out the four fields that the member's item sets for itself; what remains must have
    // been copied unchanged from the catalogue product.
    const { totalQty: _catalogueQty, umPrice: _rows, varaint: _variants, basePrice: _price, ...copied } = source;
    // The base price comes from the member's own row, 28 / 10 = 2.8, not from the catalogue's.
    expect(item).toMatchObject({ ...copied, id: source.key, totalQty: 30, basePrice: 2.8, varaint: [{ color: 'NONE', size: 'NONE', totalQty: 30 }] });
    expect((item.umPrice as Json[]).map((r) => [r.text, r.qty, r.price, r.totalQty])).toEqual([['10 Kilogram', 3, 28, 30]]);
    // The other half of the move: 100 - 30 = 70. The 30 kg must leave the catalogue as they enter
    // the account.
    expect((await stored(source)).totalQty).toBe(70);
  });

  it('the administrator’s "Gallery" opens the gallery of that product', async () => {
    const doc = await seededProduct('Gallery Rice');
    const pictures = [1, 2].map((n) => ({ key: `g${n}`, img: `${app.server.url}/files/gallery-${n}.png` }));
    // Two pictures are put on the stored product, so a count of 2 on the gallery screen shows that
    // the right product was opened.
    await app.server.seed([{ update: `products/${doc.key as string}`, data: { gallery: pictures } }]);
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await expect.poll(() => cardNames(page)).toContain('Gallery Rice');
    await openActions(page, 'Gallery Rice');
    await sheetButtons(page).getByText('Gallery').click();
    await page.waitForURL('**/home/AddProductGallery');
    await expectAccessible(page);
    const gallery = page.locator('[data-route="AddProductGallery"]');
    await gallery.getByText('Add Gallery').waitFor();
    await expect.poll(() => gallery.getByRole('list', { name: 'Gallery' }).getByRole('listitem').count()).toBe(2);
  });
});

describe('an administrator editing a product', () => {
  it('starts from the product, keeps what was not touched (sub-category, category, market, cover, status, gallery) and writes the texts', async () => {
    const doc = await seededProduct('Jasmine Rice', { totalQty: 50 });
    // Adds values that the seeded product lacks. They let the test see that the form loads them
    // and that a save does not wipe them.
    await app.server.seed([{ update: `products/${doc.key as string}`, data: { gallery: [{ key: 'g1', img: 'http://x/files/g1' }], code: 'JR', description: 'Long grain' } }]);
    const { page, form, uid } = await adminEditing('Jasmine Rice');
    expect(await form.getByLabel('Title').inputValue()).toBe('Jasmine Rice');
    expect(await form.getByLabel('Code', { exact: true }).inputValue()).toBe('JR');
    expect(await form.getByLabel('Description').inputValue()).toBe('Long grain');
    expect(await form.getByLabel('Trending Type').locator('option:checked').textContent()).toBe('Trending');
    expect(await form.getByLabel('Product Status').locator('option:checked').textContent()).toBe('Active');
    expect(await form.getByRole('button', { name: /^Category/ }).innerText()).toBe('Category\nGrain');
    expect(await form.getByRole('button', { name: /^Unit Measurement/ }).innerText()).toBe('Unit Measurement\nKilogram');
    expect(await form.getByRole('button', { name: /^Stock/ }).innerText()).toBe('Stock\nQty: 50 | kg');

    // Only the title and the trending type are changed; the other fields in the comparison below
    // must come through the save as they were.
    await form.getByLabel('Title').fill('Jasmine Rice Premium');
    await form.getByLabel('Trending Type').selectOption({ label: 'High Quality' });
    await save(form);
    await answerAlert(page, 'Successfully Updated Product');
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);

    const after = await stored(doc);
    // Compares with the seeded document, so the creation fields, page key, references, rows and
    // totals must all survive. Losing the creator, for example, would show as a value other than
    // "seed".
    expect(after).toMatchObject({
      name: 'Jasmine Rice Premium',
      code: 'JR',
      description: 'Long grain',
      trending: { key: 2, name: 'High Quality' },
      status: { key: 1, text: 'Active' },
      subCategory: doc.subCategory,
      subCategoryRef: { $ref: `sub_category/${grain.key}` },
      category: doc.category,
      categoryRef: { $ref: `category/${food.key}` },
      market: doc.market,
      cover: doc.cover,
      gallery: [{ key: 'g1', img: 'http://x/files/g1' }],
      page_key: doc.page_key,
      created_by: 'seed',
      created_date_key: doc.created_date_key,
      created_date: doc.created_date,
      umPrice: doc.umPrice,
      varaint: doc.varaint,
      unitMeasurement: doc.unitMeasurement,
      totalQty: 50,
      basePrice: 2.5,
    });
    // The editor is recorded under both key and id, each holding the same uid.
    expect(after.updated_by).toMatchObject({ key: uid, id: uid });
    expect(after.updated_date).toEqual({ $timestamp: expect.any(Object) });
  });

  it.each([
    ['deleted from the list on a second phone while the form was open', 'list'],
    ['deleted on another phone while the form was open', 'elsewhere'],
  ] as const)('an edit of a product %s leaves it deleted', async (_, where) => {
    // The case goes into the name so that the two runs, which share one database, do not find each
    // other's product.
    const doc = await seededProduct(`Broken Rice ${where}`);
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await expect.poll(() => cardNames(page)).toContain(doc.name);
    // The form is opened before the deletion, so it still holds the product as Active when it is
    // saved.
    const form = await editFromList(page, doc.name as string);
    if (where === 'list') {
      // The same administrator in a separate browser: sign-in happens once per server and the
      // saved session is reused.
      const second = await signedInStaff(app, { admin: true });
      await openProducts(second.page);
      await openActions(second.page, doc.name as string);
      await sheetButtons(second.page).getByText('Delete').click();
      await answerAlert(second.page, 'Delete Product', 'Yes');
      await answerAlert(second.page, 'Product Delete Successfully');
      // The list is live: the card leaves at once.
      await expect.poll(() => cardNames(second.page)).not.toContain(doc.name);
    } else {
      // Writes the deletion straight to the database, with no second screen involved. Deleting
      // here means status 3; the document itself stays.
      await app.server.seed([{ update: `products/${doc.key as string}`, data: { status: { key: 3, text: 'Deleted' }, deleted_by: { key: 'other' }, deleted_date: { $timestamp: { seconds: 1, nanos: 0 } } } }]);
    }
    // Makes sure the deletion is stored before the form is saved. Otherwise the save could come
    // first and the test would not cover the case.
    await expect.poll(async () => ((await stored(doc)).status as { key?: number }).key).toBe(3);
    await form.getByLabel('Title').fill(`Broken Rice ${where} renamed`);
    await save(form);
    await answerAlert(page, 'Successfully Updated Product');
    const after = await stored(doc);
    // The new name arrives while the status stays 3, so the save must not write back the old
    // status that the form had loaded.
    expect(after).toMatchObject({ name: `Broken Rice ${where} renamed`, status: { key: 3, text: 'Deleted' } });
  });

  it('"Disabled" stores {key: 2, name: "Disabled"} and the product leaves the lists', async () => {
    const doc = await seededProduct('Sticky Rice');
    const { page, form } = await adminEditing('Sticky Rice');
    await form.getByLabel('Product Status').selectOption({ label: 'Disabled' });
    await save(form);
    await answerAlert(page, 'Successfully Updated Product');
    // The edit form stores the label under name, and the exact comparison means no text field may
    // be left over from the seeded status.
    expect((await stored(doc)).status).toEqual({ key: 2, name: 'Disabled' });
    // Pressing the chip makes the check independent of which list was on screen after the save.
    await chip(page, 'ALL').click();
    await expect.poll(() => cardNames(page)).not.toContain('Sticky Rice');
  });

  it('a new picture replaces the cover at the product’s own path', async () => {
    const doc = await seededProduct('Red Rice');
    const { page, form } = await adminEditing('Red Rice');
    await chooseCover(page, 'EDIT_PRODUCT');
    await save(form);
    await answerAlert(page, 'Successfully Updated Product');
    const cover = (await stored(doc)).cover as string;
    // The cover must differ from the seeded address and yet point to the product's own path. The
    // address is decoded first, because slashes in a path may be escaped in it. The fetch then
    // shows that the file is really served.
    expect(cover).not.toBe(doc.cover);
    expect(decodeURIComponent(cover)).toContain(`product/${doc.key as string}/${doc.key as string}`);
    expect((await fetch(cover)).status).toBe(200);
  });

  it('a barcode typed on the form is stored and shown on the card; a code another product has is refused naming it', async () => {
    const first = await seededProduct('Basmati Rice');
    const second = await seededProduct('Wild Rice');
    const { page, form } = await adminEditing('Basmati Rice');
    // Typed with a space on each side; the stored value below has none, so the form trims it.
    await form.getByLabel('Barcode').fill(' 8850001234567 ');
    await save(form);
    await answerAlert(page, 'Successfully Updated Product');
    expect((await stored(first)).barcode).toBe('8850001234567');
    await chip(page, 'ALL').click();
    await expect.poll(() => productCards(page).filter({ hasText: 'Basmati Rice' }).innerText()).toContain('Barcode 8850001234567');

    // The second product is edited in the same browser and given the code just stored on the
    // first.
    const other = await editFromList(page, 'Wild Rice');
    await other.getByLabel('Barcode').fill('8850001234567');
    await save(other);
    // The alert is read before it is closed, because its text must name the product that already
    // has the code.
    const refusal = await alertShown(page, 'Error');
    expect(await refusal.innerText()).toContain('The barcode 8850001234567 is already on the product "Basmati Rice".');
    await answerAlert(page, 'Error');
    expect(await other.getByLabel('Barcode').inputValue()).toBe('8850001234567');
    // The refusal must come before the write: the second product still has no barcode at all.
    expect((await stored(second)).barcode).toBeUndefined();
  });

  // Follows the total through a concurrent change. The product starts at 50, the new row adds 5
  // and the form shows 55. Meanwhile 4 are taken, leaving 46 in the database. The save adds its
  // difference of 5, giving 51; writing the form's 55 outright would bring back the 4 that were
  // taken.
  it('adds a price row on the Stock screen: the rows and total go with the save, as a change of the stored total', async () => {
    const doc = await seededProduct('Black Rice', { totalQty: 50 });
    const { page, form } = await adminEditing('Black Rice');
    await form.getByRole('button', { name: /^Stock/ }).click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    await stock.multiple('1 Kilogram', 'Kilogram');
    await stock.fill('5', '1', '2');
    await stock.save();
    // Two rows: the seeded one of 10 kg packs and the new one.
    await expect.poll(() => stock.rows.count()).toBe(2);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => form.getByRole('button', { name: /^Stock/ }).innerText()).toBe('Stock\nQty: 55 | kg');
    // A member takes 4 while the form is open: the save must not undo it.
    await app.server.seed([{ update: `products/${doc.key as string}`, data: { totalQty: { $increment: -4 } } }]);
    // Two presses before the screen can draw the first one's spinner still save once.
    await form.getByRole('button', { name: 'Save' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await answerAlert(page, 'Successfully Updated Product');
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);
    // No alert may be left after the first is answered; a second save would have brought up
    // another.
    expect(await page.locator('ion-alert').count()).toBe(0);
    const after = await stored(doc);
    expect(after.totalQty).toBe(51);
    expect((after.umPrice as Json[]).map((r) => [r.text, r.qty, r.price, r.totalQty])).toEqual([
      ['1 Kilogram', 5, 2, 5],
      ['10 Kilogram', 5, 25, 50],
    ]);
    // The variants follow the rows on the form, so they say 55 while the stored total says 51.
    expect(after.varaint).toEqual([{ color: 'NONE', size: 'NONE', totalQty: 55 }]);
    // Taken from the new row, 2 / 1 = 2, where the older row would give 25 / 10 = 2.5.
    expect(after.basePrice).toBe(2);
  });

  it('a save the database refuses says "Error" and keeps the form with what was typed; nothing comes back', async () => {
    const doc = await seededProduct('Vanishing Rice');
    const { page, form } = await adminEditing('Vanishing Rice');
    await form.getByLabel('Title').fill('Typed before the failure');
    // Another party removes the document outright while the form is open.
    await app.server.seed([{ delete: `products/${doc.key as string}` }]);
    await save(form);
    await answerAlert(page, 'Error');
    expect(new URL(page.url()).pathname).toBe('/home/EDIT_PRODUCT');
    expect(await form.getByLabel('Title').inputValue()).toBe('Typed before the failure');
    // The Save button has to come back after the failure so that the person can try again.
    await expect.poll(() => form.getByRole('button', { name: 'Save' }).isVisible()).toBe(true);
    // A 404 proves that the failed save did not create the document anew from the form's fields.
    await expect(app.server.api('GET', `/v1/docs/products/${doc.key as string}`)).rejects.toThrow(/404/);
  });

  it('without price rows, nothing is written and the form says why', async () => {
    // An empty row list overrides the default rows, giving a product that cannot be saved until
    // stock is added.
    const doc = await seededProduct('Rice Flour', { rows: [] });
    const { page, form } = await adminEditing('Rice Flour');
    await form.getByLabel('Title').fill('Changed');
    await save(form);
    await answerAlert(page, 'Please Add Stock');
    expect(new URL(page.url()).pathname).toBe('/home/EDIT_PRODUCT');
    expect(await form.getByLabel('Title').inputValue()).toBe('Changed');
    const after = await stored(doc);
    expect(after.name).toBe('Rice Flour');
    // A missing update date shows that no part of the save was written, not merely that the name
    // was left alone.
    expect(after).not.toHaveProperty('updated_date');
  });
});

describe('a member changing a stock item', () => {
  async function memberEditing(qty: number) {
    // The name is built before seededProduct raises the counter, so serial + 1 is the number that
    // the new product will get.
    const source = await seededProduct(`Member Rice ${serial + 1}`, { totalQty: 100 });
    const staff = await signedInStaff(app);
    // One row of 1 kg units, so the quantity in the row and the total in kg are the same number.
    const rows = [priceRow('own1', 'Kilogram', '1 Kilogram', qty, 3)];
    // A copy of the catalogue product with the member's own rows, variants and total. It is
    // returned whole, so a test can compare the stored item with it later.
    const item = { ...source, id: source.key, totalQty: qty, umPrice: rows, varaint: [{ color: 'NONE', size: 'NONE', totalQty: qty }] };
    const itemPath = `store_account/${staff.uid}/products/${source.key as string}`;
    await app.server.seed([{ set: itemPath, data: item }]);
    await openProducts(staff.page);
    // The member is new, so exactly one card is expected: the item just seeded.
    await expect.poll(() => productCards(staff.page).count()).toBe(1);
    const form = await editFromList(staff.page, source.name as string);
    return { ...staff, source, item, itemPath, form };
  }

  // The member starts with 10 and the catalogue with 100. Dropping to 4 gives 6 back, so the
  // catalogue has 106; going up to 12 takes 2 more and leaves 98.
  it.each([
    ['drops to 4', 4, 'Drop : -6 kg', 106],
    ['adds up to 12', 12, 'Add more : 2 kg', 98],
  ])('%s: the summary shows the difference, the save moves it to the catalogue', async (_, newQty, line, productQty) => {
    const { page, form, source, itemPath } = await memberEditing(10);
    const summary = form.getByText(/^Old Stock: /);
    // Before any change the difference is zero and is worded as an addition.
    expect(await summary.textContent()).toBe('Old Stock: 10 kg | Add more : 0 kg');
    expect(await form.getByText(' Price range').count()).toBe(1);
    expect(await form.getByRole('list', { name: 'Prices' }).getByRole('listitem').allTextContents()).toEqual(['1kg: $3']);

    await form.getByRole('button', { name: /^Stock/ }).click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    // The old row is deleted and a new one added, so the new total is the new row's quantity alone
    // and not the sum of both.
    await stock.rows.first().getByRole('button', { name: 'Delete' }).click();
    await stock.multiple('1 Kilogram', 'Kilogram');
    await stock.fill(String(newQty), '1', '4');
    await stock.save();
    // Exactly one line must remain before going back; two would mean that the deleted row was
    // still counted.
    await expect.poll(stock.lines).toHaveLength(1);
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => summary.textContent()).toBe(`Old Stock: 10 kg | ${line}`);
    expect(await form.getByRole('button', { name: /^Stock/ }).innerText()).toBe(`Stock\nQty: ${newQty} | kg`);

    await save(form);
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);
    const item = await readDoc(app, itemPath);
    expect(item).toMatchObject({ key: source.key, id: source.key, name: source.name, totalQty: newQty, basePrice: 4, varaint: [{ color: 'NONE', size: 'NONE', totalQty: newQty }] });
    expect((item.umPrice as Json[]).map((r) => [r.text, r.qty, r.price])).toEqual([['1 Kilogram', newQty, 4]]);
    // The catalogue moves by the difference between old and new totals, in the opposite direction
    // to the member's item.
    expect((await stored(source)).totalQty).toBe(productQty);
    await expect.poll(() => productCards(page).getByText(/^In Stock : /).textContent()).toBe(`In Stock : ${newQty} kg`);
  });

  // Two different refusals for the same unchanged stock. Saving before the Stock screen has been
  // opened asks for a product; opening that screen and coming back without a change gets as far as
  // the quantity check, which refuses a difference of zero.
  it('an unchanged total writes nothing: first "Please select product!", then "Product have invalid qty"', async () => {
    const { page, form, source, item, itemPath } = await memberEditing(10);
    await save(form);
    await answerAlert(page, 'Please select product!');
    await form.getByRole('button', { name: /^Stock/ }).click();
    const stock = stockScreen(page);
    await stock.screen.getByText('Add Stock').waitFor();
    await stock.screen.getByRole('button', { name: 'Back' }).click();
    await save(form);
    const refusal = await alertShown(page, 'Product update failed!');
    expect(await refusal.getByText('Product have invalid qty').count()).toBe(1);
    await refusal.getByRole('button', { name: 'OK' }).click();
    // The whole document is compared, so even a new date or a rewritten row would fail.
    expect(await readDoc(app, itemPath)).toEqual(item);
    expect((await stored(source)).totalQty).toBe(100);
    await expect.poll(() => find.text(page, 'Edit Product').isVisible()).toBe(true);
  });
});

describe('an upload the server refuses', () => {
  // The stored cover is kept on another host, one the shop lets the app show pictures from.
  const small = setupAppTest({ env: { SMS_GATEWAY: 'outbox', MAX_UPLOAD_BYTES: '64', PICTURE_ORIGINS: 'http://x' } });
  // The second app has a database of its own and needs its own shop, categories and product. Its
  // limit of 64 bytes is what makes the server refuse the chosen picture.
  beforeAll(async () => {
    await seedShop(small);
    await seedCatalogue(small, [food], [grain], [productDoc('pKeepCover000000001', 'Brown Rice', grain, { cover: 'http://x/files/kept.png' })]);
  });

  it('leaves the stored cover, saves the rest, and says the picture was not uploaded', async () => {
    const { page } = await signedInStaff(small, { admin: true });
    await openProducts(page);
    const form = await editFromList(page, 'Brown Rice');
    // A change besides the picture, so the test can tell a partial save from one that was dropped
    // altogether.
    await form.getByLabel('Code', { exact: true }).fill('BR-2');
    await chooseCover(page, 'EDIT_PRODUCT');
    await save(form);
    // Keeps the alert open to read its body: the title reports success, and the extra line says
    // that the image was left out.
    const done = await alertShown(page, 'Successfully Updated Product');
    expect(await done.getByText('The product was saved without the new image.').count()).toBe(1);
    const after = await readDoc(small, 'products/pKeepCover000000001');
    // The code is new and the cover is the old address, so a refused upload must neither clear the
    // cover nor stop the other fields.
    expect(after).toMatchObject({ code: 'BR-2', cover: 'http://x/files/kept.png' });
  });
});
