/*
 * Tests how stock rows are entered for a product and how the chosen unit of measurement governs
 * them. A unit picked on the product form decides which multiples the Stock screen offers, and a
 * later change of unit decides whether rows already entered survive. The tests therefore pick a
 * unit, open the screen, fill it through shared helpers and compare the rows' text exactly.
 * Expected labels come from the same unit table the fixtures expose, looked up by English name.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, setupAppTest } from '../support';
import { openInApp, seedShop, signedInStaff } from './orders.fixtures';
import { dismissAlert, pickUnit, stockScreen, unitNamed } from './products.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
beforeAll(() => seedShop(app));

/** An administrator on the Stock screen for a product counted in `unit`. */
async function adminStock(unit: string) {
  const { page } = await signedInStaff(app, { admin: true });
  await pickUnit(page, unit);
  const stock = stockScreen(page);
  await stock.open();
  return { page, stock };
}

describe('the Stock screen', () => {
  it('offers the multiples of the unit picked on the form, by Khmer label and base units', async () => {
    const { stock } = await adminStock('Kilogram');
    // Hidden options are left out because they are not among the choices a person can pick.
    const options = await stock.field('Base Unit Measurement').locator('option:not([hidden])').allTextContents();
    // The comparison is exact, down to the space after the closing bracket.
    expect(options).toStrictEqual(unitNamed('Kilogram').range.map((r) => `${r.kh} ( ${r.multiply}x ) `));
    expect(await stock.field('Color').locator('option:checked').textContent()).toBe('NONE');
    expect(await stock.field('Size').locator('option:checked').textContent()).toBe('NONE');
    expect(await stock.field('QTY').getAttribute('inputmode')).toBe('decimal');
    await stock.screen.getByText('( Optional )').waitFor();
  });

  it('adds rows newest first with their line text, and deletes exactly the row pressed', async () => {
    const { stock } = await adminStock('Kilogram');
    await stock.multiple('100 Gram', 'Kilogram');
    // The arguments are quantity, cost and price: 25, 2 and 3 show up as QTY 25 and PRICE $3. The
    // cost does not appear in the row's text.
    await stock.fill('25', '2', '3');
    await stock.save();
    await expect.poll(stock.lines).toStrictEqual(['1.  PRICE PER UNIT : $3 QTY : 25( 100 Gram x0.1 )']);
    await stock.fieldsEmpty();

    await stock.multiple('1 Ton', 'Kilogram');
    await stock.choose('Color', 'RED');
    await stock.choose('Size', 'XL');
    await stock.fill('3', '900', '1000');
    await stock.save();
    // The multiple, colour and size stay for the next row.
    await stock.fill('.5', '1.', '1.5');
    await stock.save();
    await expect.poll(stock.lines).toStrictEqual([
      '1.  PRICE PER UNIT : $1.5 QTY : 0.5 COLOR : RED SIZE : XL( 1 Ton x1000 )',
      '2.  PRICE PER UNIT : $1000 QTY : 3 COLOR : RED SIZE : XL( 1 Ton x1000 )',
      '3.  PRICE PER UNIT : $3 QTY : 25( 100 Gram x0.1 )',
    ]);

    // Index 1 is the second row, the one priced at $1000. The $3 row then moves up and is numbered
    // 2, so the numbers follow the position and don't belong to the row.
    await stock.rows.nth(1).getByRole('button', { name: 'Delete' }).click();
    await expect.poll(stock.lines).toStrictEqual([
      '1.  PRICE PER UNIT : $1.5 QTY : 0.5 COLOR : RED SIZE : XL( 1 Ton x1000 )',
      '2.  PRICE PER UNIT : $3 QTY : 25( 100 Gram x0.1 )',
    ]);
  });

  it('refuses in the order multiple, qty, price, cost, and empties the number fields after every press', async () => {
    const { page, stock } = await adminStock('Ton');
    // The keypad's enter key neither adds nor refuses a row: it only closes the keyboard.
    await stock.field('QTY').fill('2');
    await stock.field('QTY').press('Enter');
    // That no alert appears can't be polled for, so the test gives one time to show up. The
    // quantity still being there proves the same point, since a press of save would have emptied
    // it.
    await page.waitForTimeout(300);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await stock.field('QTY').inputValue()).toBe('2');
    // The cases run in sequence on one screen and build on each other. The first needs no multiple
    // to be chosen; the second picks "10 Ton", which stays for all the rest. In the overflow case
    // 308 nines still fit a number, about 1e308, but any multiple of 2 or more takes them past the
    // limit of about 1.8e308.
    const cases: Array<[string, () => Promise<void>, string]> = [
      ['no multiple', () => stock.fill('1', '1', '1'), 'Invalid Base Unit Measurement!'],
      ['an empty QTY', () => stock.multiple('10 Ton', 'Ton'), 'Invalid Qty!'],
      ['an empty QTY again, without typing', async () => {}, 'Invalid Qty!'],
      ['price and cost empty', () => stock.fill('1', '', ''), 'Invalid Price!'],
      ['a zero price', () => stock.fill('1', '1', '0'), 'Invalid Price!'],
      ['an empty cost', () => stock.fill('1', '', '1'), 'Invalid Cost!'],
      ['an exponent', () => stock.fill('1e3', '1', '1'), 'Invalid Qty!'],
      ['hexadecimal', () => stock.fill('0x10', '1', '1'), 'Invalid Qty!'],
      ['a quantity whose base units overflow', () => stock.fill('9'.repeat(308), '1', '1'), 'Invalid Qty!'],
      ['a number with letters', () => stock.fill('1', '1', '2h'), 'Invalid Price!'],
      ['a negative cost', () => stock.fill('1', '-1', '1'), 'Invalid Cost!'],
    ];
    // After every refusal the fields must be empty and no row added, so each case starts from
    // blank number fields and an error can't carry over to the next.
    for (const [name, prepare, refusal] of cases) {
      await prepare();
      await stock.save();
      await dismissAlert(page, refusal);
      await stock.fieldsEmpty();
      expect(await stock.rows.count(), name).toBe(0);
    }
  });
});

describe('the unit picker', () => {
  it('lists the 16 units in table order, each with its own picture, and returns once one is tapped', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    await openInApp(page, '/home/SelectUnitMeasurement');
    const lines = page.getByRole('list', { name: 'Units' }).getByRole('button');
    // The names here only fix the order; the picker shows the Khmer name of each unit.
    await expect.poll(() => lines.allTextContents()).toStrictEqual(
      ['Ton', 'Kilogram', 'Can', 'Keg', 'Case', 'Box', 'Bav', 'Seed', 'MSquare', 'MCube', 'Litre', 'Sheet', 'Pice', 'Brick', 'Unit', 'Set'].map(
        (name) => unitNamed(name).name_kh,
      ),
    );
    // Each picture's path and whether it really loaded are polled together, because a wrong or
    // missing file would still leave an img element in the list.
    const pictures = page.getByRole('list', { name: 'Units' }).locator('img');
    await expect
      .poll(() => pictures.evaluateAll((all) => all.map((img) => [new URL((img as HTMLImageElement).src).pathname, (img as HTMLImageElement).naturalWidth > 0])))
      .toStrictEqual(['ton', 'kilogram', 'can', 'keg', 'case', 'box', 'bav', 'seed', 'msquare', 'mcube', 'litre', 'sheet', 'pice', 'brick', 'unit', 'set'].map((n) => [`/units/${n}.svg`, true]));
    // The second line is Kilogram; one tap is enough to pick it and go back to the form.
    await lines.nth(1).click();
    await page.waitForURL('**/home/Home');
    await expectAccessible(page);
  });

  it('keeps the rows when the newest one fits the new unit ("Pice" after "Unit"), and clears them otherwise ("Box")', async () => {
    const { page, stock } = await adminStock('Unit');
    await stock.multiple('1 unit', 'Unit');
    await stock.fill('4', '1', '2');
    await stock.save();
    await expect.poll(stock.lines).toHaveLength(1);

    // The row was entered under "Unit" and is kept with its own multiple text, although the screen
    // now offers the multiples of "Pice".
    await pickUnit(page, 'Pice');
    await stock.open();
    await expect.poll(stock.lines).toStrictEqual(['1.  PRICE PER UNIT : $2 QTY : 4( 1 unit x1 )']);
    // The screen counts in the unit picked last.
    expect(await stock.field('Base Unit Measurement').locator('option:not([hidden])').allTextContents()).toContain('កន្លះ ផ្ទាំង ( 0.5x ) ');

    await pickUnit(page, 'Box');
    await stock.open();
    // Counting rows doesn't wait, and a screen not yet drawn also has none, so the heading must be
    // there first.
    await stock.screen.getByText('Add Stock').waitFor();
    expect(await stock.rows.count()).toBe(0);
  });
});
