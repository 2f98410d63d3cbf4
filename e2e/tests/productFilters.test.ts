/*
 * Checks that the status and stock toggles and the name search narrow the administrator's product
 * list. The four seeded products differ in status, quantity or script, so each filter has its own
 * expected result, and the steps build on the toggles left on by earlier ones.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { find, setupAppTest } from '../support';
import { seedShop, signedInStaff } from './orders.fixtures';
import { cardNames, category, openProducts, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';

// The product filters: status and stock toggles read the list from the database with the name's words.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const food = category('catFood000000000001', 'Food');
const grain = subCategory('subGrain00000000001', 'Grain', food);
const disabled = { ...productDoc('pDisabled0000000001', 'Brown Rice', grain), status: { key: 2, text: 'Disabled' } };
const catalogue = [
  productDoc('pJasmine00000000001', 'Jasmine Rice', grain, { totalQty: 40 }),
  productDoc('pEmpty0000000000001', 'Palm Oil', grain, { totalQty: 0 }),
  productDoc('pKhmer0000000000001', 'អង្ករ ផ្កាម្លិះ', grain, { totalQty: 9 }),
  disabled,
];

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], catalogue);
});

describe('product filters', () => {
  it('narrow by status and stock in the database, with the name searched by its words', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openProducts(page);
    // Three of the four: with no filter chosen, the disabled product is left out.
    await expect.poll(() => cardNames(page)).toHaveLength(3);
    await find.button(page, 'Disabled').click();
    await expect.poll(() => cardNames(page)).toEqual(['Brown Rice']);
    // A second press switches the status filter off, so that stock alone decides next.
    await find.button(page, 'Disabled').click();
    await find.button(page, 'Out of stock').click();
    await expect.poll(() => cardNames(page)).toEqual(['Palm Oil']);
    await find.button(page, 'In stock').click();
    // Pressing this replaces "Out of stock". Disabled Brown Rice now counts too, and both sides
    // are sorted because order is not under test.
    await expect.poll(() => (cardNames(page)).then((n) => n.sort())).toEqual(['Brown Rice', 'Jasmine Rice', 'អង្ករ ផ្កាម្លិះ'].sort());
    // The typed text begins the name's second word, with "In stock" still on.
    await page.getByRole('searchbox', { name: 'Search products' }).fill('ផ្កា');
    await expect.poll(() => cardNames(page)).toEqual(['អង្ករ ផ្កាម្លិះ']);
  });
});
