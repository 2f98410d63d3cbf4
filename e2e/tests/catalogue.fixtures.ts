// A catalogue for the product screens' browser tests: markets, categories, sub-categories and
// products shaped as the administrator's form stores them, and members' stock items.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { UNIT_MEASUREMENT } from '@sarovel/app/units';
import type { AppTest } from '../support';
import { expectAccessible, find } from '../support';

type Json = Record<string, unknown>;

export const MARKET = { key: 'mkt0000000000000001', name: 'Phsar Thmei' };

export function category(key: string, name: string) {
  return { key, name, market: MARKET, status: { key: 1, text: 'Active' } };
}

export function subCategory(key: string, name: string, of: ReturnType<typeof category>) {
  return { key, id: key, name, categoryKey: of.key, category: of, status: { key: 1, text: 'Active' } };
}

export function unit(name: string) {
  const found = UNIT_MEASUREMENT.find((u) => u.name === name);
  if (!found) throw new Error(`no unit ${name}`);
  return found;
}

/** A price row of the unit's range entry with this text. */
export function priceRow(key: string, unitName: string, text: string, qty: number, price: number) {
  const entry = unit(unitName).range.find((r) => r.text === text)!;
  return { key, text: entry.text, code: entry.code, multiply: entry.multiply, qty, cost: price / 2, price, color: 'NONE', size: 'NONE', totalQty: Math.round(qty * entry.multiply * 10) / 10 };
}

let pageKeys = 20300101000000;

/** A catalogue product as the administrator's form writes it. */
export function productDoc(key: string, name: string, sub: ReturnType<typeof subCategory>, options: { totalQty?: number; rows?: Json[]; unitName?: string; cover?: string; pageKey?: number } = {}): Json {
  const rows = options.rows ?? [priceRow(`${key}r1`, 'Kilogram', '10 Kilogram', 5, 25)];
  return {
    key,
    page_key: options.pageKey ?? pageKeys++,
    created_date_key: 20300101,
    created_by: 'seed',
    created_date: { $timestamp: { seconds: 1_900_000_000, nanos: 0 } },
    status: { key: 1, text: 'Active' },
    name,
    code: '',
    description: '',
    trending: { key: 1, name: 'Trending' },
    subCategory: sub,
    subCategoryRef: { $ref: `sub_category/${sub.key}` },
    category: sub.category,
    categoryRef: { $ref: `category/${sub.categoryKey}` },
    market: sub.category.market,
    unitMeasurement: unit(options.unitName ?? 'Kilogram'),
    umPrice: rows,
    varaint: [{ color: 'NONE', size: 'NONE', totalQty: rows.reduce((s, r) => s + (r.totalQty as number), 0) }],
    totalQty: options.totalQty ?? rows.reduce((s, r) => s + (r.totalQty as number), 0),
    basePrice: 2.5,
    ...(options.cover ? { cover: options.cover } : {}),
    gallery: [],
    freeDelivery: false,
    deliveryNote: '',
    isDiscount: false,
    discount: 0,
  };
}

export async function seedCatalogue(app: AppTest, categories: Json[], subCategories: Json[], products: Json[]): Promise<void> {
  await app.server.seed([
    { set: `market/${MARKET.key}`, data: MARKET },
    ...categories.map((c) => ({ set: `category/${c.key as string}`, data: c })),
    ...subCategories.map((s) => ({ set: `sub_category/${s.key as string}`, data: Object.fromEntries(Object.entries(s).filter(([k]) => k !== 'id')) })),
    ...products.map((p) => ({ set: `products/${p.key as string}`, data: p })),
  ]);
}

/** Opens the product list from the dashboard's "Product" tile. */
export async function openProducts(page: Page): Promise<void> {
  await find.button(page, 'Product').click();
  await page.waitForURL('**/home/Product');
  await expectAccessible(page);
  await page.getByRole('searchbox', { name: 'Search products' }).waitFor();
}

/** The cards on screen (the price chips inside them are list items too, without a button). */
export const productCards = (page: Page) => page.getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ has: page.getByRole('button') });

/** The names on the cards shown, in order. */
export async function cardNames(page: Page): Promise<string[]> {
  return productCards(page).locator('.product-card__name').allTextContents();
}

export async function search(page: Page, text: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search products' });
  await field.fill(text);
  await field.press('Enter');
}

export const chip = (page: Page, name: string) => page.getByRole('toolbar', { name: 'Categories' }).getByRole('button', { name, exact: true });

/** Opens the action sheet of the card with this name. */
export async function openActions(page: Page, name: string): Promise<void> {
  await productCards(page).filter({ hasText: name }).getByRole('button').click();
  await page.locator('ion-action-sheet').waitFor();
}

export const sheetButtons = (page: Page) => page.locator('ion-action-sheet').getByRole('button');

/** A small real picture, as the camera or gallery hands it over. */
export const PICTURE = {
  name: 'cover.png',
  mimeType: 'image/png',
  buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
};

/** Taps the form's picture box, chooses "Gallery" and hands the picture to the file chooser. */
export async function chooseCover(page: Page, route: string): Promise<void> {
  const form = page.locator(`[data-route="${route}"]`);
  await form.getByRole('button', { name: 'Select Image' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet.picture-sheet').getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(PICTURE);
  await form.getByRole('img', { name: 'Chosen picture' }).waitFor();
  await expect.poll(() => form.getByRole('img', { name: 'Chosen picture' }).getAttribute('src')).toMatch(/^blob:/);
}

/** Opens the "Edit" action of the card with this name and waits for the form. */
export async function editFromList(page: Page, name: string, title = 'Edit Product'): Promise<ReturnType<Page['locator']>> {
  await openActions(page, name);
  await sheetButtons(page).getByText('Edit').click();
  await page.waitForURL('**/home/EDIT_PRODUCT');
  await expectAccessible(page);
  const form = page.locator('[data-route="EDIT_PRODUCT"]');
  await form.getByText(title, { exact: true }).waitFor();
  return form;
}
