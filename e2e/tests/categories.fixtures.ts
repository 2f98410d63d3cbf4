// Markets, pictures and the category screens' controls, for the category browser tests.
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { find } from '../support';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A one-colour PNG of the given size, so a test can see what size the picker asked for. */
export function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, 0x7f)]);
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Taps the form's picture box, picks "Camera" or "Gallery" and hands the file chooser a picture. */
export async function choosePicture(page: Page, source: 'Camera' | 'Gallery', picture: Buffer): Promise<void> {
  await find.button(page, 'Select Image').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: picture });
  await page.locator('.image-chooser__picture[src^="blob:"]').waitFor();
}

/** The size of the picture the form's box shows. */
export function shownPictureSize(page: Page): Promise<[number, number]> {
  return page.locator('.image-chooser__picture').evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  });
}

/** The cards of the list on screen, by their names. */
export const cards = (page: Page, list: 'Categories' | 'Sub-categories') => page.getByRole('list', { name: list }).getByRole('listitem');

export async function cardNames(page: Page, list: 'Categories' | 'Sub-categories'): Promise<string[]> {
  return cards(page, list).evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}

export const card = (page: Page, list: 'Categories' | 'Sub-categories', name: string) =>
  page.getByRole('list', { name: list }).getByRole('listitem', { name, exact: true });

/** Opens a card's "Edit"/"Delete" sheet and presses one of them. */
export async function cardAction(page: Page, list: 'Categories' | 'Sub-categories', name: string, action: 'Edit' | 'Delete'): Promise<void> {
  await card(page, list, name).getByRole('button', { name: 'More options' }).click();
  // Each list has its sheet; the one presented is not marked hidden.
  const sheet = page.locator('ion-modal.edit-delete-sheet:not(.overlay-hidden)');
  await sheet.getByRole('button', { name: action }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Presses the form header's save button. */
export const save = (page: Page) => find.button(page, 'Save').click();
