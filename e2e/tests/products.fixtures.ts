// Helpers of the product browser tests: the Stock screen's fields and rows, the pickers' lines.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { UNIT_MEASUREMENT } from '@sarovel/app/units';
import { alertShown, openInApp } from './orders.fixtures';
import { expectAccessible } from '../support';

/** The unit record of the table, by its English name. */
export function unitNamed(name: string) {
  const unit = UNIT_MEASUREMENT.find((u) => u.name === name);
  if (!unit) throw new Error(`no unit ${name}`);
  return unit;
}

/** Opens the unit picker from wherever the page is and taps the unit; the picker goes back. */
export async function pickUnit(page: Page, name: string): Promise<void> {
  await openInApp(page, '/home/SelectUnitMeasurement');
  const before = new URL(page.url()).pathname;
  await page.getByRole('list', { name: 'Units' }).getByRole('button', { name: unitNamed(name).name_kh, exact: true }).click();
  await page.waitForURL((u) => u.pathname !== before);
  await expectAccessible(page);
}

/** The Stock screen as a person fills it in. */
export function stockScreen(page: Page) {
  const screen = page.locator('[data-route="Stock"]');
  const rows = screen.getByRole('list', { name: 'Price rows' }).getByRole('listitem');
  const field = (label: string) => screen.getByLabel(label, { exact: true });
  return {
    screen,
    rows,
    field,
    async open() {
      await openInApp(page, '/home/Stock');
      await screen.getByText('Add Stock').waitFor();
    },
    /** Picks a multiple by its text in the table and waits until the pick counts. */
    async multiple(text: string, unit: string) {
      const index = unitNamed(unit).range.findIndex((r) => r.text === text);
      if (index < 0) throw new Error(`${unit} has no multiple ${text}`);
      await field('Base Unit Measurement').selectOption(String(index));
      await page.waitForTimeout(600);
    },
    async choose(label: 'Color' | 'Size', text: string) {
      await field(label).selectOption({ label: text });
      await page.waitForTimeout(600);
    },
    async fill(qty: string, cost: string, price: string) {
      await field('QTY').fill(qty);
      await field('Cost (USD)').fill(cost);
      await field('Price (USD)').fill(price);
    },
    save: () => screen.getByRole('button', { name: 'Save' }).click(),
    lines: async () => (await rows.allTextContents()).map((t) => t.trim()),
    async fieldsEmpty() {
      for (const label of ['QTY', 'Cost (USD)', 'Price (USD)']) expect(await field(label).inputValue(), label).toBe('');
    },
  };
}

/** Waits for the alert with this title and closes it. */
export async function dismissAlert(page: Page, title: string): Promise<void> {
  const alert = await alertShown(page, title);
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}
