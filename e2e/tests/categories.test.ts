/*
 * Walks staff pages through the category and sub-category screens and compares what the screen
 * shows with the documents the server holds afterwards. Tests in the first three groups share one
 * app, seeded once with two markets, so they use generated names and keys to find their own
 * documents among those of other tests. A typical case signs in through categoryScreen, acts on a
 * card or form, waits for the route or alert, then reads the store. Where a change must reach
 * other phones, a second page is opened beforehand and only watched. The last group runs on an app
 * of its own, because it needs a shop without markets.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { card, cardAction, cardNames, choosePicture, png, save, shownPictureSize } from './categories.fixtures';
import { alertShown, answerAlert, openInApp, readDoc, seedShop, signedInStaff } from './orders.fixtures';

type Json = Record<string, unknown>;

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
/**
 * Serves both as the stored market document and, with an id added, as the copy a category carries:
 * { key: 'mFresh', name: 'Fresh Market', id: 'mFresh' }.
 */
const fresh = { key: 'mFresh', name: 'Fresh Market' };
const dry = { key: 'mDry', name: 'Dry Goods' };
/**
 * Shared by unique and seedCategory, so two values made within the same millisecond still differ.
 */
let serial = 0;
/**
 * Appends the time in base 36 and the next serial: with serial at 4, 'Tea' becomes 'Tea ', the
 * time, then 5. Cards and documents are looked up by name, so a repeated name could match another
 * test's category.
 */
const unique = (name: string) => `${name} ${Date.now().toString(36)}${++serial}`;

// The add form test expects exactly these two markets as options, so another market seeded here
// would break it. seedShop brings none itself, which the last group depends on.
beforeAll(async () => {
  await seedShop(app);
  await app.server.seed([
    { set: 'market/mFresh', data: fresh },
    { set: 'market/mDry', data: dry },
  ]);
});

/**
 * Sends only the collection name and no filter, so callers count the result or pick out their
 * documents themselves.
 */
async function query(collection: string): Promise<Array<{ id: string; data: Json }>> {
  return (await app.server.api<{ docs: Array<{ id: string; data: Json }> }>('POST', '/v1/query', { collection })).docs;
}

/**
 * Gives the first document with this name, or undefined when there is none. It is only reliable
 * for names made by unique.
 */
async function byName(collection: string, name: string): Promise<{ id: string; data: Json } | undefined> {
  return (await query(collection)).find((d) => d.data.name === name);
}

/** Seeds an active category as the add form stores it, with one sub-category. */
async function seedCategory(name: string, extra: Json = {}): Promise<{ key: string; sub: string }> {
  // The sub-category key is the category key with an "s" in front, so one serial number serves
  // both documents.
  const key = `c${Date.now().toString(36)}${++serial}`;
  const sub = `s${key}`;
  // extra is spread last and therefore wins over the defaults: { market: null } replaces Fresh
  // Market. The status label sits under "name" on the category but under "text" on the
  // sub-category, and the tests compare these labels literally.
  await app.server.seed([
    { set: `category/${key}`, data: { key, name, description: 'seeded', fileUrl: '', page_key: 20240101090000, created_date_key: 20240101090000, status: { key: 1, name: 'Active' }, market: { ...fresh, id: fresh.key }, ...extra } },
    { set: `sub_category/${sub}`, data: { key: sub, name: `${name} sub`, description: '', fileUrl: '', page_key: 20240101090000, status: { key: 1, text: 'Active' }, categoryKey: key } },
  ]);
  return { key, sub };
}

/**
 * Signs in and goes to the category list by way of the home screen, returning once the list is
 * there. Two calls give two separate pages, which is how the tests get a second phone; admin
 * decides which kind of staff member holds it.
 */
async function categoryScreen(admin: boolean): Promise<Page> {
  const { page } = await signedInStaff(app, { admin });
  await page.waitForURL('**/home/Home');
  await expectAccessible(page);
  await find.button(page, 'Category').click();
  await page.waitForURL('**/home/Category');
  await expectAccessible(page);
  await page.getByRole('list', { name: 'Categories' }).waitFor();
  return page;
}

/**
 * Reads the label the user sees, not the option's value. It gives '' when no option is selected,
 * which is how the form of a category without a market is recognised.
 */
const chosenMarket = (page: Page) => find.field(page, 'Select Market').evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? '');
/**
 * Limited to the SubCategory route because Ionic can keep earlier pages in the document, each with
 * a header title of its own.
 */
const subCategoryTitle = async (page: Page) => (await page.locator('[data-route="SubCategory"] ion-header ion-title').textContent())?.trim();

/**
 * Expects the page to be on the category list already, and returns only when the form's title is
 * there, so callers can fill fields at once.
 */
async function openAddCategory(page: Page): Promise<void> {
  await find.button(page, 'Add').click();
  await page.waitForURL('**/home/AddCategory');
  await expectAccessible(page);
  await find.text(page, 'Add Category').waitFor();
}

describe('adding a category', () => {
  // The first row breaks two rules and expects only the name alert, which pins the order of the
  // checks: name before picture. The last row fills in both, so its refusal can only come from who
  // is signed in.
  it.each([
    { case: 'neither name nor picture', who: 'admin', name: '', picture: false, alert: 'Invalid category name!' },
    { case: 'a name but no picture', who: 'admin', name: 'No picture', picture: false, alert: 'Invalid image!' },
    { case: 'a member who is not the administrator', who: 'member', name: 'Not mine', picture: true, alert: 'Category add failed!' },
  ])('refuses $case with one alert, stays on the form and writes nothing', async ({ who, name, picture, alert }) => {
    const page = await categoryScreen(who === 'admin');
    await openAddCategory(page);
    // Counting all categories, rather than looking for the typed name, also catches a document
    // stored without a name.
    const before = (await query('category')).length;
    // An empty name must skip unique: unique('') would give a space, the time and a number, and
    // the field would no longer be empty.
    const typed = name ? unique(name) : '';
    if (typed) await find.field(page, 'Category Name').fill(typed);
    if (picture) await choosePicture(page, 'Gallery', png(40, 40));
    await save(page);
    await answerAlert(page, alert);
    // Only the first check that fails speaks; the form keeps what was typed.
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home/AddCategory');
    expect(await find.field(page, 'Category Name').inputValue()).toBe(typed);
    await expect.poll(() => find.button(page, 'Save').isVisible()).toBe(true);
    expect((await query('category')).length).toBe(before);
  });

  it('stores the administrator’s category in the picked market with its picture; another phone sees it arrive', async () => {
    // The watcher is opened before the category exists and is never reloaded, so the new card can
    // only reach it as a live change.
    const watcher = await categoryScreen(false);
    const page = await categoryScreen(true);
    await openAddCategory(page);
    const market = find.field(page, 'Select Market');
    // The first market is chosen when the form opens; "All" is not offered.
    expect(await market.locator('option').allTextContents()).toEqual(['Fresh Market', 'Dry Goods']);
    expect(await chosenMarket(page)).toBe('Fresh Market');
    await market.selectOption({ label: 'Dry Goods' });
    const name = unique('Drinks');
    await find.field(page, 'Category Name').fill(name);
    await find.field(page, 'Category Description').fill('Cold and hot');
    // The camera is asked for 300 × 400, without cropping.
    await choosePicture(page, 'Camera', png(600, 800));
    expect(await shownPictureSize(page)).toEqual([300, 400]);
    // Saving sooner could store Fresh Market, the market chosen when the form opened.
    await page.waitForTimeout(600); // the market pick takes effect half a second later
    await save(page);
    await page.waitForURL('**/home/Category');
    await expectAccessible(page);
    await card(page, 'Categories', name).waitFor();
    await card(watcher, 'Categories', name).waitFor();

    const stored = await byName('category', name);
    // The key field has to repeat the document's own id. The market is stored as a full copy with
    // an id, not as a reference, and only the shape of the picture address is checked because its
    // id and token differ on each run.
    expect(stored!.data).toMatchObject({
      key: stored!.id,
      name,
      description: 'Cold and hot',
      status: { key: 1, name: 'Active' },
      market: { ...dry, id: dry.key },
      fileUrl: expect.stringMatching(/\/files\/category\/[A-Za-z0-9]{20}\?token=/),
      created_by: expect.objectContaining({ isAdmin: 1 }),
    });
    // The time of saving isn't known here, so the two dates are compared with each other.
    expect(stored!.data.page_key).toBe(stored!.data.created_date_key);
    // Fetched from the test process, outside the signed-in page, so the stored address must be
    // enough to get the picture.
    const picture = await fetch(stored!.data.fileUrl as string);
    expect(picture.status).toBe(200);
    await expect.poll(() => card(watcher, 'Categories', name).locator('img').getAttribute('src')).toBe(stored!.data.fileUrl);
  });

  it('a file that is not a picture is refused with "Error" and the box keeps its placeholder', async () => {
    const page = await categoryScreen(true);
    await openAddCategory(page);
    await find.button(page, 'Select Image').click();
    // The wait for the file chooser starts before the press that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // Both the file name and the type claim a PNG and only the bytes don't, so the refusal has to
    // come from the content.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await answerAlert(page, 'Error');
    expect(await page.locator('.image-chooser__picture').getAttribute('alt')).toBe('No picture yet');
  });

  it('asks the gallery for a square of the screen’s width', async () => {
    const page = await categoryScreen(true);
    await openAddCategory(page);
    await choosePicture(page, 'Gallery', png(1000, 1000));
    // The expected side is read from the page instead of being written down, so the test holds for
    // any viewport width.
    const width = await page.evaluate(() => window.innerWidth);
    expect(await shownPictureSize(page)).toEqual([width, width]);
  });
});

describe('editing and deleting categories', () => {
  it('a member edits: a cleared name keeps the stored one, a new description and market are stored', async () => {
    const name = unique('Snacks');
    const { key } = await seedCategory(name);
    const page = await categoryScreen(false);
    await cardAction(page, 'Categories', name, 'Edit');
    await page.waitForURL('**/home/EditCategory');
    await expectAccessible(page);
    await find.text(page, 'Edit Category').waitFor();
    const nameField = find.field(page, 'Category Name');
    expect(await nameField.inputValue()).toBe(name);
    expect(await chosenMarket(page)).toBe('Fresh Market');
    await nameField.fill('');
    // A field can't be emptied: it shows the stored text again.
    expect(await nameField.inputValue()).toBe(name);
    await find.field(page, 'Category Description').fill('Crisps and nuts');
    await find.field(page, 'Select Market').selectOption({ label: 'Dry Goods' });
    // The same pause as when adding: without it the edit could be saved with Fresh Market still in
    // place.
    await page.waitForTimeout(600);
    await save(page);
    await page.waitForURL('**/home/Category');
    await expectAccessible(page);
    // The description is polled first, so that the check of the whole document reads it after the
    // edit has landed.
    await expect.poll(async () => (await readDoc(app, `category/${key}`)).description).toBe('Crisps and nuts');
    // The seeded category has no created_by and keeps its status label under "name", so the
    // member's stamp and the "text" label both come from the edit. page_key must still hold its
    // seeded value.
    expect(await readDoc(app, `category/${key}`)).toMatchObject({
      name,
      status: { key: 1, text: 'Active' },
      market: { ...dry, id: dry.key },
      page_key: 20240101090000,
      created_by: expect.objectContaining({ displayName: 'Member' }),
    });
  });

  it('asks for a market before saving a category that has none', async () => {
    const name = unique('Loose');
    const { key } = await seedCategory(name, { market: null });
    const page = await categoryScreen(true);
    await cardAction(page, 'Categories', name, 'Edit');
    await page.waitForURL('**/home/EditCategory');
    await expectAccessible(page);
    expect(await chosenMarket(page)).toBe('');
    await find.field(page, 'Category Description').fill('Now with a market');
    await save(page);
    await answerAlert(page, 'Invalid market!');
    expect(new URL(page.url()).pathname).toBe('/home/EditCategory');
    // The refused save must leave the stored null untouched; a missing field would fail this check
    // too.
    expect((await readDoc(app, `category/${key}`)).market).toBeNull();
    await find.field(page, 'Select Market').selectOption({ label: 'Fresh Market' });
    await page.waitForTimeout(600);
    await save(page);
    await page.waitForURL('**/home/Category');
    await expectAccessible(page);
    // The description was typed before the refused save and not again, so finding it here shows
    // that the form kept it through the alert.
    expect(await readDoc(app, `category/${key}`)).toMatchObject({ market: { ...fresh, id: fresh.key }, description: 'Now with a market' });
  });

  it('a write the server refuses keeps the form open with what was typed, and says "Error"', async () => {
    const name = unique('Tea');
    const { key } = await seedCategory(name);
    const page = await categoryScreen(false);
    // The form must be open before the document is changed below. It has then loaded page_key
    // 20240101090000, which no longer matches the stored 20250101090000 when the member saves.
    await cardAction(page, 'Categories', name, 'Edit');
    await page.waitForURL('**/home/EditCategory');
    await expectAccessible(page);
    // Meanwhile the category is re-dated elsewhere: a member's edit may not write the old date back.
    await app.server.seed([{ update: `category/${key}`, data: { page_key: 20250101090000 } }]);
    const typed = `${name} leaves`;
    await find.field(page, 'Category Name').fill(typed);
    await save(page);
    const alert = await alertShown(page, 'Error');
    // The message has to name the field, which ties the refusal to the date and not to some other
    // failure.
    expect(await alert.textContent()).toMatch(/page_key/);
    await answerAlert(page, 'Error');
    expect(new URL(page.url()).pathname).toBe('/home/EditCategory');
    expect(await find.field(page, 'Category Name').inputValue()).toBe(typed);
    await expect.poll(() => find.button(page, 'Save').isVisible()).toBe(true);
    // The write is refused as a whole: the new name isn't stored either, although only the date
    // was at fault.
    expect((await readDoc(app, `category/${key}`)).name).toBe(name);
  });

  it('a member deletes after "Yes" (the question stays when tapping outside); the sub-categories stay active', async () => {
    const name = unique('Toys');
    const { key, sub } = await seedCategory(name);
    const watcher = await categoryScreen(true);
    const page = await categoryScreen(false);
    // The card must be seen on the watcher first. Otherwise the later wait for it to disappear
    // would also pass if it had never been shown.
    await card(watcher, 'Categories', name).waitFor();

    await cardAction(page, 'Categories', name, 'Delete');
    const question = await alertShown(page, 'Delete Category');
    expect(await question.textContent()).toContain('Deleting this category and all it sub-catgory?');
    await page.mouse.click(5, 5);
    // Gives a closing alert time to go away; checked at once, it could still be visible while on
    // its way out.
    await page.waitForTimeout(300);
    await expect.poll(() => question.isVisible()).toBe(true);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancel must leave the status exactly as seeded, with its label still under "name".
    expect((await readDoc(app, `category/${key}`)).status).toEqual({ key: 1, name: 'Active' });

    await cardAction(page, 'Categories', name, 'Delete');
    await answerAlert(page, 'Delete Category', 'Yes');
    await card(page, 'Categories', name).waitFor({ state: 'detached' });
    await card(watcher, 'Categories', name).waitFor({ state: 'detached' });
    // Deleting keeps the document: the status becomes key 3, deleted_by records the member, and
    // the name remains. Only the lists stop showing it.
    expect(await readDoc(app, `category/${key}`)).toMatchObject({ status: { key: 3, text: 'Deleted' }, deleted_by: expect.objectContaining({ displayName: 'Member' }), name });
    expect((await readDoc(app, `sub_category/${sub}`)).status).toEqual({ key: 1, text: 'Active' });
  });
});

describe('sub-categories', () => {
  it('a member adds, edits and deletes them; a second phone on the same list follows each change', async () => {
    const name = unique('Fruit');
    const { key, sub } = await seedCategory(name);
    // The two sign-ins run one after the other, the member's first. The member makes all the
    // changes and the administrator's page only follows them.
    const [page, watcher] = [await categoryScreen(false), await categoryScreen(true)];
    for (const p of [page, watcher]) {
      await card(p, 'Categories', name).getByRole('button').first().click();
      await p.waitForURL('**/home/SubCategory');
      await expectAccessible(p);
      await expect.poll(() => subCategoryTitle(p)).toBe(name);
      await card(p, 'Sub-categories', `${name} sub`).waitFor();
    }

    // No title, no picture: stored with an empty name and picture address.
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddSubCategory');
    await expectAccessible(page);
    await find.text(page, 'Add Sub-Category').waitFor();
    await save(page);
    await page.waitForURL('**/home/SubCategory');
    await expectAccessible(page);
    // The new entry comes after the seeded one, and its card shows an empty name.
    await expect.poll(() => cardNames(watcher, 'Sub-categories')).toEqual([`${name} sub`, '']);
    // An empty name isn't unique, so the category key is needed to find this document.
    const blank = (await query('sub_category')).find((d) => d.data.categoryKey === key && d.data.name === '')!;
    expect(blank.data).toMatchObject({ key: blank.id, name: '', description: '', fileUrl: '', status: { key: 1, text: 'Active' }, category: expect.objectContaining({ key, name }), categoryKey: key });

    // With a title and a picture: the picture goes under "sub-category/".
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddSubCategory');
    await expectAccessible(page);
    await find.field(page, 'Title').fill('Berries');
    await find.field(page, 'Sub Category Description').fill('Fresh every day');
    await choosePicture(page, 'Gallery', png(80, 80));
    await save(page);
    await page.waitForURL('**/home/SubCategory');
    await expectAccessible(page);
    await card(watcher, 'Sub-categories', 'Berries').waitFor();
    const berries = (await query('sub_category')).find((d) => d.data.categoryKey === key && d.data.name === 'Berries')!;
    expect(berries.data.fileUrl).toMatch(/\/files\/sub-category\/[A-Za-z0-9]{20}\?token=/);

    // Tapping a card opens it for editing; a new picture goes under "category/", a cleared title keeps the stored one.
    await card(page, 'Sub-categories', 'Berries').getByRole('button').first().click();
    await page.waitForURL('**/home/EditSubCategory');
    await expectAccessible(page);
    await find.text(page, 'Edit Sub-Category').waitFor();
    expect(await find.field(page, 'Title').inputValue()).toBe('Berries');
    await find.field(page, 'Title').fill('');
    await find.field(page, 'Sub Category Description').fill('Picked this morning');
    await choosePicture(page, 'Camera', png(30, 40));
    await save(page);
    await page.waitForURL('**/home/SubCategory');
    await expectAccessible(page);
    await expect.poll(() => card(watcher, 'Sub-categories', 'Berries').textContent()).toContain('Note: Picked this morning');
    const edited = await readDoc(app, `sub_category/${berries.id}`);
    expect(edited).toMatchObject({ name: 'Berries', description: 'Picked this morning', categoryKey: key, status: { key: 1, text: 'Active' } });
    expect(edited.fileUrl).toMatch(/\/files\/category\/[A-Za-z0-9]{20}\?token=/);
    // A new picture gets a new address; keeping the old one would mean the replacement wasn't
    // stored.
    expect(edited.fileUrl).not.toBe(berries.data.fileUrl);

    // "Edit" from the sheet opens the same form.
    await cardAction(page, 'Sub-categories', `${name} sub`, 'Edit');
    await page.waitForURL('**/home/EditSubCategory');
    await expectAccessible(page);
    expect(await find.field(page, 'Title').inputValue()).toBe(`${name} sub`);
    // Leaves without saving, so the card keeps the name by which the delete step below finds it.
    await find.button(page, 'Back').click();
    await page.waitForURL('**/home/SubCategory');
    await expectAccessible(page);

    // Delete asks first, and the question stays when tapping outside.
    await cardAction(page, 'Sub-categories', `${name} sub`, 'Delete');
    const question = await alertShown(page, 'Delete');
    expect(await question.textContent()).toContain('Are you sure you want to delete this Category?');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(300);
    await expect.poll(() => question.isVisible()).toBe(true);
    await answerAlert(page, 'Delete', 'Yes');
    // The list held the seeded entry, the blank one and Berries, in that order; removing the first
    // leaves these two.
    await expect.poll(() => cardNames(watcher, 'Sub-categories')).toEqual(['', 'Berries']);
    expect(await readDoc(app, `sub_category/${sub}`)).toMatchObject({ status: { key: 3, text: 'Deleted' }, deleted_by: expect.objectContaining({ displayName: 'Member' }) });
  });

  it('shows "No Data" for a category without sub-categories, and the header names the category', async () => {
    const name = unique('Empty');
    const { sub } = await seedCategory(name);
    // The sub-category still exists but is marked deleted, so "No Data" also shows that the list
    // leaves such entries out.
    await app.server.seed([{ update: `sub_category/${sub}`, data: { status: { key: 3, text: 'Deleted' } } }]);
    const page = await categoryScreen(false);
    await card(page, 'Categories', name).getByRole('button').first().click();
    await page.waitForURL('**/home/SubCategory');
    await expectAccessible(page);
    await find.text(page, 'No Data').waitFor();
    expect(await subCategoryTitle(page)).toBe(name);
  });
});

describe('a shop without markets', () => {
  // A separate app is needed because the markets seeded into the shared one would be offered in
  // this form.
  const bare = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
  beforeAll(() => seedShop(bare));

  it('the add form says a market is needed and offers no save', async () => {
    const { page } = await signedInStaff(bare, { admin: true });
    // categoryScreen can't be used here: it waits for the Categories list, while this shop shows
    // "No Data".
    await openInApp(page, '/home/Category');
    await find.text(page, 'No Data').waitFor();
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddCategory');
    await expectAccessible(page);
    await page.getByRole('status').filter({ hasText: 'There is no market yet' }).waitFor();
    // count() doesn't wait, so these zeros mean something only after the message above has
    // appeared.
    expect(await find.button(page, 'Save').count()).toBe(0);
    expect(await find.field(page, 'Select Market').count()).toBe(0);
  });
});
