import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { pageErrorFailure, takePageErrors } from './pageErrors';
import { policyFailure, takePolicyViolations } from './policy';
import { startTestServer, type TestServer, type TestServerOptions } from './server';

export interface AppTest {
  readonly server: TestServer;
  readonly browser: Browser;
  /** A new phone context with a page open at `path`; closed after the test. */
  open(path?: string, options?: BrowserContextOptions): Promise<Page>;
  /** A new phone context, closed after the test. */
  context(options?: BrowserContextOptions): Promise<BrowserContext>;
}

/**
 * Call once in a test file (or describe block): starts a server and Chromium before the
 * tests and stops them after; every context opened during a test is closed after it. Chromium
 * gets the flags `browserOptions.args` gives when it starts (a fake camera's video file).
 */
export function setupAppTest(options: TestServerOptions | (() => Promise<TestServerOptions>) = {}, browserOptions: { args?: () => readonly string[] } = {}): AppTest {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const resolved = typeof options === 'function' ? await options() : options;
    [server, browser] = await Promise.all([startTestServer(resolved), launchBrowser(browserOptions.args?.() ?? [])]);
  });
  afterEach(async () => {
    const opened = contexts.splice(0);
    const violations = opened.flatMap((c) => takePolicyViolations(c));
    const thrown = opened.flatMap((c) => takePageErrors(c));
    await Promise.all(opened.map((c) => c.close()));
    // Nothing a page does may throw uncaught: a tap that throws is a fault even when the screen looks right.
    if (thrown.length > 0) throw pageErrorFailure(thrown);
    // Every page runs under the server's security policy: anything it blocked fails the test.
    if (violations.length > 0) throw policyFailure(violations);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  const api: AppTest = {
    get server() {
      if (!server) throw new Error('The test server is not running (use it inside a test)');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser is not running (use it inside a test)');
      return browser;
    },
    async context(contextOptions) {
      const context = await phoneContext(api.browser, { baseURL: api.server.url, ...contextOptions });
      contexts.push(context);
      return context;
    },
    async open(path = '/', contextOptions) {
      const page = await (await api.context(contextOptions)).newPage();
      await page.goto(path);
      return page;
    },
  };
  return api;
}
