import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/**
 * Waits until the app-shell worker controls the page, so the app's own files come from it: a phone
 * that has opened the app before can open its screens without a network.
 */
export async function appShellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 10_000 }).toBe(true);
}
