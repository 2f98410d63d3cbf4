// The catalogue side of the screen walk: categories, a product's forms, its stock and history, the
// stock count. Reached by tapping as staff do, by the screens' own classes, so the walk does not
// depend on the language on show.
import type { Page } from 'playwright-core';
import type { AppTest } from '../support';
import { expectAccessible } from '../support';
import { openInApp } from './orders.fixtures';

/** Looks at one screen: opens it, checks it, photographs it under its route's name. */
export type Look = (page: Page, path: string, open: () => Promise<void>) => Promise<void>;

const CATEGORY = { key: 'walkSpices', name: 'គ្រឿងទេស និងគ្រឿងផ្សំធ្វើម្ហូប', description: 'ម្រេច អំបិល ស្ករ' };

/** A market, a category and a sub-category with Khmer names and notes long enough to wrap at 320 px. */
export async function seedCatalogue(app: AppTest): Promise<void> {
  const market = { key: 'walkMarket', name: 'ផ្សារទំនិញស្ងួត' };
  await app.server.seed([
    { set: `market/${market.key}`, data: market },
    {
      set: `category/${CATEGORY.key}`,
      data: { ...CATEGORY, fileUrl: '', page_key: 20240101090000, created_date_key: 20240101090000, status: { key: 1, name: 'Active' }, market: { ...market, id: market.key } },
    },
    {
      set: 'sub_category/walkPepper',
      data: { key: 'walkPepper', name: 'ម្រេចកំពត', description: 'ម្រេចខ្មៅ និងម្រេចក្រហម', fileUrl: '', page_key: 20240101090000, status: { key: 1, text: 'Active' }, categoryKey: CATEGORY.key },
    },
  ]);
}

async function tap(page: Page, selector: string, route: string): Promise<void> {
  await page.locator(selector).first().click();
  await page.waitForURL((u) => u.pathname === `/home/${route}`);
  await expectAccessible(page);
}

/** The category screens past the list: a category's sub-categories and the category forms. */
export async function walkCategories(page: Page, look: Look): Promise<void> {
  await look(page, '/home/SubCategory', async () => {
    await openInApp(page, '/home/Category');
    await tap(page, `[data-route="Category"] .category-card__open`, 'SubCategory');
  });
  await look(page, '/home/EditSubCategory', async () => {
    await page.locator('[data-route="SubCategory"] .category-card__more').first().click();
    await page.locator('ion-modal.edit-delete-sheet:not(.overlay-hidden) .edit-delete-sheet__button').first().click();
    await page.waitForURL((u) => u.pathname === '/home/EditSubCategory');
    await expectAccessible(page);
  });
  await look(page, '/home/AddCategory', () => openInApp(page, '/home/AddCategory'));
}
