// The catalogue side of the screen walk: categories, a product's forms, its stock and history, the
// stock count. Reached by tapping as staff do, by the screens' own classes, so the walk does not
// depend on the language on show.
import type { Page } from 'playwright-core';
import type { AppTest } from '../support';
import { expectAccessible } from '../support';
import { category, priceRow, productDoc, subCategory } from './catalogue.fixtures';
import { openInApp, signedInStaff } from './orders.fixtures';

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
  // A catalogue product with two price rows, a barcode and a low-stock mark, and two changes of its stock.
  const pepper = subCategory('walkPepper', 'ម្រេចកំពត', category(CATEGORY.key, CATEGORY.name));
  const rows = [priceRow('walkRow1', 'Kilogram', '10 Kilogram', 3, 25), priceRow('walkRow2', 'Kilogram', '1 Kilogram', 8, 3.5)];
  const rice = { ...productDoc(WALK_PRODUCT, WALK_NAME, pepper, { rows }), barcode: '8850123456789', lowStockQty: 20 };
  await app.server.seed([{ set: `products/${WALK_PRODUCT}`, data: rice }]);
  await app.server.seed([{ update: `products/${WALK_PRODUCT}`, data: { totalQty: { $increment: -5 } } }]);
  await app.server.seed([{ update: `products/${WALK_PRODUCT}`, data: { totalQty: { $increment: 2.5 } } }]);
}

const WALK_PRODUCT = 'walkPepperBlack';
const WALK_NAME = 'ម្រេចខ្មៅកំពតគុណភាពខ្ពស់ ថង់ធំ';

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

/** Taps the first product card of the list and one of its sheet's buttons (Gallery, Stock history, Edit, Delete). */
async function productAction(page: Page, index: number, route: string): Promise<void> {
  await openInApp(page, '/home/Product');
  await page.locator('[data-route="Product"] .product-card').first().click();
  await page.locator('ion-action-sheet.product-actions button').nth(index).click();
  await page.waitForURL((u) => u.pathname === `/home/${route}`);
  await expectAccessible(page);
}

/** A product's stock history, and a stock count of it up to its review. */
export async function walkStock(page: Page, look: Look): Promise<void> {
  await look(page, '/home/StockHistory', async () => {
    await productAction(page, 1, 'StockHistory');
    await page.locator('[data-route="StockHistory"] .stock-move').first().waitFor();
  });
  await look(page, '/home/STOCK_COUNT', async () => {
    await openInApp(page, '/home/STOCK_COUNT');
    await page.locator('[data-route="STOCK_COUNT"] input').first().fill('ម្រេច');
    await page.locator('[data-route="STOCK_COUNT"] .stock-count__match').first().click();
    await page.locator('[data-route="STOCK_COUNT"] .stock-count__line input').fill('38');
    await expectAccessible(page);
  });
  await look(page, '/home/STOCK_COUNT_REVIEW', async () => {
    await tap(page, '[data-route="STOCK_COUNT"] .stock-count__actions .stock-count__button', 'STOCK_COUNT_REVIEW');
    await page.locator('[data-route="STOCK_COUNT_REVIEW"] table').waitFor();
    await expectAccessible(page);
  });
}

/** The product's forms and pickers: edit with its stock rows, the gallery, the pickers and the add form. */
export async function walkProducts(page: Page, look: Look): Promise<void> {
  await look(page, '/home/EDIT_PRODUCT', () => productAction(page, 2, 'EDIT_PRODUCT'));
  await look(page, '/home/Stock', async () => {
    await openInApp(page, '/home/Stock');
    await page.locator('[data-route="Stock"] .stock-row').first().waitFor();
    await expectAccessible(page);
  });
  await look(page, '/home/SelectUnitMeasurement', () => openInApp(page, '/home/SelectUnitMeasurement'));
  await look(page, '/home/SelectProductDetail', async () => {
    await openInApp(page, '/home/SelectProductDetail');
    await page.locator('[data-route="SelectProductDetail"] .picker-line').first().waitFor();
    await expectAccessible(page);
  });
  await look(page, '/home/SelectProduct', async () => {
    await openInApp(page, '/home/SelectProduct');
    await page.locator('[data-route="SelectProduct"] .picker-line').first().waitFor();
    await expectAccessible(page);
  });
  await look(page, '/home/AddProductGallery', () => productAction(page, 0, 'AddProductGallery'));
  await look(page, '/home/ADD_PRODUCT', () => openInApp(page, '/home/ADD_PRODUCT'));
}

/** A member's side: their stock list holding some of the product, its stock form, and taking stock of another. */
export async function walkMember(app: AppTest, look: Look, contextOptions: Parameters<AppTest['context']>[0]): Promise<void> {
  const { page, owner } = await signedInStaff(app, { contextOptions });
  const pepper = subCategory('walkPepper', 'ម្រេចកំពត', category(CATEGORY.key, CATEGORY.name));
  const rows = [priceRow('walkItemRow', 'Kilogram', '1 Kilogram', 4, 3.5)];
  await app.server.seed([{ set: `${owner}/products/${WALK_PRODUCT}`, data: productDoc(WALK_PRODUCT, WALK_NAME, pepper, { rows }) }]);
  await look(page, '/home/Product-member', async () => {
    await openInApp(page, '/home/Product');
    await page.locator('[data-route="Product"] .product-card').first().waitFor();
    await expectAccessible(page);
  });
  await look(page, '/home/EDIT_PRODUCT-member', () => productAction(page, 1, 'EDIT_PRODUCT'));
  await look(page, '/home/ADD_PRODUCT-member', () => openInApp(page, '/home/ADD_PRODUCT'));
}
