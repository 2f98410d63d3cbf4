import { beforeAll, describe, expect, it } from 'vitest';
import { find, setupAppTest } from '../support';
import { seedShop, signedInStaff } from './orders.fixtures';
import { cardNames, category, openProducts, productCards, productDoc, search, seedCatalogue, subCategory } from './catalogue.fixtures';

// A catalogue longer than the listing's first page: the rest comes as the list is scrolled, and a
// name search finds a product the first page did not hold.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
const COUNT = 130;
// Page keys rise down the table, so the list shows "Item 129" first and "Item 0" last.
const catalogue = Array.from({ length: COUNT }, (_, i) => productDoc(`pItem${String(i).padStart(14, '0')}`, `Item ${i}`, grain));

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], catalogue);
});

describe('a catalogue of many products', () => {
  it('shows the newest first and reaches the oldest by scrolling to the end', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await find.text(page, `Item ${COUNT - 1}`).waitFor();
    expect((await cardNames(page))[0]).toBe(`Item ${COUNT - 1}`);
    const list = page.getByRole('list', { name: 'Products' });
    await expect
      .poll(
        async () => {
          await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return find.text(page, 'Item 0').count();
        },
        { timeout: 15_000 },
      )
      .toBe(1);
    expect(await productCards(page).count()).toBeLessThan(40);
  });

  it('a name search right after opening finds a product past the first page', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    await find.text(page, `Item ${COUNT - 1}`).waitFor();
    await search(page, 'Item 3');
    await expect.poll(() => cardNames(page)).toEqual(['Item 39', 'Item 38', 'Item 37', 'Item 36', 'Item 35', 'Item 34', 'Item 33', 'Item 32', 'Item 31', 'Item 30', 'Item 3']);
  });
});
