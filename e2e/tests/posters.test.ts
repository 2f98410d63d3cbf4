/*
 * Tests the poster list and its add and edit forms, comparing what the page shows with the stored
 * documents and picture files. All tests share one app and one poster collection, so each marks
 * its posters with a tag and looks only at those. Posters start either as seeded documents or
 * through the add form, which is needed when a real uploaded file matters. Checks on files run
 * from the test process, while clicks and picture sizes go through the page.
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

async function posterList(admin = true): Promise<Page> {
  const { page } = await signedInStaff(app, { admin });
  await openInApp(page, '/home/Poster');
  // Waits for "attached" and not for "visible", because an empty list may have no size, and
  // Playwright does not count an element without size as visible.
  await page.getByRole('list', { name: 'Posters' }).waitFor({ state: 'attached' });
  return page;
}

/**
 * Time plus up to four random characters, so two tags made within the same millisecond still
 * differ; `slice(2, 6)` skips the leading "0.".
 */
const tagged = () => `p${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const field = (page: Page, label: string) => find.field(page, label);
const save = (page: Page) => find.button(page, 'Save').click();
// Asked from here, not from the page, whose cache may still hold a deleted picture.
const status = async (url: string) => (await fetch(new URL(url, app.server.url))).status;

/** A poster added through the add form; returns its stored document. */
async function addThroughForm(page: Page, form: { name: string; description: string; position?: string; picture?: 'Camera' | 'Gallery' }) {
  // `position` and `picture` may be left out, and then those inputs are not touched. Coming back
  // to the list marks the end of the save: callers read the stored poster right after this helper
  // returns.
  await find.button(page, 'Add').click();
  await page.waitForURL('**/home/AddPoster');
  await expectAccessible(page);
  await find.text(page, 'Add Poster').waitFor();
  await field(page, 'Poster Name').fill(form.name);
  if (form.position !== undefined) await field(page, 'N°').fill(form.position);
  await field(page, 'Poster Description').fill(form.description);
  if (form.picture) await choosePicture(page, form.picture);
  await save(page);
  await page.waitForURL('**/home/Poster');
  await expectAccessible(page);
}

describe('the poster screens', () => {
  it('adds posters in "N°" order with a square gallery picture; a second phone follows', async () => {
    const tag = tagged();
    await seedAds(app, 'posters', [{ name: `${tag} 1`, index: 1 }]);
    // Both phones are open before the poster is added, so the second one can only show it by
    // receiving the change while it is already on the list.
    const [page, other] = [await posterList(), await posterList()];
    await addThroughForm(page, { name: `${tag} 2`, description: 'Two for one', position: '2', picture: 'Gallery' });
    for (const p of [page, other]) await expect.poll(() => cardTexts(p, 'Posters', tag)).toEqual([`${tag} 1`, `${tag} 2`]);
    const [stored] = await storedAds(app, 'posters', `${tag} 2`);
    expect(stored).toMatchObject({ description: 'Two for one', index: 2, fileUrl: expect.stringMatching(/\/files\/posters\/[A-Za-z0-9]{20}\?token=/) });
    // The gallery picture arrives as a 1024 × 1024 square, unlike the camera's picture in the edit
    // test, which is stored uncut.
    expect(await pictureSize(page, String(stored!.fileUrl))).toEqual([1024, 1024]);
    const height = await card(other, 'Posters', `${tag} 2`).locator('img').evaluate((img) => img.getBoundingClientRect().height);
    // A card's picture takes the window height divided by 4.2: in a window 840 pixels high that is
    // 200. Less than one pixel of rounding is allowed.
    expect(Math.abs(height - (await other.evaluate(() => innerHeight)) / 4.2)).toBeLessThan(1);
  });

  it('stores a poster saved with every field empty, with empty texts and picture and index 0', async () => {
    const page = await posterList();
    // An empty poster has no name to carry a tag. The ids present beforehand are remembered, and
    // the one that is new afterwards is the poster just saved.
    const before = new Set((await storedAds(app, 'posters', '')).map((d) => d.id));
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddPoster');
    await expectAccessible(page);
    await save(page);
    await page.waitForURL('**/home/Poster');
    await expectAccessible(page);
    await expect.poll(async () => (await storedAds(app, 'posters', '')).filter((d) => !before.has(d.id)).length).toBe(1);
    const [added] = (await storedAds(app, 'posters', '')).filter((d) => !before.has(d.id));
    expect(added).toMatchObject({ name: '', description: '', fileUrl: '', index: 0, status: { key: 1, text: 'Active' } });
  });

  it('edit: a camera picture replaces the stored one, whose file is then gone', async () => {
    const tag = tagged();
    const page = await posterList();
    await addThroughForm(page, { name: `${tag} edited`, description: 'Old text', position: '3', picture: 'Gallery' });
    // The poster goes through the form and is not seeded, because the test needs a real uploaded
    // file whose removal can be seen later.
    const [first] = await storedAds(app, 'posters', tag);
    await card(page, 'Posters', `${tag} edited`).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditPoster');
    await expectAccessible(page);
    await find.text(page, 'Add Poster').waitFor();
    // The edit form names its inputs "Promotion …" where the add form says "Poster …", yet its
    // title is still "Add Poster"; the locators have to follow these texts.
    expect(await field(page, 'Promotion Name').inputValue()).toBe(`${tag} edited`);
    expect(await field(page, 'N°').inputValue()).toBe('3');
    expect(await field(page, 'Promotion Description').inputValue()).toBe('Old text');
    expect(await page.locator('.image-chooser__picture').getAttribute('src')).toBe(first!.fileUrl);
    await field(page, 'Promotion Description').fill('New text');
    await choosePicture(page, 'Camera');
    await save(page);
    await page.waitForURL('**/home/Poster');
    await expectAccessible(page);

    const edited = await readDoc(app, `posters/${first!.id}`);
    // Only the description was typed anew; name and index come back as they were loaded into the
    // form.
    expect(edited).toMatchObject({ name: `${tag} edited`, description: 'New text', index: 3 });
    expect(edited.fileUrl).toMatch(/\/files\/posters\//);
    // The new picture gets a URL of its own, so the old address cannot go on serving it and the
    // check for 404 below is about the old file alone.
    expect(edited.fileUrl).not.toBe(first!.fileUrl);
    // The camera's picture is kept whole: this one is a single pixel.
    expect(await pictureSize(page, String(edited.fileUrl))).toEqual([1, 1]);
    // Polled, because the old file may disappear a moment after the document has been written.
    await expect.poll(() => status(String(first!.fileUrl))).toBe(404);
  });

  it('edit: a failed upload keeps the stored picture and its file', async () => {
    const tag = tagged();
    const page = await posterList();
    await addThroughForm(page, { name: `${tag} kept`, description: 'x', picture: 'Gallery' });
    const [first] = await storedAds(app, 'posters', tag);
    // Cuts the upload inside the browser before it reaches the server. Other requests still go
    // through, so the document itself can be saved.
    await page.route('**/v1/files/posters/**', (route) => route.abort());
    await card(page, 'Posters', `${tag} kept`).click();
    await sheetButton(page, 'Edit');
    await page.waitForURL('**/home/EditPoster');
    await expectAccessible(page);
    await field(page, 'Promotion Name').fill(`${tag} kept, renamed`);
    await choosePicture(page, 'Gallery');
    await save(page);
    await page.waitForURL('**/home/Poster');
    await expectAccessible(page);
    // The rename proves that the save did run. Only then does the unchanged `fileUrl` below mean
    // that the failed upload was left out, and not that nothing was written.
    await expect.poll(async () => (await readDoc(app, `posters/${first!.id}`)).name).toBe(`${tag} kept, renamed`);
    expect((await readDoc(app, `posters/${first!.id}`)).fileUrl).toBe(first!.fileUrl);
    await page.unroute('**/v1/files/posters/**');
    // 200 shows that the old file was not deleted in expectation of a new one.
    expect(await status(String(first!.fileUrl))).toBe(200);
  });

  it('a member is told "Invalid Poster" on a card and "Poster add failed!" on a save', async () => {
    const tag = tagged();
    await seedAds(app, 'posters', [{ name: `${tag} shown`, index: 1 }]);
    const page = await posterList(false);
    await card(page, 'Posters', `${tag} shown`).click();
    await answerAlert(page, 'Invalid Poster');
    // The alert comes in place of the action sheet, so a member gets no "Edit" or "Delete" to
    // press.
    expect(await page.locator('ion-action-sheet.ad-list__sheet').isVisible()).toBe(false);
    await find.button(page, 'Add').click();
    await page.waitForURL('**/home/AddPoster');
    await expectAccessible(page);
    await field(page, 'Poster Name').fill(`${tag} mine`);
    await save(page);
    await answerAlert(page, 'Poster add failed!');
    // The form opens for a member and accepts typing; the refusal comes at the save, and nothing
    // may be stored by then.
    expect(await storedAds(app, 'posters', `${tag} mine`)).toEqual([]);
  });

  it('deletes a poster after "Yes"', async () => {
    const tag = tagged();
    const [key] = await seedAds(app, 'posters', [{ name: `${tag} gone`, index: 1 }]);
    const page = await posterList();
    await card(page, 'Posters', `${tag} gone`).click();
    await sheetButton(page, 'Delete');
    expect(await (await alertShown(page, 'Delete')).textContent()).toContain('Are you sure you want to delete this Poster?');
    await answerAlert(page, 'Delete', 'Yes');
    // The card disappears from the open list without a reload.
    await expect.poll(() => cardTexts(page, 'Posters', tag)).toEqual([]);
    // Deleting only changes the status: the document stays, with its name and with status key 3.
    expect(await readDoc(app, `posters/${key}`)).toMatchObject({ status: { key: 3, text: 'Deleted' }, name: `${tag} gone` });
  });
});
