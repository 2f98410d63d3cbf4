/*
 * Drives the banner list and its add and edit forms in a browser, checking both the cards on
 * screen and the stored documents. Tests seed banners under a fresh tag, open the list as an
 * administrator or a plain member, act through the form or the action sheet, and then look at the
 * results. The database is shared by the tests, so lists and queries are narrowed to names
 * starting with the tag. Some tests keep a second page open without reloading it, to see that
 * changes reach it by themselves.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { card, cardTexts, choosePicture, pictureSize, seedAds, sheetButton, storedAds } from './ads.fixtures';
import { alertShown, answerAlert, openInApp, readDoc, seedShop, signedInStaff } from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

beforeAll(async () => {
  await seedShop(app);
});

/**
 * Signs in a new staff page and opens the list; passing false gives a user without administrator
 * rights. It waits for the list to be attached rather than visible, because a list without cards
 * may have no size and would then count as hidden.
 */
async function bannerList(admin = true): Promise<Page> {
  const { page } = await signedInStaff(app, { admin });
  await openInApp(page, '/home/Banner');
  await page.getByRole('list', { name: 'Banners' }).waitFor({ state: 'attached' });
  return page;
}

/**
 * Time plus random characters make a prefix that other tests' banners won't share, so exact
 * comparisons of card lists hold whatever else is stored.
 */
const tagged = () => `b${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const field = (page: Page, label: string) => find.field(page, label);
const save = (page: Page) => find.button(page, 'Save').click();

describe('the banner screens', () => {
  it('adds a banner between positions 1 and 3, with its picture cut to 740 × 493; a second phone follows', async () => {
    const tag = tagged();
    await seedAds(app, 'banners', [
      { name: `${tag} one`, index: 1 },
      { name: `${tag} three`, index: 3 },
    ]);
    const [phone, other] = [await bannerList(), await bannerList()];
    // The second page must show the two seeded cards before the add, so that the third card can
    // only have come from a later update.
    await expect.poll(() => cardTexts(other, 'Banners', tag)).toEqual([`${tag} one`, `${tag} three`]);

    await find.button(phone, 'Add').click();
    await phone.waitForURL('**/home/AddBanner');
    await expectAccessible(phone);
    await find.text(phone, 'Add Banner').waitFor();
    expect(await field(phone, 'N°').inputValue()).toBe('0');
    await field(phone, 'Banner Name').fill(`${tag} two`);
    await field(phone, 'N°').fill('2');
    await choosePicture(phone, 'Gallery');
    await save(phone);
    await phone.waitForURL('**/home/Banner');
    await expectAccessible(phone);

    // Neither page is reloaded here. Seeded at 1 and 3 and added at 2, the new card must land in
    // the middle, so order is checked as well as presence.
    for (const page of [phone, other]) await expect.poll(() => cardTexts(page, 'Banners', tag)).toEqual([`${tag} one`, `${tag} two`, `${tag} three`]);
    const [stored] = await storedAds(app, 'banners', `${tag} two`);
    expect(stored).toMatchObject({ key: stored!.id, name: `${tag} two`, description: '', index: 2, status: { key: 1, text: 'Active' } });
    expect(stored!.fileUrl).toMatch(/\/files\/banners\/[A-Za-z0-9]{20}\?token=/);
    // Measures the uploaded file at its stored address, not the preview in the form.
    expect(await pictureSize(phone, String(stored!.fileUrl))).toEqual([740, 493]);
    // The card's picture is as high as the screen's width / 2.3.
    const height = await card(other, 'Banners', `${tag} two`).locator('img').evaluate((img) => img.getBoundingClientRect().height);
    // On a screen 390 pixels wide the height should be about 169.6; a difference under one pixel
    // allows for rounding in the layout.
    expect(Math.abs(height - (await other.evaluate(() => innerWidth)) / 2.3)).toBeLessThan(1);
  });

  it('refuses a form without a name, a picture or a numeric "N°", keeping what was typed; "N°" left at 0 sorts first', async () => {
    const tag = tagged();
    // A position of 0.5 lies between 0 and 1, so a banner saved at 0 has to sort ahead of it.
    await seedAds(app, 'banners', [{ name: `${tag} first`, index: 0.5 }]);
    const page = await bannerList();
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddBanner');
    await expectAccessible(page);

    // The form is checked in the order name, picture, number. Each save below mends one fault and
    // so uncovers the next message.
    await save(page);
    await answerAlert(page, 'Invalid category name!');
    await field(page, 'Banner Name').fill(`${tag} zero`);
    await save(page);
    await answerAlert(page, 'Invalid image!');
    await choosePicture(page, 'Camera');
    await field(page, 'N°').fill('one');
    await save(page);
    await answerAlert(page, 'Invalid N°!');
    expect(await field(page, 'Banner Name').inputValue()).toBe(`${tag} zero`);
    // The one document is the seeded banner, so none of the three refused saves wrote anything.
    expect(await storedAds(app, 'banners', tag)).toHaveLength(1);

    await field(page, 'N°').fill('0');
    await save(page);
    await page.waitForURL('**/home/Banner');
    await expectAccessible(page);
    await expect.poll(() => cardTexts(page, 'Banners', tag)).toEqual([`${tag} zero`, `${tag} first`]);
  });

  // After the title, the columns are the text typed, the text the field then shows, and the
  // position stored after saving. The banner starts at 5, so an empty field and a typed 0 are told
  // apart by what is saved: 5 for the first, 0 for the second.
  it.each([
    ['typing 0 shows the stored position but saves 0', '0', '5', 0],
    ['clearing the field keeps the stored position', '', '', 5],
    ['a typed position is saved', '7', '7', 7],
  ])('edit: %s', async (_, typed, shown, index) => {
    const tag = tagged();
    const [key] = await seedAds(app, 'banners', [{ name: `${tag} edited`, index: 5 }]);
    const page = await bannerList();
    await card(page, 'Banners', `${tag} edited`).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditBanner');
    await expectAccessible(page);
    await find.text(page, 'Edit Banner').waitFor();
    expect(await field(page, 'Banner Name').inputValue()).toBe(`${tag} edited`);
    expect(await field(page, 'N°').inputValue()).toBe('5');
    await field(page, 'N°').fill(typed);
    expect(await field(page, 'N°').inputValue()).toBe(shown);
    // A cleared name shows the stored one again.
    await field(page, 'Banner Name').fill('');
    expect(await field(page, 'Banner Name').inputValue()).toBe(`${tag} edited`);
    await save(page);
    await page.waitForURL('**/home/Banner');
    await expectAccessible(page);
    await expect.poll(async () => (await readDoc(app, `banners/${key}`)).index).toBe(index);
    // The name was cleared before saving, so this shows that the empty text did not replace the
    // stored name.
    expect((await readDoc(app, `banners/${key}`)).name).toBe(`${tag} edited`);
  });

  it('asks before deleting, not dismissed by a tap outside; "Cancel" keeps it, "Yes" removes it on every phone', async () => {
    const tag = tagged();
    const [key] = await seedAds(app, 'banners', [{ name: `${tag} gone`, index: 1 }]);
    const [page, other] = [await bannerList(), await bannerList()];
    await expect.poll(() => cardTexts(other, 'Banners', tag)).toEqual([`${tag} gone`]);

    await card(page, 'Banners', `${tag} gone`).click();
    // The sheet is a named dialog, and so is the question after it.
    await page.getByRole('dialog', { name: 'Banners: actions' }).waitFor();
    await expectAccessible(page);
    await sheetButton(page, 'Delete');
    const confirm = await alertShown(page, 'Delete');
    await expectAccessible(page);
    expect(await confirm.textContent()).toContain('Are you sure you want to delete this banner?');
    // The click is aimed at the top left corner, outside the alert's box, and forced so that
    // Playwright's check for covering elements doesn't stop it. The pause after it gives a closing
    // alert time to disappear before visibility is tested.
    await page.locator('ion-alert ion-backdrop').click({ force: true, position: { x: 5, y: 5 } });
    await page.waitForTimeout(300);
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await answerAlert(page, 'Delete', 'Cancel');
    expect((await readDoc(app, `banners/${key}`)).status).toEqual({ key: 1, text: 'Active' });

    await card(page, 'Banners', `${tag} gone`).click();
    await sheetButton(page, 'Delete');
    await answerAlert(page, 'Delete', 'Yes');
    for (const p of [page, other]) await expect.poll(() => cardTexts(p, 'Banners', tag)).toEqual([]);
    // Deleting keeps the document and changes its status to 3, so it can still be read although
    // its card has gone from both pages.
    expect((await readDoc(app, `banners/${key}`)).status).toEqual({ key: 3, text: 'Deleted' });
  });

  it('a member is told "Invalid Banner!" on a card and "Category add failed!" on a save, and nothing changes', async () => {
    const tag = tagged();
    await seedAds(app, 'banners', [{ name: `${tag} shown`, index: 1 }]);
    const page = await bannerList(false);
    await card(page, 'Banners', `${tag} shown`).click();
    await answerAlert(page, 'Invalid Banner!');
    expect(await page.locator('ion-action-sheet.ad-list__sheet').isVisible()).toBe(false);

    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddBanner');
    await expectAccessible(page);
    await field(page, 'Banner Name').fill(`${tag} mine`);
    // Name and picture are both filled in, so the refusal can't come from the form's own checks.
    await choosePicture(page, 'Gallery');
    await save(page);
    await answerAlert(page, 'Category add failed!');
    expect(new URL(page.url()).pathname).toBe('/home/AddBanner');
    // The longer prefix leaves out the seeded banner, which shares the tag.
    expect(await storedAds(app, 'banners', `${tag} mine`)).toEqual([]);
  });

  it('a failed write says "Error" and the form keeps its content, ready to save again', async () => {
    const tag = tagged();
    const [key] = await seedAds(app, 'banners', [{ name: `${tag} removed`, index: 4 }]);
    const page = await bannerList();
    await card(page, 'Banners', `${tag} removed`).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditBanner');
    await expectAccessible(page);
    await field(page, 'Banner Name').fill(`${tag} renamed`);
    // The banner is removed from the database while the form is open.
    await app.server.seed([{ delete: `banners/${key}` }]);
    await save(page);
    await answerAlert(page, 'Error');
    expect(new URL(page.url()).pathname).toBe('/home/EditBanner');
    expect(await field(page, 'Banner Name').inputValue()).toBe(`${tag} renamed`);
    await find.button(page, 'Save').waitFor();
    // An empty result shows that saving did not create the removed banner anew under its old or
    // new name.
    expect(await storedAds(app, 'banners', tag)).toEqual([]);
  });
});
