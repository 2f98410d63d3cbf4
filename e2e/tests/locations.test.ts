/*
 * Drives the branch screens and a member's own store location through the browser, then reads the
 * stored documents to check what each save really wrote. The AddLocation form serves both roles:
 * an administrator's save creates a branch, while a member's save goes into the member's own
 * account document. A position comes from dragging the picker's map, and the centre read just
 * before continuing is the value that the form, the preview and the store are compared with. The
 * shop is seeded once for the whole file, so tests find their branches by name or id and don't
 * assume an empty list.
 */
import { coordinateText } from '@sarovel/app/mapRegion';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { branches, locationForm, mapPicker, refuseCommits, screenOf, seedBranch } from './locations.fixtures';
import { dragMap, mapState } from './map.gestures';
import { alertShown, answerAlert, openInApp, readDoc, seedShop, signedInStaff } from './orders.fixtures';

// Nothing answers on this port: the map pictures never load, as offline.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox', MAP_TILE_URL: 'http://127.0.0.1:9/{z}/{x}/{y}.png' } });

beforeAll(() => seedShop(app));

type Json = Record<string, unknown>;
/**
 * Unwraps a stored position, which readDoc and branches give under a $geo key, as they give times
 * under $timestamp. The cast checks nothing: a document without a location throws here instead of
 * failing an expectation.
 */
const geo = (doc: Json) => (doc.location as { $geo: { latitude: number; longitude: number } }).$geo;

/** Opens the branch list from the dashboard's "Location" tile. */
async function branchList(page: Page) {
  await openInApp(page, '/home/Home');
  await find.button(page, 'Location').click();
  // The address must have changed before the accessibility check, or the check could run on the
  // dashboard that is being left.
  await page.waitForURL('**/home/Location');
  await expectAccessible(page);
  return screenOf(page, 'Location');
}

/** Opens the picker from the form, drags the map and continues; gives the centre it was left at. */
async function pickByDragging(page: Page, form: Awaited<ReturnType<typeof locationForm>>, dx: number, dy: number, opensAt = { latitude: 11.5564, longitude: 104.9282 }) {
  await form.openMap();
  const picker = await mapPicker(page);
  // Polled because the map may not have its centre yet when the picker appears. Once the latitude
  // is right, both coordinates are compared exactly.
  await expect.poll(async () => (await mapState(picker.map)).lat).toBe(opensAt.latitude);
  const start = await mapState(picker.map);
  expect([start.lat, start.lng]).toEqual([opensAt.latitude, opensAt.longitude]);
  await dragMap(page, picker.map, dx, dy);
  // The wait watches the longitude only, so dx must not be 0: a straight vertical drag would never
  // satisfy it and would time out.
  await expect.poll(async () => (await mapState(picker.map)).lng).not.toBe(start.lng);
  // Give the map its moment of rest before continuing, as a person looks before tapping.
  await page.waitForTimeout(100);
  // Read before continuing, while the picker is still open. Callers compare this centre with the
  // form's boxes and the stored position.
  const centre = await mapState(picker.map);
  await picker.proceed();
  return { lat: centre.lat, lng: centre.lng };
}

/**
 * Finds a row by the branch name inside its button's label. A string name matches as a substring,
 * so "Toul Kork" also finds "Toul Kork 2"; two branches shown together must not have names where
 * one contains the other.
 */
const moreOptions = (page: Page, name: string) => screenOf(page, 'Location').getByRole('button', { name: `More options for ${name}` });

/**
 * Returns as soon as the action is tapped, without waiting for its result. The caller waits for
 * what follows: the edit form after "Edit", the question after "Delete".
 */
async function chooseAction(page: Page, name: string, action: 'Edit' | 'Delete') {
  await moreOptions(page, name).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: action }).click();
}

describe('branches, as the administrator', () => {
  it('adds a branch by moving the map, refusing one without a position; the document is stored field by field', async () => {
    const { page, uid } = await signedInStaff(app, { admin: true });
    const list = await branchList(page);
    await expect.poll(() => find.text(page, 'Branch Location').isVisible()).toBe(true);
    await list.getByRole('button', { name: 'Add' }).click();
    await page.waitForURL('**/home/AddLocation');
    await expectAccessible(page);
    const form = await locationForm(page, 'AddLocation');
    await expect.poll(() => form.screen.getByText('Add Location', { exact: true }).isVisible()).toBe(true);
    // Counted before the refused save, so the comparison holds whatever branches are already
    // there.
    const before = (await branches(app)).length;

    await form.name.fill('Sen Sok');
    // The line break checks that a multi-line address is stored as typed.
    await form.address.fill('St. 2004\nSen Sok');
    await form.save();
    // Name and address are both filled, so the missing position is the only thing left to refuse.
    await answerAlert(page, 'Invalid location!');
    // The alert alone would not show that nothing was written, so the store is counted as well.
    expect((await branches(app)).length).toBe(before);
    expect(new URL(page.url()).pathname).toBe('/home/AddLocation');

    // The finger goes 90 pixels left and 60 down and the content follows it, so the centre moves
    // east and north.
    const centre = await pickByDragging(page, form, -90, 60);
    await page.waitForURL('**/home/AddLocation');
    await expectAccessible(page);
    expect(await form.boxes()).toEqual([coordinateText(centre.lat), coordinateText(centre.lng)]);
    await expect.poll(async () => (await mapState(form.preview)).lat).toBe(centre.lat);
    // The text typed before the picker was opened must survive the trip there and back.
    expect(await form.name.inputValue()).toBe('Sen Sok');
    await form.save();
    await page.waitForURL('**/home/Location');
    await expectAccessible(page);
    await moreOptions(page, 'Sen Sok').waitFor();

    const saved = (await branches(app)).find((b) => b.data.name === 'Sen Sok')!;
    const profile = await readDoc(app, `store_account/${uid}`);
    // The exact list of keys is compared because toMatchObject ignores extra fields: a field added
    // or dropped by the form fails here.
    expect(Object.keys(saved.data).sort()).toEqual(['address', 'created_by', 'created_date', 'created_date_key', 'key', 'location', 'name', 'page_key', 'status']);
    // created_by holds the content of the account document, not just its id. The newline in the
    // address must come back unchanged.
    expect(saved.data).toMatchObject({ key: saved.id, name: 'Sen Sok', address: 'St. 2004\nSen Sok', status: null, created_by: profile });
    expect(saved.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(saved.data.page_key).toBe(saved.data.created_date_key);
    // Fourteen digits, in the shape of 20240105093000 for 2024-01-05 09:30:00.
    expect(String(saved.data.page_key)).toMatch(/^\d{14}$/);
    const created = (saved.data.created_date as { $timestamp: { seconds: number } }).$timestamp.seconds;
    // Two minutes either way allow for the running time of the test while still ruling out a wrong
    // unit or a fixed date.
    expect(Math.abs(created - Date.now() / 1000)).toBeLessThan(120);
    // The stored numbers are compared with the map's centre itself, not with the text shown in the
    // boxes.
    expect(geo(saved.data)).toEqual({ latitude: centre.lat, longitude: centre.lng });
  });

  it('edits the name keeping the stored position; moving the map, which opens at the branch, replaces the position', async () => {
    const { page, uid } = await signedInStaff(app, { admin: true });
    const stored = { latitude: 11.5801, longitude: 104.8801 };
    const key = await seedBranch(app, uid, 'Toul Kork', stored);
    await branchList(page);
    await chooseAction(page, 'Toul Kork', 'Edit');
    await page.waitForURL('**/home/EditLocation');
    await expectAccessible(page);
    let form = await locationForm(page, 'EditLocation');
    expect(await form.name.inputValue()).toBe('Toul Kork');
    expect(await form.address.inputValue()).toBe('St. 271\nPhnom Penh');
    expect(await form.boxes()).toEqual(['11.5801', '104.8801']);
    // The preview must show the stored branch before anything is edited.
    await expect.poll(async () => (await mapState(form.preview)).lat).toBe(stored.latitude);
    await form.name.fill('Toul Kork 2');
    await form.save();
    await page.waitForURL('**/home/Location');
    await expectAccessible(page);
    let doc = await readDoc(app, `store_location/${key}`);
    // The page and date keys still have their seeded values, so an edit does not give the branch a
    // new place in time.
    expect(doc).toMatchObject({ key, name: 'Toul Kork 2', address: 'St. 271\nPhnom Penh', page_key: 20240105093000, created_date_key: 20240105093000, status: null });
    // 1704447000 seconds is 2024-01-05 09:30:00 UTC, the same moment as the two keys above.
    expect(doc.created_date).toEqual({ $timestamp: { seconds: 1704447000, nanos: 0 } });
    // The map was not opened in this edit, so the position must be exactly the seeded one.
    expect(geo(doc)).toEqual(stored);
    await moreOptions(page, 'Toul Kork 2').waitFor();

    await chooseAction(page, 'Toul Kork 2', 'Edit');
    form = await locationForm(page, 'EditLocation');
    // The picker opens where the branch stands.
    const centre = await pickByDragging(page, form, 70, -50, stored);
    expect(await form.boxes()).toEqual([coordinateText(centre.lat), coordinateText(centre.lng)]);
    await form.save();
    await page.waitForURL('**/home/Location');
    await expectAccessible(page);
    doc = await readDoc(app, `store_location/${key}`);
    expect(geo(doc)).toEqual({ latitude: centre.lat, longitude: centre.lng });
    // The second edit changed only the position; the name from the first edit must still be there.
    expect(doc.name).toBe('Toul Kork 2');
  });

  it('deletes a branch after "Yes" in a question that a tap outside does not close; the row goes live', async () => {
    const { page, uid } = await signedInStaff(app, { admin: true });
    const gone = await seedBranch(app, uid, 'Chbar Ampov', { latitude: 11.53, longitude: 104.94 });
    // A second branch that nobody touches, to show later that the deletion took one row and not
    // more.
    const kept = await seedBranch(app, uid, 'Daun Penh', { latitude: 11.57, longitude: 104.92 });
    await branchList(page);
    // A tap on the dimmed area closes the sheet and does nothing else.
    await moreOptions(page, 'Chbar Ampov').click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'Delete' }).waitFor();
    await page.waitForTimeout(400);
    await page.touchscreen.tap(20, 120);
    await sheet.waitFor({ state: 'hidden' });
    // A question opened by mistake needs time to appear. Without this wait the count below would
    // be 0 at once and prove nothing.
    await page.waitForTimeout(700);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home/Location');

    await chooseAction(page, 'Chbar Ampov', 'Delete');
    const question = await alertShown(page, 'Delete');
    expect(await question.textContent()).toContain('Are you sure you want to delete this Branch?');
    // The same tap that closes the sheet leaves the question open.
    await page.waitForTimeout(400);
    await page.touchscreen.tap(20, 120);
    // The question is still visible right after the tap even if it is about to close, so the check
    // must come after a pause.
    await page.waitForTimeout(400);
    await expect.poll(() => question.isVisible()).toBe(true);
    await question.getByRole('button', { name: 'Cancel' }).click();
    // The first question must be gone from the page before "Delete" is chosen again, or the next
    // lookup could find the old one.
    await question.waitFor({ state: 'detached' });
    expect((await branches(app)).some((b) => b.id === gone)).toBe(true);

    await chooseAction(page, 'Chbar Ampov', 'Delete');
    await (await alertShown(page, 'Delete')).getByRole('button', { name: 'Yes' }).click();
    // The row goes without a reload or a new visit to the list.
    await moreOptions(page, 'Chbar Ampov').waitFor({ state: 'detached' });
    const left = (await branches(app)).map((b) => b.id);
    expect(left).not.toContain(gone);
    expect(left).toContain(kept);
    await moreOptions(page, 'Daun Penh').waitFor();
  });

  it('says "Error" when a branch write is refused, keeping the form; a refused deletion keeps the row', async () => {
    const { page, uid } = await signedInStaff(app, { admin: true });
    const key = await seedBranch(app, uid, 'Russey Keo', { latitude: 11.6, longitude: 104.9 });
    // In place before the first write, so both the deletion and the edit below are refused.
    await refuseCommits(page);
    await branchList(page);
    await chooseAction(page, 'Russey Keo', 'Delete');
    await (await alertShown(page, 'Delete')).getByRole('button', { name: 'Yes' }).click();
    const failed = await alertShown(page, 'Error');
    expect(await failed.textContent()).toContain('could not be deleted');
    await failed.getByRole('button', { name: 'OK' }).click();
    // Polled, so a row that is gone for a moment and then returns still passes.
    await expect.poll(() => moreOptions(page, 'Russey Keo').isVisible()).toBe(true);
    expect((await branches(app)).some((b) => b.id === key)).toBe(true);

    await chooseAction(page, 'Russey Keo', 'Edit');
    const form = await locationForm(page, 'EditLocation');
    await form.name.fill('Russey Keo 2');
    await form.save();
    await answerAlert(page, 'Error');
    expect(new URL(page.url()).pathname).toBe('/home/EditLocation');
    // The typed name stays in the form for another attempt, while the stored document keeps the
    // old one.
    expect(await form.name.inputValue()).toBe('Russey Keo 2');
    expect((await readDoc(app, `store_location/${key}`)).name).toBe('Russey Keo');
  });
});

describe("a member's own location", () => {
  it('sees only "No Data" in the branch list', async () => {
    const admin = await signedInStaff(app, { admin: true });
    // A branch exists before the member looks, so the empty list comes from who is asking and not
    // from an empty shop.
    await seedBranch(app, admin.uid, 'Only For Admins', { latitude: 11.5, longitude: 104.9 });
    const { page } = await signedInStaff(app);
    const list = await branchList(page);
    // Waited for before the count below: a list still loading would also show no branch.
    await list.getByText('No Data', { exact: true }).waitFor();
    expect(await list.getByText('Only For Admins').count()).toBe(0);
  });

  it('is refused without name, address or position, then saved into the profile from "Store Location"', async () => {
    const { page, uid } = await signedInStaff(app);
    await openInApp(page, '/home/Profile');
    await find.text(page, 'Store Location').click();
    await page.waitForURL('**/home/AddLocation');
    await expectAccessible(page);
    const form = await locationForm(page, 'AddLocation');
    expect(await form.boxes()).toEqual(['', '']);
    // The position is missing in all three rounds, so the first two also show the order of the
    // checks: name, then address, then position. The last round leaves a valid name and address in
    // the form for the save further down.
    for (const [name, address, alert] of [
      ['', 'St. 2004', 'Invalid name!'],
      ['Home shop', '', 'Invalid address!'],
      ['Home shop', 'St. 2004', 'Invalid location!'],
    ] as const) {
      await form.name.fill(name);
      await form.address.fill(address);
      await form.save();
      await answerAlert(page, alert);
      expect(new URL(page.url()).pathname).toBe('/home/AddLocation');
    }
    // None of the three refused saves may have left part of the location in the profile.
    expect((await readDoc(app, `store_account/${uid}`)).location_name).toBeUndefined();

    await form.openMap();
    const picker = await mapPicker(page);
    await dragMap(page, picker.map, 50, 90);
    await page.waitForTimeout(100);
    const view = await mapState(picker.map);
    await picker.proceed();
    await form.save();
    await answerAlert(page, 'Successfully Updated!');
    await page.waitForURL('**/home/Profile');
    await expectAccessible(page);

    const profile = await readDoc(app, `store_account/${uid}`);
    expect(profile).toMatchObject({ location_name: 'Home shop', address: 'St. 2004', updated_by: { key: uid, uid } });
    const map = profile.map as { latitude: number; longitude: number; latitudeDelta: number; longitudeDelta: number };
    // Unlike a branch, the profile keeps its position as plain numbers, together with the span of
    // the view.
    expect([map.latitude, map.longitude]).toEqual([view.lat, view.lng]);
    // The span shown by the picker, a little more than the starting 0.02 at the zoom step that held it.
    expect(map.latitudeDelta).toBeGreaterThan(0.015);
    expect(map.longitudeDelta).toBeGreaterThan(0.015);
    const updated = (profile.updated_date as { $timestamp: { seconds: number } }).$timestamp.seconds;
    expect(Math.abs(updated - Date.now() / 1000)).toBeLessThan(120);
    // A member's save writes no branch.
    expect((await branches(app)).some((b) => b.data.name === 'Home shop')).toBe(false);
  });

  it('says "Update failed" when the profile write is refused and stays on the form', async () => {
    const { page, uid } = await signedInStaff(app);
    await refuseCommits(page);
    await openInApp(page, '/home/Profile');
    await find.text(page, 'Store Location').click();
    const form = await locationForm(page, 'AddLocation');
    await form.name.fill('Shop');
    await form.address.fill('St. 1');
    await pickByDragging(page, form, 30, 30);
    await form.save();
    await answerAlert(page, 'Update failed');
    expect(new URL(page.url()).pathname).toBe('/home/AddLocation');
    expect(await form.name.inputValue()).toBe('Shop');
    // The Save button must be there again after the failure, so the member can retry without
    // filling in the form anew.
    await form.screen.getByRole('button', { name: 'Save' }).waitFor();
    expect((await readDoc(app, `store_account/${uid}`)).location_name).toBeUndefined();
  });

  it('forgets a position chosen in a form that was left: opened again, it shows the default region and empty boxes', async () => {
    const { page } = await signedInStaff(app);
    await openInApp(page, '/home/Profile');
    await find.text(page, 'Store Location').click();
    let form = await locationForm(page, 'AddLocation');
    const centre = await pickByDragging(page, form, -60, -60);
    // Shows that the position had reached the form before it was left; otherwise the empty boxes
    // below would prove nothing.
    expect(await form.boxes()).toEqual([coordinateText(centre.lat), coordinateText(centre.lng)]);
    await form.screen.getByRole('button', { name: 'Back' }).click();
    await page.waitForURL('**/home/Profile');
    await expectAccessible(page);

    await find.text(page, 'Store Location').click();
    form = await locationForm(page, 'AddLocation');
    expect(await form.boxes()).toEqual(['', '']);
    expect(await form.name.inputValue()).toBe('');
    const preview = await mapState(form.preview);
    // The default region, the same point where pickByDragging expects a new picker to open.
    expect([preview.lat, preview.lng]).toEqual([11.5564, 104.9282]);
  });
});
