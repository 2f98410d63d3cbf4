// Banners and posters as the shop keeps them, and what the marketing screens show of them.
import type { Page } from 'playwright-core';
import type { AppTest } from '../support';

type Json = Record<string, unknown>;

export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

let serial = 0;

/** Active items stored as the add forms store them, under fresh keys; returns the keys. */
export async function seedAds(app: AppTest, collection: 'banners' | 'posters', items: Array<{ name: string; index: number; fileUrl?: string; description?: string }>): Promise<string[]> {
  const keys = items.map(() => `ad${String(++serial).padStart(4, '0')}${Math.random().toString(36).slice(2, 10)}`);
  await app.server.seed(
    items.map((item, i) => ({
      set: `${collection}/${keys[i]}`,
      data: {
        key: keys[i]!,
        page_key: 20240301090000 + i,
        created_by: { key: 'operator', displayName: 'Operator' },
        created_date: { $timestamp: { seconds: 1709280000, nanos: 0 } },
        created_date_key: 20240301090000 + i,
        name: item.name,
        description: item.description ?? '',
        fileUrl: item.fileUrl ?? '',
        status: { key: 1, text: 'Active' },
        index: item.index,
      },
    })),
  );
  return keys;
}

/** The stored documents of a collection whose `name` starts with `tag`. */
export async function storedAds(app: AppTest, collection: string, tag: string): Promise<Array<Json & { id: string }>> {
  const { docs } = await app.server.api<{ docs: { id: string; data: Json }[] }>('POST', '/v1/query', { collection });
  return docs.filter((d) => String(d.data.name ?? '').startsWith(tag)).map((d) => ({ ...d.data, id: d.id }));
}

/** The cards of the list on screen, in order, by the text they show. */
export function adCards(page: Page, list: 'Banners' | 'Posters' | 'Promotions') {
  return page.getByRole('list', { name: list }).getByRole('button');
}

export async function cardTexts(page: Page, list: 'Banners' | 'Posters' | 'Promotions', tag: string): Promise<string[]> {
  return (await adCards(page, list).allTextContents()).map((t) => t.trim()).filter((t) => t.startsWith(tag));
}

export const card = (page: Page, list: 'Banners' | 'Posters' | 'Promotions', name: string) => adCards(page, list).filter({ hasText: name });

/** Chooses a picture through the form's image box, its sheet and the device's file chooser. */
export async function choosePicture(page: Page, source: 'Camera' | 'Gallery', file: Buffer = PNG, caption = 'Select Image'): Promise<void> {
  await page.getByRole('button', { name: caption, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: source }).click();
  await (await chooser).setFiles({ name: 'picture.png', mimeType: 'image/png', buffer: file });
  await page.locator('.image-chooser__picture[src^="blob:"]').waitFor();
}

/** The size of a picture at an address, as the browser decodes it. */
export async function pictureSize(page: Page, url: string): Promise<[number, number]> {
  return page.evaluate(async (u) => {
    const bitmap = await createImageBitmap(await (await fetch(u)).blob());
    return [bitmap.width, bitmap.height] as [number, number];
  }, url);
}

/** Presses a button of the action sheet once it is shown. */
export async function sheetButton(page: Page, name: 'Edit' | 'Delete'): Promise<void> {
  const sheet = page.locator('ion-action-sheet.ad-list__sheet');
  await sheet.getByRole('button', { name }).click();
  await sheet.waitFor({ state: 'hidden' });
}
