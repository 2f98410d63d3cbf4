import type { BrowserContext, Page } from 'playwright-core';

/** An uncaught error or unhandled rejection on one of a context's pages. */
export interface PageError {
  readonly page: string;
  readonly message: string;
}

const reported = new WeakMap<BrowserContext, PageError[]>();

/** Every page of the context, opened now or later, records what it threw and nobody caught. */
export function watchPageErrors(context: BrowserContext): void {
  const list: PageError[] = [];
  reported.set(context, list);
  const watch = (page: Page) =>
    page.on('pageerror', (error) => {
      let path = '';
      try {
        path = new URL(page.url()).pathname;
      } catch {
        path = page.url();
      }
      list.push({ page: path, message: error.stack ?? error.message });
    });
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** What the context's pages threw so far, taken out of the record. */
export function takePageErrors(target: BrowserContext | Page): PageError[] {
  const context = 'context' in target ? target.context() : target;
  return reported.get(context)?.splice(0) ?? [];
}

export function pageErrorFailure(found: readonly PageError[]): Error {
  return new Error(`A page threw an error nobody caught:\n${found.map((e) => `  ${e.page}: ${e.message}`).join('\n')}`);
}
