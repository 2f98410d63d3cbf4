/*
 * Checks the search bar and the select-field row on a small probe page, apart from the app's own
 * screens. Each test opens the page anew, works a widget or one of the page's switches, and reads
 * the "Pressed:" line, where the page writes down the calls its widgets made.
 */
import { describe, expect, it } from 'vitest';
import { buildShellFixture, setupAppTest } from '../support';

// The search bar and the select-field row on the widgets probe page.
const app = setupAppTest(async () => ({ appDir: await buildShellFixture() }));

const open = () => app.open('/widgets.html');
/**
 * The line grows with each call and reads "Pressed: nothing" until the first, so one read shows
 * both how many calls were made and with what.
 */
const pressed = (page: Awaited<ReturnType<typeof open>>) => page.getByText(/^Pressed:/).textContent();

describe('search bar', () => {
  it('is a one-line web-search field without capitals or correction, labelled by its placeholder', async () => {
    const page = await open();
    const field = page.getByRole('searchbox', { name: 'Search products' });
    // `autocapitalize` and `autocorrect` are read as attributes, the rest as properties, which
    // give the value the browser really applies; an unknown `type`, for one, would read as "text".
    expect(
      await field.evaluate((el: HTMLInputElement) => ({
        placeholder: el.placeholder,
        type: el.type,
        inputMode: el.inputMode,
        enterKeyHint: el.enterKeyHint,
        autocapitalize: el.getAttribute('autocapitalize'),
        autocorrect: el.getAttribute('autocorrect'),
        spellcheck: el.spellcheck,
      })),
    ).toEqual({ placeholder: 'Search products', type: 'search', inputMode: 'search', enterKeyHint: 'search', autocapitalize: 'none', autocorrect: 'off', spellcheck: false });
    expect(await page.getByRole('search').locator('ion-icon').count()).toBe(1);
  });

  it('hands every change to its owner and calls submit only on the search key; the owner clears it', async () => {
    const page = await open();
    const field = page.getByRole('searchbox', { name: 'Search products' });
    await field.pressSequentially('Rice');
    // Four letters have changed the field four times by now, and none of them may count as a
    // search.
    expect(await pressed(page)).toBe('Pressed: nothing');
    await field.press('Enter');
    await field.press('Enter');
    // Two presses give two entries: the same text is submitted again, not dropped as a repeat.
    expect(await pressed(page)).toBe('Pressed: search "Rice", search "Rice"');
    await page.getByRole('button', { name: 'Clear search' }).click();
    expect(await field.inputValue()).toBe('');
    // An empty search is handed over too, as `search ""`, which lets the owner show the full list
    // again.
    await field.press('Enter');
    expect(await pressed(page)).toBe('Pressed: search "Rice", search "Rice", search ""');
  });

  it('takes no input and submits nothing while disabled', async () => {
    const page = await open();
    await page.getByLabel('Search locked').click();
    const field = page.getByRole('searchbox', { name: 'Search products' });
    expect(await field.isEditable()).toBe(false);
    await field.dispatchEvent('submit').catch(() => undefined);
    // Submits the form from script, past the field that cannot be typed in, so the disabled state
    // has to hold for the submit as well.
    await page.getByRole('search').evaluate((form: HTMLFormElement) => form.requestSubmit());
    expect(await pressed(page)).toBe('Pressed: nothing');
  });
});

describe('select-field row', () => {
  it('reads "Select " and the title until there is content, which is clipped to one line; the whole row presses', async () => {
    const page = await open();
    // Matched by the start of the name only, since the rest of it changes with the chosen content.
    const row = page.getByRole('button', { name: /^Unit Measurement/ });
    expect(await row.innerText()).toBe('Unit Measurement\nSelect Unit Measurement');
    await page.getByLabel('With content').click();
    const content = row.locator('.select-field__content');
    await expect.poll(() => content.textContent()).toMatch(/^A very long chosen unit/);
    // Text wider than its box shows the clipping. The height limit shows a single line: at a 16 px
    // font the box must stay under 32 px, which two lines of normal spacing would pass.
    const box = await content.evaluate((el) => ({ clipped: el.scrollWidth > el.clientWidth, height: el.getBoundingClientRect().height, font: parseFloat(getComputedStyle(el).fontSize) }));
    expect(box.clipped).toBe(true);
    expect(box.height).toBeLessThan(box.font * 2);
    // The row must span the whole screen. Its measured width also places the press: a row 390 px
    // wide is pressed at x = 382, halfway down.
    const rowBox = (await row.boundingBox())!;
    expect(rowBox.width).toBe(page.viewportSize()!.width);
    // Pressed near the chevron, far from the text.
    await row.click({ position: { x: rowBox.width - 8, y: rowBox.height / 2 } });
    expect(await pressed(page)).toBe('Pressed: SelectFieldRow');
  });

  it('shows a 20 × 20 picture in place of the icon when given one', async () => {
    const page = await open();
    const row = page.getByRole('button', { name: /^Unit Measurement/ });
    // The icon's class is merged in once the web component has upgraded.
    await expect.poll(() => row.locator('ion-icon.select-field__icon').count()).toBe(1);
    await page.getByLabel('With picture').click();
    const img = row.locator('img');
    await img.waitFor();
    // Compares the size alone; the position is in the measured box too but is left open.
    expect(await img.boundingBox()).toMatchObject({ width: 20, height: 20 });
    // The picture replaces the icon and does not stand beside it. Polled, as the icon was seen
    // just before and may take a moment to go.
    await expect.poll(() => row.locator('ion-icon.select-field__icon').count()).toBe(0);
  });
});
