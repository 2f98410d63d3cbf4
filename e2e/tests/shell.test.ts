/*
 * Checks what surrounds the screens: the start-up page and its styles, deep links, the web
 * manifest and offline use. The visual tests hold the app on its start-up screen by leaving
 * backend calls unanswered, while the deep link and manifest tests ask the server directly,
 * without a browser. The offline test needs a strict order: the service worker becomes active, a
 * reload puts the page under its control, and only then are the caches read and the network cut.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { find, REPO_ROOT, setupAppTest } from '../support';

const app = setupAppTest();
/**
 * The computed-style form of #DA2427, which the theme colour and manifest checks use: DA is 218,
 * 24 is 36 and 27 is 39.
 */
const BRAND = 'rgb(218, 36, 39)';

/** A page whose calls to the backend never answer, so the start-up screen stays on show. */
async function openStartingUp(path: string): Promise<Page> {
  const page = await (await app.context()).newPage();
  // A handler that neither answers nor aborts leaves the request pending. It must be in place
  // before the page loads, or the first calls would get through and start-up would move on.
  await page.route('**/v1/**', () => {});
  await page.goto(path);
  return page;
}

describe('app shell', () => {
  it('opens on WELCOME: the logo centred on the brand colour, a third of the window wide', async () => {
    const page = await openStartingUp('/');
    const welcome = page.getByRole('main', { name: 'Welcome' });
    const logo = find.image(page, 'SarovelAdmin');
    await logo.waitFor();
    // An image that failed to load also counts as complete, so its natural width is needed to know
    // there is a picture.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    expect(await page.title()).toBe('SarovelAdmin');
    expect(await welcome.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(BRAND);
    const viewport = page.viewportSize()!;
    const box = (await logo.boundingBox())!;
    // With 0 digits the values may differ by less than half a pixel, which leaves room for
    // rounding: a window 390 wide needs a logo of about 130.
    expect(box.width).toBeCloseTo(viewport.width / 3, 0);
    expect(box.height).toBeCloseTo(box.width, 0);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(box.y + box.height / 2).toBeCloseTo(viewport.height / 2, 0);
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#DA2427');

    const shots = join(REPO_ROOT, 'test-results');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, 'welcome.png') });
  });

  it('sets the default text colour and size', async () => {
    const page = await openStartingUp('/');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    // The probe sits inside ion-app to inherit the app's own defaults. Computed styles are live,
    // so both values are copied out before the element is removed.
    const style = await page.evaluate(() => {
      const probe = document.createElement('p');
      probe.textContent = 'probe';
      document.querySelector('ion-app')!.appendChild(probe);
      const { color, fontSize } = getComputedStyle(probe);
      probe.remove();
      return { color, fontSize };
    });
    expect(style).toEqual({ color: 'rgb(33, 43, 53)', fontSize: '17px' });
  });

  it.each(['/home/Order', '/auth/LOGIN_PHONE', '/store/STORE'])('answers the deep link %s with the app', async (path) => {
    // Fetched from Node, so no client-side router or service worker can help: the server itself
    // must answer these paths with the app's page.
    const response = await fetch(app.server.url + path, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toContain('<title>SarovelAdmin</title>');
  });

  it('starts at WELCOME on / from an address that is no screen', async () => {
    const page = await openStartingUp('/home/NoSuchScreen');
    await page.getByRole('main', { name: 'Welcome' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('is installable: the manifest names the app in the brand colour with its icons', async () => {
    const manifest = (await (await fetch(`${app.server.url}/manifest.webmanifest`)).json()) as {
      name: string;
      short_name: string;
      theme_color: string;
      background_color: string;
      icons: Array<{ src: string; sizes: string; type: string }>;
    };
    expect(manifest).toMatchObject({ name: 'SarovelAdmin', short_name: 'SarovelAdmin', theme_color: '#DA2427', background_color: '#DA2427' });
    // The list is compared whole and in order, so adding an icon to the manifest means changing
    // this line too.
    expect(manifest.icons.map((i) => i.sizes)).toEqual(['any', '192x192', '512x512']);
    for (const icon of manifest.icons) {
      const response = await fetch(app.server.url + icon.src);
      expect(response.status, icon.src).toBe(200);
      expect(response.headers.get('content-type')).toContain(icon.type);
    }
  });

  it('keeps the app shell for offline use, and no shop data', async () => {
    const context = await app.context();
    const page = await context.newPage();
    await page.goto('/');
    // Waits for an active worker; before that there may be nothing in its caches.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The worker controls pages loaded after it is active.
    await page.reload();
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    // Makes a backend request while the worker is in control, so that the check below has a call
    // that could have been cached. Its outcome doesn't matter, hence the catch.
    await page.evaluate(() => fetch('/v1/docs/products/p1').catch(() => null));

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin, so shop data would be found under whatever cache
      // name it was stored.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(cached).toContain('/index.html');
    expect(cached.some((p) => /^\/assets\/index-.*\.js$/.test(p))).toBe(true);
    // Comparing with an empty list, not just testing for a match, makes a failure show the
    // offending paths.
    expect(cached.filter((p) => p.startsWith('/v1') || p.startsWith('/files'))).toEqual([]);

    // From here on the page can come only from what the worker has kept.
    await context.setOffline(true);
    await page.goto('/');
    // Offline the sign-in state can't be had, so start-up may already have moved on to the
    // sign-in start: either screen is the app's own, served from the worker's cache.
    await find.image(page, 'SarovelAdmin').or(page.getByText('Login to your account')).first().waitFor();
    await context.setOffline(false);
  });
});
