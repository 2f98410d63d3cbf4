/*
 * Exercises two header bars on the widgets probe page, once in each of Ionic's two looks. Switches
 * on the page turn the bars' inputs on and off, and every handler call is added to one "Pressed:"
 * line shared by both bars. A test flips switches, presses buttons and compares that line as a
 * whole, so order and unwanted calls count as well.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildShellFixture, find, setupAppTest } from '../support';

// BackHeader and FormHeaderBar on a probe page with switches for their inputs.
const app = setupAppTest(async () => ({ appDir: await buildShellFixture() }));

const MODES = ['md', 'ios'] as const;
const open = (mode: string) => app.open(`/widgets.html?ionic:mode=${mode}`);
/**
 * Both bars have a button called "Back", so lookups have to start from the region of the bar
 * meant.
 */
const bar = (page: Page, name: 'BackHeader' | 'FormHeaderBar') => page.getByRole('region', { name });
const pressed = (page: Page) => page.getByText(/^Pressed:/).textContent();
/**
 * Flips the switch, so a second call with the same label puts the input back as it was.
 */
const toggle = (page: Page, label: string) => page.getByLabel(label).click();

describe.each(MODES)('header widgets, %s look', (mode) => {
  it('BackHeader: back control, title and right button, each calling its handler', async () => {
    const page = await open(mode);
    const header = bar(page, 'BackHeader');
    await header.getByRole('button', { name: 'Back' }).click();
    await header.getByRole('button', { name: 'Next' }).click();
    expect(await pressed(page)).toBe('Pressed: BackHeader back, BackHeader Next');
    await expect.poll(() => header.getByText('Register').isVisible()).toBe(true);
    // The word "Back" follows the arrow only on iOS.
    expect(await header.getByText('Back', { exact: true }).isVisible()).toBe(mode === 'ios');
    // Ionic paints the toolbar's colour on an element inside its shadow root, so the style is read
    // there and not from the toolbar itself.
    const background = await header.locator('ion-toolbar').evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    expect(background).toBe('rgb(218, 36, 39)');
  });

  it('BackHeader: right button refuses presses while disabled or busy, and shows it is busy', async () => {
    const page = await open(mode);
    const next = bar(page, 'BackHeader').getByRole('button', { name: 'Next' });
    await toggle(page, 'Disabled');
    await expect.poll(() => next.isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button, which would otherwise run into a
    // timeout here.
    await next.click({ force: true });
    // Disabled is switched off before Process goes on, so being busy must be enough to block the
    // button.
    await toggle(page, 'Disabled');
    await toggle(page, 'Process');
    await expect.poll(() => next.isDisabled()).toBe(true);
    // A white busy indicator stands in for the text.
    await bar(page, 'BackHeader').locator('ion-spinner').waitFor();
    expect(await bar(page, 'BackHeader').getByText('Next').count()).toBe(0);
    await next.click({ force: true });
    expect(await pressed(page)).toBe('Pressed: nothing');
    await toggle(page, 'Process');
    await expect.poll(() => next.isDisabled()).toBe(false);
    await next.click();
    // One entry only: the two refused presses were dropped, not held back until the button worked
    // again.
    expect(await pressed(page)).toBe('Pressed: BackHeader Next');
  });

  it('BackHeader: without handlers there is no back control and no right button', async () => {
    const page = await open(mode);
    // Both handlers are present when the page opens, so these presses take them away.
    await toggle(page, 'With back');
    await toggle(page, 'With right button');
    const header = bar(page, 'BackHeader');
    expect(await header.getByRole('button').count()).toBe(0);
    await expect.poll(() => header.getByText('Register').isVisible()).toBe(true);
  });

  it('FormHeaderBar: back and save; while loading there is no save button; edit without isEdit', async () => {
    const page = await open(mode);
    const header = bar(page, 'FormHeaderBar');
    await expect.poll(() => header.getByText('Add Product').isVisible()).toBe(true);
    await header.getByRole('button', { name: 'Back' }).click();
    await header.getByRole('button', { name: 'Save' }).click();
    await toggle(page, 'Loading');
    await find.text(page, 'Pressed: FormHeaderBar back, FormHeaderBar save').waitFor();
    expect(await header.getByRole('button', { name: 'Save' }).count()).toBe(0);
    await expect.poll(() => header.getByRole('progressbar', { name: 'Saving' }).isVisible()).toBe(true);
    // Loading is still on at this point, so the edit button has to show regardless of it.
    await toggle(page, 'Is edit');
    await header.getByRole('button', { name: 'Edit' }).click();
    expect(await pressed(page)).toBe('Pressed: FormHeaderBar back, FormHeaderBar save, FormHeaderBar edit');
    expect(await header.getByText('Back', { exact: true }).isVisible()).toBe(mode === 'ios');
  });
});
