/*
 * Opens the account screen in a real browser and checks that language and theme follow the phone
 * at first, change when picked there, and survive a reload. A test makes a browser context with
 * the phone's settings, signs a member in inside it, and lets profile() walk from the root address
 * to the account screen. The sign-in has to come before that walk, because its session cookie is
 * what start-up finds. Results are read from the texts on show and from the document element,
 * which carries the language code and the dark class.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { seedShop, signedInMember } from './home.shop';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
// Called without a version, seedShop stores the app's own, so no update dialog opens over the
// tiles that profile() clicks.
beforeAll(() => seedShop(app));

/** Start-up leads to the dashboard, whose profile tile opens the account screen. */
async function profile(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForURL('**/home/Home');
  // The tile is found by its place because its caption changes with the language. Profile has to
  // stay the last tile of the dashboard for this to work.
  await page.locator('.menu-tile').last().click();
  await page.waitForURL('**/home/Profile');
}

/** The Khmer font files this page downloaded, by path. */
const khmerFonts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin && /noto-sans-khmer.*\.woff2$/.test(u.pathname))
      .map((u) => u.pathname),
  );

describe('language', () => {
  it("starts in the phone's language, Khmer, drawn in the app's own Khmer font", async () => {
    const context = await app.context({ locale: 'km-KH' });
    await signedInMember(app, context);
    const page = await context.newPage();
    await profile(page);
    await find.text(page, 'ព័ត៌មានអ្នកប្រើ').waitFor();
    await find.text(page, 'ភាសា').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('km');
    // A browser fetches a web font once some text needs it, so the download can end after the
    // texts are already visible; hence the poll.
    await expect.poll(() => khmerFonts(page)).not.toEqual([]);
    expect(await page.evaluate(() => document.fonts.check('17px "Noto Sans Khmer"', 'ភាសា'))).toBe(true);
    await expectAccessible(page);
  });

  it('is chosen in Profile, every text of the screen changing at once, and kept on the phone', async () => {
    const context = await app.context({ locale: 'en-US' });
    await signedInMember(app, context);
    const page = await context.newPage();
    await profile(page);
    await find.text(page, 'User Information').waitFor();
    // Read before the language dialog opens: that dialog offers a choice written in Khmer script,
    // which can itself make the browser fetch the font.
    expect(await khmerFonts(page)).toEqual([]);

    await find.text(page, 'Language').click();
    const alert = page.locator('ion-alert');
    await alert.getByRole('radio', { name: 'ខ្មែរ' }).click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    await find.text(page, 'ព័ត៌មានអ្នកប្រើ').waitFor();
    // A single count is enough here, since the wait for the Khmer heading has already shown that
    // the screen was redrawn.
    expect(await find.text(page, 'User Information').count()).toBe(0);
    await expectAccessible(page);

    await page.reload();
    await find.text(page, 'ព័ត៌មានអ្នកប្រើ').waitFor();

    await find.text(page, 'ភាសា').click();
    await alert.getByRole('radio', { name: 'English' }).click();
    // The dialog's button is in the language still on show, Khmer, while each choice keeps its
    // name in its own language.
    await alert.getByRole('button', { name: 'យល់ព្រម' }).click();
    await find.text(page, 'User Information').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
  });
});

describe('theme', () => {
  const dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

  it('follows the phone until one is chosen in Profile, and the choice is kept on the phone', async () => {
    const context = await app.context({ colorScheme: 'dark' });
    await signedInMember(app, context);
    const page = await context.newPage();
    await profile(page);
    expect(await dark(page)).toBe(true);
    await find.text(page, 'System').waitFor();

    const alert = page.locator('ion-alert');
    // Light comes first because it contradicts the dark phone: a false here can come from the
    // choice alone. Dark then proves that a second choice replaces the first.
    for (const [choice, drawnDark] of [['Light', false], ['Dark', true]] as const) {
      await find.text(page, 'Theme').click();
      await alert.getByRole('radio', { name: choice }).click();
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await dark(page)).toBe(drawnDark);
      await expectAccessible(page);
    }
    // With the phone now light, a dark screen after the reload can come from nothing but the kept
    // choice.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.reload();
    await find.text(page, 'Dark').waitFor();
    expect(await dark(page)).toBe(true);
  });
});
