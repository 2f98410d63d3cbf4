import type { Locator, Page } from 'playwright-core';

/** What a person sees, found the way a screen reader finds it. */
export const find = {
  button: (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }),
  heading: (page: Page, name: string | RegExp) => page.getByRole('heading', { name }),
  field: (page: Page, label: string | RegExp) => page.getByLabel(label),
  text: (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }),
  image: (page: Page, name: string | RegExp) => page.getByRole('img', { name }),
};

/** Waits until `locator` is gone or hidden. */
export async function waitHidden(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout });
}
