/*
 * Drives the store sign-up wizard in a browser, from the login page through name, phone, code,
 * contact details, departments and map pin, then reads the saved documents back through the
 * server's API. The tests share one app and one seeded data set, so a test that registers an owner
 * uses a phone number of its own. Small helpers find rows and alerts on the visible screen and
 * wait for each step to settle before the next, because the wizard answers with alerts and page
 * changes that must be taken in order. The later tests cover another country's number, stopping
 * midway and coming back.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { seedShop } from './home.shop';
import { dragMap, mapState } from './map.gestures';

/**
 * The tests learn the verification code from this app's outbox, which codeFor reads, so the wizard
 * can't get past the code screen without it.
 */
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

/**
 * An inline image, so the department tiles need no file from the server.
 */
const PICTURE = 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><rect width="2" height="2" fill="orange"/></svg>';
/**
 * Each lower area names its parent by key: village 12010101 sits in commune 120101, that in
 * district 1201, and that in province 12. Kandal has a district but no communes, which is enough
 * because the test only switches to it to see the lower rows reset.
 */
const AREAS = [
  { set: 'geo_provinces/12', data: { id: 1, key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' } },
  { set: 'geo_provinces/08', data: { id: 2, key: '08', name: 'កណ្ដាល', en_name: 'Kandal' } },
  { set: 'geo_districts/1201', data: { key: '1201', name: 'ចំការមន', en_name: 'Chamkar Mon', province: { key: '12' } } },
  { set: 'geo_districts/0811', data: { key: '0811', name: 'តាខ្មៅ', en_name: 'Ta Khmau', province: { key: '08' } } },
  { set: 'geo_communes/120101', data: { key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak', district: { key: '1201' } } },
  { set: 'geo_villages/12010101', data: { key: '12010101', name: 'ភូមិ ១', en_name: 'Phum 1', commune: { key: '120101' } } },
];
/**
 * The brand and shopping lists differ between the two departments so that the saved shop shows
 * which ones were merged and in what order. Changing them means changing the expectations on the
 * shop document as well.
 */
const DEPARTMENTS = [
  { set: 'department/grocery', data: { key: 'grocery', name: 'Grocery', fileUrl: PICTURE, categories: [], categoryTag: [], brand: ['Mama', 'Coca-Cola'], brandTag: ['mama', 'coca-cola'], shopping: ['Food'], shoppingTag: ['food'] } },
  { set: 'department/building', data: { key: 'building', name: 'Building Materials', fileUrl: PICTURE, categories: [], categoryTag: [], brand: ['Kampot', 'Siam', 'Holcim'], brandTag: ['kampot', 'siam', 'holcim'], shopping: ['Bricks'], shoppingTag: ['bricks'] } },
];

beforeAll(async () => {
  await seedShop(app);
  // The first test relies on the existing shop: "My Shop" without its space and capitals equals
  // the lookup "myshop", so the wizard has to refuse it.
  await app.server.seed([
    ...AREAS,
    ...DEPARTMENTS,
    { set: 'store/existing', data: { key: 'existing', name: 'myshop', lookup: 'myshop', storeOwner: { key: 'operator', uid: 'operator' } } },
  ]);
});

/**
 * Counts the numbers handed out in this process; it is raised before use, so the first one ends in
 * 1.
 */
let numbers = 0;
/** A number nobody has registered, typed as a person would (leading zero): [typed, international]. */
function freshNumber(): [string, string] {
  // The process id keeps parallel test processes apart and the counter keeps calls apart. With pid
  // 4321 the first call gives 100000 + 321 * 100 + 1 = 132101, so typed is 0976132101 and the
  // international form +855976132101. Each process has room for 99 numbers before it runs into the
  // range of the next pid.
  const typed = `0976${String(100000 + process.pid % 1000 * 100 + ++numbers).slice(-6)}`;
  return [typed, `+855${typed.slice(1)}`];
}

/**
 * Polls until a message to this number is in the outbox, then takes the latest code. Any earlier
 * message to the same number would end the wait at once, so callers pass a number that has not
 * been sent a code before.
 */
async function codeFor(to: string): Promise<string> {
  await expect.poll(async () => (await app.server.outbox.messages()).some((m) => m.to === to)).toBe(true);
  return app.server.outbox.lastCode(to);
}

/**
 * Waits until the alert has left the DOM, not just until the button is pressed. Several steps show
 * alerts back to back, some with the same text, and one still closing could be matched again or
 * cover the next control.
 */
async function answerAlert(page: Page, text: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so a search over the whole page
 * could find the same row or list twice.
 */
const screen = (page: Page) => page.locator('.app-entry:not(.ion-page-hidden)');
/**
 * The label has to match from start to end and in the same letter case, since a plain string would
 * also match as part of a longer label. It goes into the pattern unescaped, so a label with regex
 * characters would need escaping first.
 */
const row = (page: Page, label: string) => screen(page).locator('.info-row').filter({ has: page.locator('.info-row__label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads the text once, without waiting for it to change; use it after the screen has settled, as
 * pickArea and textBox leave it.
 */
const rowValue = (page: Page, label: string) => row(page, label).locator('.info-row__value').innerText();

/** LOGIN → name → number → code: the new owner on STORE. */
async function registerUpToStore(page: Page, name: string, [typed, international] = freshNumber()): Promise<void> {
  // Each step waits for its URL before touching a field, so that nothing is typed into the screen
  // being left. The default number is made anew for each call, which lets several tests register
  // without sharing an account.
  await page.waitForURL('**/auth/LOGIN');
  await expectAccessible(page);
  await find.button(page, 'Create your store').click();
  await page.waitForURL('**/auth/CREATE_STORE');
  await expectAccessible(page);
  await find.field(page, 'Store name').fill(name);
  await find.button(page, 'Continue').click();
  await page.waitForURL('**/auth/REGISTER_STORE');
  await expectAccessible(page);
  await find.field(page, 'Phone number').fill(typed);
  await find.button(page, 'Continue').click();
  await page.waitForURL('**/auth/REGISTER_CONFIRM_CODE');
  await expectAccessible(page);
  // No button follows: filling in the whole code is enough to move the wizard on to STORE.
  await find.field(page, 'Verification code').fill(await codeFor(international));
  await page.waitForURL('**/store/STORE');
  await expectAccessible(page);
}

/**
 * Edits one row through its dialog. Here label is the row's text and title the name of the field
 * inside, which can differ in case, as with "Contact numbers" and "Contact Numbers".
 */
async function textBox(page: Page, label: string, title: string, text: string): Promise<void> {
  await row(page, label).click();
  const field = page.locator('ion-modal.show-modal').getByLabel(title, { exact: true });
  await field.waitFor();
  // The dialog has to put the cursor in its field by itself; the test never clicks there, so this
  // fails if opening the dialog stops giving it focus.
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await field.getAttribute('placeholder')).toBe(title);
  await field.fill(text);
  await page.locator('ion-modal.show-modal').getByRole('button', { name: 'OK' }).click();
  // The row can be read or clicked again only once the dialog is gone.
  await page.locator('ion-modal').waitFor({ state: 'hidden' });
}

/**
 * Opens the list behind a row, picks an entry and returns to STORE. The title serves both the
 * "Select ..." heading and the list's accessible name. With a search text, the wanted entry must
 * still be there after filtering, or the click times out.
 */
async function pickArea(page: Page, label: string, title: string, name: string, search?: string): Promise<void> {
  await row(page, label).click();
  await page.waitForURL('**/store/LIST_ITEM');
  await expectAccessible(page);
  await find.text(page, `Select ${title}`).waitFor();
  const list = screen(page).getByRole('list', { name: title });
  await list.waitFor();
  if (search) await screen(page).getByLabel('Search').fill(search);
  await list.getByRole('button', { name }).click();
  await page.waitForURL('**/store/STORE');
  await expectAccessible(page);
}

/**
 * Accepts either way of marking a row as disabled, the native property or the ARIA attribute, so
 * the check doesn't depend on which element the row is built from.
 */
const disabled = (l: Locator) => l.evaluate((el) => (el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true');

describe('store registration wizard', () => {
  it('leads a new owner from "Create your store" to the map pin, and the shop reads back as saved', async () => {
    // The granted position is deliberately not the map's starting centre, so the map step below
    // can tell the two apart.
    const page = await app.open('/', { geolocation: { latitude: 11.57, longitude: 104.92 }, permissions: ['geolocation'] });
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
    await find.button(page, 'Create your store').click();
    await page.waitForURL('**/auth/CREATE_STORE');
    await expectAccessible(page);
    await find.text(page, 'You’ve got the will. We’ve got the way.').waitFor();
    const name = find.field(page, 'Store name');
    const next = find.button(page, 'Continue');
    expect(await name.getAttribute('placeholder')).toBe('Your store name');
    // The button's state follows the field after a render, so it is polled. Filling and emptying
    // the field shows that the button is switched off again and not just enabled once.
    await expect.poll(() => next.isDisabled()).toBe(true);
    await name.fill('x');
    await expect.poll(() => next.isDisabled()).toBe(false);
    await name.fill('');
    await expect.poll(() => next.isDisabled()).toBe(true);

    // Spacing and letter case do not make a taken name free.
    await name.fill('My Shop');
    await next.click();
    await answerAlert(page, 'That store name is taken. Please try another.');
    expect(new URL(page.url()).pathname).toBe('/auth/CREATE_STORE');
    await name.fill('Lucky Mart');
    await next.click();

    await page.waitForURL('**/auth/REGISTER_STORE');
    await expectAccessible(page);
    const [typed, international] = freshNumber();
    const phone = find.field(page, 'Phone number');
    await expect.poll(() => phone.evaluate((el) => el === document.activeElement)).toBe(true);
    await expect.poll(() => find.button(page, 'Continue').isDisabled()).toBe(true);
    await phone.fill(typed);
    await find.button(page, 'Continue').click();
    await page.waitForURL('**/auth/REGISTER_CONFIRM_CODE');
    await expectAccessible(page);
    await find.text(page, `Enter the 6-digit code sent to you at ${typed}.`).waitFor();
    // The code goes to the international number, while the screen shows the number as it was
    // typed.
    await find.field(page, 'Verification code').fill(await codeFor(international));

    // Contact and address.
    await page.waitForURL('**/store/STORE');
    await expectAccessible(page);
    await find.text(page, 'New Store').waitFor();
    // An area row opens only after the one above it has been chosen, so with no province all three
    // are shut.
    for (const label of ['district', 'commune', 'village']) await expect.poll(() => disabled(row(page, label))).toBe(true);
    expect(await rowValue(page, 'street')).toBe('optional');
    await find.button(page, 'continue').click();
    await answerAlert(page, 'please fill required Informations.');

    // The upper-case search must still find "Phnom Penh"; further down the commune is searched by
    // the start of its Khmer name, so both languages and letter case are covered.
    await pickArea(page, 'province', 'Province', 'Phnom Penh', 'PHNOM');
    expect(await rowValue(page, 'province')).toBe('Phnom Penh');
    await expect.poll(() => disabled(row(page, 'district'))).toBe(false);
    await expect.poll(() => disabled(row(page, 'commune'))).toBe(true);
    await pickArea(page, 'district', 'District', 'Chamkar Mon');
    await pickArea(page, 'commune', 'Commune', 'Tonle Basak', 'ទន្លេ');
    await pickArea(page, 'village', 'Village', 'Phum 1');

    // Another province: the lower rows need choosing again.
    await pickArea(page, 'province', 'Province', 'Kandal');
    // A district of Phnom Penh would be wrong under Kandal, so choosing a province has to clear
    // everything below it. The commune and village rows also shut again, as their parents are now
    // empty.
    for (const label of ['district', 'commune', 'village']) expect(await rowValue(page, label)).toBe('required');
    await expect.poll(() => disabled(row(page, 'commune'))).toBe(true);
    await expect.poll(() => disabled(row(page, 'village'))).toBe(true);
    await pickArea(page, 'province', 'Province', 'Phnom Penh');
    await pickArea(page, 'district', 'District', 'Chamkar Mon');
    await pickArea(page, 'commune', 'Commune', 'Tonle Basak');
    await pickArea(page, 'village', 'Village', 'Phum 1');

    // Email and Website may stay empty; the contact numbers may not.
    await find.button(page, 'continue').click();
    await answerAlert(page, 'please fill required Informations.');
    await textBox(page, 'Contact numbers', 'Contact Numbers', '012 555 444');
    await textBox(page, 'street', 'street', 'Street 63');
    expect(await rowValue(page, 'Contact numbers')).toBe('012 555 444');
    await find.button(page, 'continue').click();
    await answerAlert(page, 'Successfully insert store information');

    // Departments.
    await page.waitForURL('**/store/SELECT_DEPARTMENT');
    await expectAccessible(page);
    const save = find.button(page, 'Continue');
    const departments = screen(page).getByRole('list', { name: 'Departments' });
    await departments.waitFor();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await departments.getByRole('button', { name: 'Grocery' }).click();
    await expect.poll(() => save.isDisabled()).toBe(false);
    // The second tap takes Grocery off again, which must leave nothing chosen and the button
    // disabled. The taps that count come after it: Building Materials first, then Grocery.
    await departments.getByRole('button', { name: 'Grocery' }).click();
    await expect.poll(() => save.isDisabled()).toBe(true);
    await departments.getByRole('button', { name: 'Building Materials' }).click();
    await departments.getByRole('button', { name: 'Grocery' }).click();
    expect(await departments.getByRole('button', { name: 'Grocery' }).getAttribute('aria-pressed')).toBe('true');
    await save.click();
    // Two alerts follow one save and must be answered in this order. The first has the same text
    // as the one on the details step.
    await answerAlert(page, 'Successfully insert store information');
    await answerAlert(page, 'successfully Add Department');

    // The map pin: the centre of the map after the person moved it.
    await page.waitForURL('**/auth/REGISTER_MAP');
    await expectAccessible(page);
    const map = screen(page).getByRole('region', { name: 'Location on Map' });
    await map.waitFor();
    // The map opens at a centre of its own: 11.5564 must match to within 0.0005, and the granted
    // latitude 11.57 is 0.0136 away.
    await expect.poll(async () => (await mapState(map)).lat).toBeCloseTo(11.5564, 3);
    await dragMap(page, map, -60, 40);
    // Polls until the latitude has moved by at least 0.00005, so the pin isn't read before the
    // drag has taken effect.
    await expect.poll(async () => (await mapState(map)).lat).not.toBeCloseTo(11.5564, 4);
    // Taken before Continue, because the map screen is left afterwards and this is the value the
    // saved shop is compared with.
    const pinned = await mapState(map);
    await find.button(page, 'Continue').click();
    await answerAlert(page, 'Successfully insert store information');
    await answerAlert(page, 'Successfully pinned map location');
    await page.waitForURL('**/auth/STORE_REGISTERED');
    await expectAccessible(page);
    await find.text(page, 'Your store is registered').waitFor();

    // What other apps read: the shop document and the account record.
    const accounts = await app.server.api<{ docs: { id: string; data: Record<string, unknown> }[] }>('POST', '/v1/query', {
      collection: 'store_account',
      where: [['phoneNumber', '==', international]],
    });
    expect(accounts.docs).toHaveLength(1);
    const account = accounts.docs[0]!;
    const key = (account.data.stores as string[])[0]!;
    // The account's document id doubles as its key and uid, and the new shop appears three times:
    // in the list, as the current store and as a reference.
    expect(account.data).toMatchObject({
      key: account.id, uid: account.id, phoneNumber: international, stores: [key], store: key, selected_store: { $ref: `store/${key}` },
      status: { key: 1, text: 'Active' }, storeTypeVerified: false, storeVerified: true, departmentVerified: true, mapVerified: true,
    });
    const shop = (await app.server.api<{ data: Record<string, unknown> }>('GET', `/v1/docs/store/${key}`)).data;
    // Arrays are compared whole and in order, so Building Materials comes before Grocery in the
    // tags, brands and shopping categories, as they were tapped. The name "Lucky Mart" gives the
    // lookup "luckymart", and the province's id is "12" although the seeded record carries the
    // number 1.
    expect(shop).toMatchObject({
      key, name: 'Lucky Mart', lookup: 'luckymart', phone: typed, phoneNumber: international, like: 0, follow: 0, targetSale: 0,
      currency: { key: 'usd', symbol: '$', text: 'USD' }, status: { key: 1, text: 'Active' },
      contact_number: '012 555 444', email: '', website: '', street: 'Street 63', homeNo: '',
      province: { key: '12', en_name: 'Phnom Penh', id: '12' }, district: { key: '1201', en_name: 'Chamkar Mon' },
      commune: { key: '120101' }, village: { key: '12010101', en_name: 'Phum 1' },
      departmentTag: ['building', 'grocery'], brand: ['Kampot', 'Siam', 'Holcim', 'Mama', 'Coca-Cola'], shoppingCategory: ['Bricks', 'Food'],
      storeOwner: { uid: account.id, phoneNumber: international },
      description: null, avatar: null, facebook: null, coverUrl: null, keywordSearchTag: [], country: [], storeType: [],
    });
    // The object match above ignores extra fields, so a field that must be absent needs its own
    // check.
    expect(shop.badge).toBeUndefined();
    const geo = (shop.map as { $geo: { latitude: number; longitude: number } }).$geo;
    expect(geo.latitude).toBeCloseTo(pinned.lat, 5);
    expect(geo.longitude).toBeCloseTo(pinned.lng, 5);
    // One shop for the registration, though the code screen also waited for an automatic sign-in.
    const owned = await app.server.api<{ docs: unknown[] }>('POST', '/v1/query', { collection: 'store', where: [['storeOwner.uid', '==', account.id]] });
    expect(owned.docs).toHaveLength(1);

    await find.button(page, 'Sign out').click();
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
  });

  it('sends the code to the number of the chosen country', async () => {
    const page = await app.open('/');
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
    await find.button(page, 'Create your store').click();
    await find.field(page, 'Store name').fill('Bangkok Corner');
    await find.button(page, 'Continue').click();
    await page.waitForURL('**/auth/REGISTER_STORE');
    await expectAccessible(page);
    await find.button(page, 'Country +855').click();
    await page.waitForURL('**/auth/COUNTRIES');
    await expectAccessible(page);
    const search = screen(page).getByLabel('Search');
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    const countries = screen(page).getByRole('list', { name: 'Countries' }).getByRole('button');
    await search.fill('THAI');
    // The texts are read once, without polling, and must hold one entry: an upper-case search
    // finds Thailand and nothing else.
    expect(await countries.allInnerTexts()).toEqual([expect.stringContaining('Thailand')]);
    await find.button(page, 'Clear search').click();
    // After clearing, the full list is back with Cambodia on top, so the next tap on the first
    // entry reaches Thailand only because of the new search.
    expect(await countries.count()).toBeGreaterThan(5);
    expect(await countries.first().innerText()).toContain('Cambodia');
    await search.fill('thai');
    await countries.first().click();
    await page.waitForURL('**/auth/REGISTER_STORE');
    await expectAccessible(page);
    await find.button(page, 'Country +66').waitFor();
    await find.field(page, 'Phone number').fill('0812345678');
    await find.button(page, 'Continue').click();
    await page.waitForURL('**/auth/REGISTER_CONFIRM_CODE');
    await expectAccessible(page);
    // The address is the real check: the leading zero of 0812345678 is dropped and +66 put in
    // front, and codeFor times out if the message went elsewhere. The code is never entered, so
    // this number does not get registered.
    expect((await codeFor('+66812345678')).length).toBe(6);
  });

  it('asks before stopping: "Cancel" stays on the details, "Yes" signs the owner out', async () => {
    const page = await app.open('/');
    await registerUpToStore(page, 'Quitter Shop');
    // Typed but not yet saved with "continue", so it shows whether cancelling keeps what was
    // entered.
    await textBox(page, 'Email', 'Email', 'owner@example.com');
    await find.button(page, 'Close').click();
    await answerAlert(page, 'Are you sure you want to stop this process?', 'Cancel');
    expect(new URL(page.url()).pathname).toBe('/store/STORE');
    expect(await rowValue(page, 'Email')).toBe('owner@example.com');
    await find.button(page, 'Close').click();
    await answerAlert(page, 'Are you sure you want to stop this process?', 'Yes');
    await page.waitForURL('**/auth/LOGIN');
    await expectAccessible(page);
    // Reaching the login page doesn't prove the session has ended, so the cookie is checked too,
    // with polling as it may go a little later.
    await expect.poll(() => page.context().cookies().then((all) => all.some((c) => c.name === 'sarovel_session'))).toBe(false);
  });

  it('brings an owner who comes back to the first step not yet done', async () => {
    const page = await app.open('/');
    await registerUpToStore(page, 'Returning Shop');
    // The reload drops the page's state but keeps the cookies. The details were never saved, so
    // STORE is still the step to do.
    await page.reload();
    await page.waitForURL('**/store/STORE');
    await expectAccessible(page);
    await find.text(page, 'New Store').waitFor();
  });
});
