// The store-registration wizard as a new owner goes through it, for the screen walk: every step is
// reached by its own buttons (found by their places, not their words, so any language walks it).
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppTest } from '../support';
import { expectAccessible } from '../support';

/**
 * Seed documents for the lists the wizard picks from. The areas form one chain by their parents'
 * keys: commune 120101 names district 1201, which names province 12, and village 12010101 names
 * the commune. The walk takes the first row on each of the four levels and waits for one to
 * appear, so a break in this chain would leave it waiting on an empty list.
 */
export const WIZARD_AREAS = [
  { set: 'geo_provinces/12', data: { id: 1, key: '12', name: 'ភ្នំពេញ', en_name: 'Phnom Penh' } },
  { set: 'geo_districts/1201', data: { key: '1201', name: 'ចំការមន', en_name: 'Chamkar Mon', province: { key: '12' } } },
  { set: 'geo_communes/120101', data: { key: '120101', name: 'ទន្លេបាសាក់', en_name: 'Tonle Basak', district: { key: '1201' } } },
  { set: 'geo_villages/12010101', data: { key: '12010101', name: 'ភូមិ ១', en_name: 'Phum 1', commune: { key: '120101' } } },
  { set: 'department/grocery', data: { key: 'grocery', name: 'គ្រឿងទេស និងម្ហូបអាហារ', fileUrl: '', categories: [], categoryTag: [], brand: [], brandTag: [], shopping: [], shoppingTag: [] } },
];

/**
 * Takes the work of reaching a state as the `open` callback. The wizard moves forward inside these
 * callbacks, so an implementation has to run `open` to its end before it returns, or the next step
 * looks for its buttons on the wrong screen.
 */
type Look = (page: Page, name: string, open: () => Promise<void>) => Promise<void>;

/**
 * Ionic keeps screens that were left in the document and marks them hidden. Without this filter a
 * class shared by several steps, such as `.round-button`, could match on an earlier one.
 */
const shown = (page: Page) => page.locator('.app-entry:not(.ion-page-hidden)');
const arrived = async (page: Page, route: string) => {
  await page.waitForURL(`**/${route}`);
  await expectAccessible(page);
};

/** Answers the step's alerts, as many as it shows, one after the other. */
async function answerAlerts(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    // `first()` is looked up anew on each use, so the alert is pinned by its id. Otherwise, once
    // this alert closed, the wait below could settle on the next one and never see it go.
    const first = page.locator('ion-alert').first();
    await first.waitFor();
    const alert = page.locator(`ion-alert#${await first.getAttribute('id')}`);
    await alert.locator('button').last().click();
    await alert.waitFor({ state: 'detached' });
  }
}

/** From the sign-in screen to the wizard's end for a new number, each step photographed by `look`. */
export async function walkWizard(app: AppTest, page: Page, look: Look, shop: { name: string; typed: string; international: string }): Promise<void> {
  await look(page, 'CREATE_STORE_FILLED', async () => {
    await shown(page).locator('.wizard-field').fill(shop.name);
    await expectAccessible(page);
  });
  await look(page, 'REGISTER_STORE', async () => {
    await shown(page).locator('.round-button').click();
    await arrived(page, 'REGISTER_STORE');
  });
  await look(page, 'COUNTRIES', async () => {
    await shown(page).locator('.phone-row__country').click();
    await arrived(page, 'COUNTRIES');
  });
  // Goes back without choosing a country, so the number below is typed with the country the screen
  // already had.
  await page.goBack();
  await look(page, 'REGISTER_CONFIRM_CODE', async () => {
    await page.waitForURL('**/REGISTER_STORE');
    await shown(page).locator('.phone-row__input').fill(shop.typed);
    await shown(page).locator('.round-button').click();
    await arrived(page, 'REGISTER_CONFIRM_CODE');
  });
  await look(page, 'STORE', async () => {
    // The number is typed in one form and the message is addressed in the international one. The
    // poll makes sure a message for it has arrived before `lastCode` asks for the code.
    await expect.poll(async () => (await app.server.outbox.messages()).some((m) => m.to === shop.international)).toBe(true);
    await shown(page).locator('.code-input__field').fill(await app.server.outbox.lastCode(shop.international));
    await arrived(page, 'STORE');
  });
  // Province, district, commune and village: the first area of each.
  for (const level of [0, 1, 2, 3]) {
    await look(page, `LIST_ITEM_${level}`, async () => {
      // The second group of rows holds the areas, with `level` as the row's place: 0 is the
      // province and 3 the village.
      await shown(page).locator('.info-rows').nth(1).locator('.info-row').nth(level).click();
      await arrived(page, 'LIST_ITEM');
      await shown(page).locator('.wizard-row').first().waitFor();
    });
    // Chosen after the look, so the picture shows the list itself. The return to STORE is awaited
    // because the next level's row is looked up there.
    await shown(page).locator('.wizard-row').first().click();
    await page.waitForURL('**/STORE');
  }
  await look(page, 'STORE_TEXT_BOX', async () => {
    await shown(page).locator('.info-row').first().click();
    const field = page.locator('ion-modal.show-modal .wizard-field');
    // Focused once the box has finished opening.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill('012 555 444');
    await expectAccessible(page);
  });
  await page.locator('ion-modal.show-modal .text-box__ok').click();
  // The box has to be gone before the next picture, which shows the filled form beneath it.
  await page.locator('ion-modal').waitFor({ state: 'hidden' });
  await look(page, 'STORE_FILLED', () => expectAccessible(page));
  await look(page, 'SELECT_DEPARTMENT', async () => {
    await shown(page).locator('.header-right').click();
    // The count must match what the step shows. One too many waits for an alert that never comes,
    // one too few leaves an alert over the next screen.
    await answerAlerts(page, 1);
    await arrived(page, 'SELECT_DEPARTMENT');
    // Picked inside the look, so the picture shows the row chosen; the next step moves on from
    // that choice.
    await shown(page).locator('.department-row').first().click();
  });
  await look(page, 'REGISTER_MAP', async () => {
    await shown(page).locator('.header-right').click();
    await answerAlerts(page, 2);
    await arrived(page, 'REGISTER_MAP');
  });
  await look(page, 'STORE_REGISTERED', async () => {
    await shown(page).locator('.header-right').click();
    await answerAlerts(page, 2);
    await arrived(page, 'STORE_REGISTERED');
  });
}
