import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, find, setupAppTest } from '../support';
import { openActions, openProducts, productDoc, seedCatalogue, sheetButtons, category, subCategory } from './catalogue.fixtures';
import { readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { noisePicture, solidPicture } from './pictures.fixtures';
import { dismissAlert } from './products.fixtures';

// A low upload limit, so that a picture of noise is too large even at 300 × 400.
const LIMIT = 60_000;
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox', MAX_UPLOAD_BYTES: String(LIMIT) } });

const food = category('catGalleryFood00001', 'Food');
const grain = subCategory('subGalleryGrain0001', 'Grain', food);
let serial = 0;

interface Entry {
  key: string;
  img: string;
}

const RED = [220, 30, 30] as const;
const GREEN = [30, 180, 60] as const;
const BLUE = [30, 60, 220] as const;
const YELLOW = [230, 210, 40] as const;

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], []);
});

/** A catalogue product with this gallery, and an administrator on its gallery screen. */
async function galleryOf(gallery: Entry[] = []) {
  serial += 1;
  const key = `pGallery${String(serial).padStart(12, '0')}`;
  const name = `Gallery product ${serial}`;
  await app.server.seed([{ set: `products/${key}`, data: { ...productDoc(key, name, grain), gallery } }]);
  const { page } = await signedInStaff(app, { admin: true });
  await openProducts(page);
  await openActions(page, name);
  await sheetButtons(page).filter({ hasText: 'Gallery' }).click();
  await page.waitForURL('**/home/AddProductGallery');
  await expectAccessible(page);
  await find.text(page, 'Add Gallery').waitFor();
  return { page, key };
}

const stored = async (key: string) => ((await readDoc(app, `products/${key}`)).gallery ?? []) as Entry[];
const screen = (page: Page) => page.locator('[data-route="AddProductGallery"]');
const tiles = (page: Page) => page.getByRole('list', { name: 'Gallery' }).getByRole('listitem');

async function choose(page: Page, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Select Image' }).click();
  const opened = await chooser;
  expect(opened.isMultiple()).toBe(true);
  await opened.setFiles(files);
}

/** Counts the gallery uploads the page sends; `hold` keeps each one waiting, `fail` refuses the n-th. */
async function watchUploads(page: Page, options: { hold?: number; fail?: number } = {}) {
  let sent = 0;
  await page.route('**/v1/files/product/gallery/**', async (route) => {
    sent += 1;
    if (options.hold) await new Promise((r) => setTimeout(r, options.hold));
    if (sent === options.fail) await route.abort('connectionfailed');
    else await route.continue();
  });
  return () => sent;
}

/** The middle colour and size of each stored picture, as the browser decodes it. */
function picturesOf(page: Page, urls: string[]) {
  return page.evaluate(async (all) => {
    const out: Array<{ rgb: number[]; width: number; height: number }> = [];
    for (const url of all) {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const [r, g, b] = ctx.getImageData(bitmap.width >> 1, bitmap.height >> 1, 1, 1).data;
      out.push({ rgb: [r!, g!, b!], width: bitmap.width, height: bitmap.height });
    }
    return out;
  }, urls);
}

const near = (rgb: number[], want: readonly number[]) => rgb.every((v, i) => Math.abs(v - want[i]!) <= 24);

describe('the product gallery', () => {
  it('adds four pictures to a gallery of two: six, the old ones first and the new in the order picked, each cut to 300 × 400', async () => {
    const old = [
      { key: 'oldOne', img: `${app.server.url}/units/ton.svg` },
      { key: 'oldTwo', img: `${app.server.url}/units/box.svg` },
    ];
    const { page, key } = await galleryOf(old);
    await expect.poll(() => tiles(page).count()).toBe(2);
    const sent = await watchUploads(page, { hold: 400 });

    await choose(page, [solidPicture('red.png', RED), solidPicture('green.png', GREEN), solidPicture('blue.png', BLUE), solidPicture('yellow.png', YELLOW)]);
    // The whole screen is covered while the uploads run, one by one with their count.
    const busy = page.getByRole('progressbar', { name: /^Uploading/ });
    await busy.waitFor();
    await expect.poll(() => busy.getAttribute('aria-label')).toBe('Uploading 2 / 4');
    await find.text(page, '2 / 4').waitFor();
    await busy.waitFor({ state: 'hidden' });
    expect(sent()).toBe(4);

    await expect.poll(() => tiles(page).count()).toBe(6);
    await expect.poll(() => tiles(page).evaluateAll((all) => all.every((li) => li.getAttribute('aria-busy') === 'false'))).toBe(true);
    const gallery = await stored(key);
    expect(gallery.slice(0, 2)).toStrictEqual(old);
    const added = gallery.slice(2);
    expect(added).toHaveLength(4);
    for (const entry of added) expect(entry.img).toContain(`/files/product/gallery/${entry.key}?token=`);
    const pictures = await picturesOf(page, added.map((e) => e.img));
    expect(pictures.map((p) => [p.width, p.height])).toStrictEqual([[300, 400], [300, 400], [300, 400], [300, 400]]);
    [RED, GREEN, BLUE, YELLOW].forEach((colour, i) => expect(near(pictures[i]!.rgb, colour), `picture ${i + 1}: ${pictures[i]!.rgb}`).toBe(true));
    // The screen shows them in the stored order.
    expect(await tiles(page).locator('img').evaluateAll((all) => all.map((img) => (img as HTMLImageElement).src))).toStrictEqual(gallery.map((e) => e.img));
  });

  it('keeps the pictures that made it when one upload fails, and says so once at the end', async () => {
    const { page, key } = await galleryOf();
    const sent = await watchUploads(page, { fail: 2 });
    await choose(page, [solidPicture('a.png', RED), solidPicture('b.png', GREEN), solidPicture('c.png', BLUE)]);
    await dismissAlert(page, 'Upload failed');
    expect(sent()).toBe(3);
    await expect.poll(async () => (await stored(key)).length).toBe(2);
    const colours = await picturesOf(page, (await stored(key)).map((e) => e.img));
    expect(near(colours[0]!.rgb, RED) && near(colours[1]!.rgb, BLUE)).toBe(true);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it.each([
    ['a file that is not a picture', () => [solidPicture('ok.png', RED), { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') }], 'Not a picture'],
    ['a picture larger than the server takes', () => [solidPicture('ok.png', RED), noisePicture('noise.png')], 'Picture too large'],
  ])('refuses %s before anything is uploaded', async (_name, files, title) => {
    const { page, key } = await galleryOf();
    const sent = await watchUploads(page);
    await choose(page, files());
    await dismissAlert(page, title);
    await page.waitForTimeout(300);
    expect(sent()).toBe(0);
    expect(await stored(key)).toStrictEqual([]);
    expect(await tiles(page).count()).toBe(0);
  });

  it('in edit mode removes exactly the entry pressed, even when another shows the same picture; an empty gallery says so', async () => {
    const { page, key } = await galleryOf();
    const empty = screen(page).getByText('No pictures in the gallery yet. Tap "Select Image" to add some.');
    await empty.waitFor();
    await choose(page, [solidPicture('one.png', GREEN)]);
    await expect.poll(async () => (await stored(key)).length).toBe(1);
    const [first] = await stored(key);
    const twin = { key: 'twinEntry', img: first!.img };
    await app.server.seed([{ update: `products/${key}`, data: { gallery: [first, twin] } }]);
    await expect.poll(() => tiles(page).count()).toBe(2);

    expect(await page.getByRole('button', { name: /^Remove / }).count()).toBe(0);
    await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
    await page.getByRole('button', { name: 'Remove Picture 1' }).click();
    await expect.poll(() => stored(key)).toStrictEqual([twin]);
    await expect.poll(() => tiles(page).count()).toBe(1);
    // The twin still shows the picture, so its file stays.
    expect((await page.request.get(twin.img)).status()).toBe(200);

    await page.getByRole('button', { name: 'Remove Picture 1' }).click();
    await expect.poll(() => stored(key)).toStrictEqual([]);
    await expect.poll(async () => (await page.request.get(twin.img)).status()).toBe(404);
    await empty.waitFor();
    // A second press of Edit takes the crosses away again.
    await screen(page).getByRole('button', { name: 'Edit', exact: true }).click();
    expect(await page.getByRole('button', { name: /^Remove / }).count()).toBe(0);
  });
});
