// Markets, pictures and the category screens' controls, for the category browser tests.
import type { Page } from 'playwright-core';
import { find } from '../support';
import { png as pngOf } from './pictures.fixtures';

/** A one-colour PNG of the given size, so a test can see what size the picker asked for. */
export function png(width: number, height: number): Buffer {
  return pngOf(width, height, () => [0x7f, 0x7f, 0x7f]);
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
