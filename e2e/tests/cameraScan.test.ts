/*
 * Scans barcodes with a fake camera that plays a generated video, through the stock count, the
 * product list, the product form and the member's stock form. A product is seeded for each symbol
 * in the video, so a code read can be traced to a name. The last test needs a strict order: scan
 * online so that the reader is cached, release a new worker, then cut the network and scan again.
 * The app is served from a temporary copy because that release rewrites its files.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { barcodeVariants } from '@sarovel/protocol/shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, appShellKept, expectAccessible, setupAppTest, startCuttableLine, type CuttableLine } from '../support';
import { fakeCameraArgs, writeFakeCameraVideo } from '../support/fakeCamera';
import { answerAlert, seedShop, signedInStaff } from './orders.fixtures';
import { category, openProducts, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';

// The phone's camera, played by Chromium from a video of barcodes rendered by bwip-js.
const SYMBOLS = [
  { bcid: 'ean13', text: '8850001000033', name: 'EAN-13 Water' },
  { bcid: 'ean8', text: '96385074', name: 'EAN-8 Gum' },
  { bcid: 'upca', text: '036000291452', name: 'UPC-A Tissue' },
  { bcid: 'upce', text: '01234565', name: 'UPC-E Candy' },
  { bcid: 'code128', text: 'SHELF-A17', name: 'Code 128 Crate' },
  { bcid: 'qrcode', text: 'SAROVEL-QR-42', name: 'QR Coffee' },
];
/**
 * Only the path is fixed here; the video is written in `beforeAll`, before any test opens the
 * camera.
 */
const video = join(mkdtempSync(join(tmpdir(), 'sarovel-camera-')), 'barcodes.y4m');
// The built app is served from a copy, so a test can put out a new release of its worker.
const appDir = join(mkdtempSync(join(tmpdir(), 'sarovel-release-')), 'dist');
const app = setupAppTest(
  async () => {
    // Copied during set-up, before the app is served from this folder, so that `releaseWorker`
    // never touches the shared build.
    cpSync(APP_DIST, appDir, { recursive: true });
    return { env: { SMS_GATEWAY: 'outbox' }, appDir };
  },
  { args: () => fakeCameraArgs(video) },
);

/** A new release of the app-shell worker with the same files, as a deployment of a change elsewhere puts out. */
function releaseWorker(): void {
  const worker = join(appDir, 'sw.js');
  // Changes the version text alone: "abc" becomes "abc-next". That is enough for the browser to
  // see a different worker. If the pattern found nothing, the file would stay the same and the
  // wait for a "-next" cache would time out.
  writeFileSync(worker, readFileSync(worker, 'utf8').replace(/const SHELL_VERSION = "([^"]+)";/, 'const SHELL_VERSION = "$1-next";'));
  // The packed copies still hold the old worker, and a server that prefers them would go on
  // handing it out. `force` lets a missing one pass.
  for (const packed of ['sw.js.br', 'sw.js.gz']) rmSync(join(appDir, packed), { force: true });
}

const food = category('catCamera0000000001', 'Food');
let line: CuttableLine;
const shelf = subCategory('subCamera0000000001', 'Shelf', food);

beforeAll(async () => {
  await writeFakeCameraVideo(video, SYMBOLS);
  await seedShop(app);
  // Keys come from the position in the list, padded to twelve digits: the first is
  // `pCamera000000000000`. Each product takes its symbol's text as barcode, and its name is what
  // the tests look for.
  await seedCatalogue(
    app,
    [food],
    [shelf],
    SYMBOLS.map((s, i) => ({ ...productDoc(`pCamera${String(i).padStart(12, '0')}`, s.name, shelf), barcode: s.text })),
  );
  line = await startCuttableLine(app.server.url);
});
afterAll(async () => {
  await line?.close();
});

describe('scanning with the camera', () => {
  it('reads every symbology from the camera into a stock count: EAN-13, EAN-8, UPC-A, UPC-E, Code 128 and QR', async () => {
    // The permission is given to this browser context only, so other sign-ins can still play a
    // refused camera.
    const { page } = await signedInStaff(app, { admin: true, contextOptions: { permissions: ['camera'] } });
    await openProducts(page);
    await page.getByRole('button', { name: 'Stock count' }).click();
    const screen = page.locator('[data-route="STOCK_COUNT"]');
    await screen.getByRole('button', { name: 'Scan with camera' }).click();
    const viewfinder = page.getByRole('dialog', { name: 'Scan a barcode' });
    // Either text will do, because the video may yield a code before the hint has been looked at.
    await viewfinder.getByText(/Hold the barcode inside the frame|Read /).waitFor();
    await expectAccessible(page);
    const counted = screen.getByRole('list', { name: 'Counted products' }).getByRole('listitem');
    // Which symbol is read first is not fixed, so both lists are sorted. The match is exact: a
    // missing, extra or doubly listed product fails it. The long limit leaves time for the video
    // to show all the symbols.
    await expect.poll(async () => (await counted.evaluateAll((items) => items.map((i) => i.getAttribute('aria-label')))).sort(), { timeout: 30_000 }).toEqual(SYMBOLS.map((s) => s.name).sort());
    await viewfinder.getByRole('button', { name: 'Close' }).click();
    await viewfinder.waitFor({ state: 'detached' });
  });

  it('on the product list, a code read opens its product; a refused camera says so and the typed code works', async () => {
    const allowed = await signedInStaff(app, { admin: true, contextOptions: { permissions: ['camera'] } });
    await openProducts(allowed.page);
    await allowed.page.getByRole('button', { name: 'Scan', exact: true }).click();
    await allowed.page.waitForURL('**/home/EDIT_PRODUCT');
    // Whichever symbol the camera met first decides the product, so the title only has to be one
    // of the seeded names.
    const title = await allowed.page.locator('[data-route="EDIT_PRODUCT"]').getByLabel('Title').inputValue();
    expect(SYMBOLS.map((s) => s.name)).toContain(title);
    // The product form's scan button fills in the code read (a UPC as the reader wrote it).
    const form = allowed.page.locator('[data-route="EDIT_PRODUCT"]');
    // Emptied first, since the product's own barcode is already in the field and would satisfy the
    // check below without a scan.
    await form.getByLabel('Barcode').fill('');
    await form.getByRole('button', { name: 'Scan barcode' }).click();
    await expect.poll(() => form.getByLabel('Barcode').inputValue()).toBeOneOf(SYMBOLS.flatMap((s) => barcodeVariants(s.text)));

    // A member's stock form: the code read picks its product and opens the Stock screen.
    const member = await signedInStaff(app, { admin: false, contextOptions: { permissions: ['camera'] } });
    await openProducts(member.page);
    await member.page.getByRole('button', { name: 'Add' }).click();
    await member.page.waitForURL('**/home/ADD_PRODUCT');
    await member.page.locator('[data-route="ADD_PRODUCT"]').getByRole('button', { name: 'Scan barcode' }).click();
    await member.page.waitForURL('**/home/Stock');
    await member.page.locator('[data-route="Stock"]').getByRole('button', { name: 'Back' }).click();
    const picked = await member.page.locator('[data-route="ADD_PRODUCT"]').getByRole('button', { name: /^Product/ }).innerText();
    expect(SYMBOLS.map((s) => `Product\n${s.name}`)).toContain(picked);

    // Signed in without the camera permission, which is what makes the viewfinder show its
    // refusal.
    const refused = await signedInStaff(app, { admin: true });
    await openProducts(refused.page);
    await refused.page.getByRole('button', { name: 'Scan', exact: true }).click();
    const viewfinder = refused.page.getByRole('dialog', { name: 'Scan a barcode' });
    await viewfinder.getByText('The camera is not allowed. Allow it for this app in the browser’s settings, or type the code below.').waitFor();
    await expectAccessible(refused.page);
    await viewfinder.getByLabel('Type the code').fill('SHELF-A17');
    await viewfinder.getByRole('button', { name: 'Use code' }).click();
    await refused.page.waitForURL('**/home/EDIT_PRODUCT');
    // A typed code is known beforehand, so here one exact product is expected.
    expect(await refused.page.locator('[data-route="EDIT_PRODUCT"]').getByLabel('Title').inputValue()).toBe('Code 128 Crate');
  });

  it('a phone that has scanned once scans again offline, also after a new release: the reader is kept with the app', async () => {
    const { page, context } = await signedInStaff(app, { admin: true, contextOptions: { permissions: ['camera'], baseURL: line.url } });
    // The app shell has to be stored while the line is up, or the offline reload at the end would
    // have nothing to start from.
    await appShellKept(page);
    await openProducts(page);
    await page.getByRole('button', { name: 'Stock count' }).click();
    const screen = page.locator('[data-route="STOCK_COUNT"]');
    const counted = screen.getByRole('list', { name: 'Counted products' }).getByRole('listitem');
    const viewfinder = page.getByRole('dialog', { name: 'Scan a barcode' });
    const scanOnce = async () => {
      await screen.getByRole('button', { name: 'Scan with camera' }).click();
      // Only the "Read" text counts here, not the hint, because it proves that the reader was
      // loaded and decoded a frame.
      await viewfinder.getByText(/^Read /).waitFor({ timeout: 30_000 });
      await viewfinder.getByRole('button', { name: 'Close' }).click();
      await viewfinder.waitFor({ state: 'detached' });
      // Proves something only when the count was empty before, which is why the count is discarded
      // between the two scans.
      await expect.poll(() => counted.count()).toBeGreaterThan(0);
    };
    await scanOnce();
    // The worker keeps the reader's WebAssembly once it was asked for (it is not part of the first download).
    const keptByWorker = () =>
      page.evaluate(async () => {
        const kept: string[] = [];
        for (const name of await caches.keys()) {
          // Only the app shell's own caches are of interest; the cache name is kept in the result
          // so that old and new releases can be told apart.
          if (!name.startsWith('sarovel-shell-')) continue;
          for (const r of await (await caches.open(name)).keys()) if (r.url.endsWith('.wasm')) kept.push(`${name} ${new URL(r.url).pathname}`);
        }
        return kept;
      });
    // `\w` does not match a hyphen, so this fits "sarovel-shell-abc" but not
    // "sarovel-shell-abc-next", which has its own pattern below.
    const reader = /^sarovel-shell-\w+ \/assets\/zxing_reader-.+\.wasm$/;
    await expect.poll(keptByWorker).toEqual([expect.stringMatching(reader)]);
    await screen.getByRole('button', { name: 'Discard count' }).click();
    await answerAlert(page, 'Discard this count?', 'Discard');
    expect(await counted.count()).toBe(0);

    // A new release replaces the worker and its cache; the reader this phone used is kept by it too.
    releaseWorker();
    // Asks the browser to fetch the worker script now instead of at a time of its own choosing.
    // The script differs, so the new worker gets installed.
    await page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())!.update();
    });
    // The list must hold exactly one entry, so this also shows that the old release's cache is
    // gone. It has to pass before the network is cut, or the reader might not be stored yet.
    await expect.poll(keptByWorker, { timeout: 15_000 }).toEqual([expect.stringMatching(/^sarovel-shell-\w+-next \/assets\/zxing_reader-.+\.wasm$/)]);

    // Opened again without a network: the screens, the reader and its WebAssembly come from the phone.
    line.cut();
    await context.setOffline(true);
    await page.reload();
    // The reload comes back to the stock count itself, and the text waited for next shows an empty
    // count, as `scanOnce` needs.
    await page.waitForURL('**/home/STOCK_COUNT');
    await screen.getByText('Scan a product, or find it by name').waitFor();
    await expectAccessible(page);
    await scanOnce();
    line.restore();
  });
});
