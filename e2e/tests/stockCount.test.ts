/*
 * Runs the stock count in browser pages against a test server and checks both the screens and the
 * documents stored by the shop. A count is applied as a difference, counted minus stored, so a
 * take by someone else is kept; online the stored figure is the one at the moment of applying,
 * offline it is the phone's own copy. The tests share a seeded shop and one line to the server
 * that can be cut. They count different products, so the totals of one do not depend on another.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appShellKept, expectAccessible, setupAppTest, startCuttableLine, type CuttableLine } from '../support';
import { answerAlert, readDoc, seedShop, signedInStaff } from './orders.fixtures';
import { category, openProducts, productCards, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { stockScreen } from './products.fixtures';

// The administrator counts the shelves while a member takes stock on another phone.
const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

const food = category('catCount00000000001', 'Food');
const grain = subCategory('subCount00000000001', 'Grain', food);
// 50 kg each: five rows of 10 kg.
const riceKey = 'pCountRice000000001';
/**
 * The barcode is what `scan` types. Beans and sugar are found through the search box instead, so
 * both ways into a count are walked.
 */
const rice = { ...productDoc(riceKey, 'Count Rice', grain), barcode: '8850001000024' };
const beans = productDoc('pCountBeans00000001', 'Count Beans', grain);
// Counted offline.
const saltKey = 'pCountSalt000000001';
const salt = { ...productDoc(saltKey, 'Count Salt', grain), barcode: '8850001000048' };
const sugar = productDoc('pCountSugar00000001', 'Count Sugar', grain);
/**
 * A second way to the same server. Phones opened with `line.url` lose the shop when it is cut,
 * while pages opened without it, the member's among them, keep working.
 */
let line: CuttableLine;

beforeAll(async () => {
  await seedShop(app);
  await seedCatalogue(app, [food], [grain], [rice, beans, salt, sugar]);
  line = await startCuttableLine(app.server.url);
});
// The last test leaves its line cut, so the line is mended here and not in the tests alone.
afterEach(() => line.restore());
afterAll(async () => {
  // `line` is still undefined when the setup failed before its last step; the question mark keeps
  // that first error from being joined by a second.
  await line?.close();
});

/** Opens the stock count from the product list. */
async function openCount(page: Page) {
  await openProducts(page);
  await page.getByRole('button', { name: 'Stock count' }).click();
  await page.waitForURL('**/home/STOCK_COUNT');
  const screen = page.locator('[data-route="STOCK_COUNT"]');
  // The prompt tells that the screen is up before a test scans into it. It shows with a kept count
  // as well: the last test comes through here with one product already listed.
  await screen.getByText('Scan a product, or find it by name').waitFor();
  return screen;
}

async function scan(page: Page, code: string): Promise<void> {
  // Sent in one go, as a scanner's own burst is: keys typed one call at a time may reach a busy
  // page further apart than a scanner's.
  await page.evaluate((keys) => {
    // The keys go to the focused element and bubble, so a listener higher up hears them too. Keys
    // made by a script type nothing into a field by themselves; the app has to pick the code out
    // of the events.
    const target = document.activeElement ?? document.body;
    // A 13-digit barcode gives 14 events, the last being the Enter that ends the burst.
    for (const key of keys) target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  }, [...code, 'Enter']);
}

/** On a phone of their own, a member scans the product on the stock form and takes 20 kg of it. */
async function memberTakes20kg(code: string): Promise<void> {
  // Signed in without `line.url`, so the take also reaches the shop while the administrator's
  // phone is cut off.
  const member = await signedInStaff(app, { admin: false });
  await openProducts(member.page);
  await member.page.getByRole('button', { name: 'Add' }).click();
  await member.page.waitForURL('**/home/ADD_PRODUCT');
  await member.page.locator('[data-route="ADD_PRODUCT"]').getByText('Add Product', { exact: true }).waitFor();
  await scan(member.page, code);
  await member.page.waitForURL('**/home/Stock');
  const stock = stockScreen(member.page);
  await stock.multiple('10 Kilogram', 'Kilogram');
  // 2 of the 10 Kilogram unit chosen above make the 20 kg.
  await stock.fill('2', '5', '10');
  await stock.save();
  await expect.poll(stock.lines).toHaveLength(1);
  await stock.screen.getByRole('button', { name: 'Back' }).click();
  // The save on the stock screen adds a line to the form; this one saves the form itself, and the
  // app then returns to the product list.
  await member.page.locator('[data-route="ADD_PRODUCT"]').getByRole('button', { name: 'Save' }).click();
  await member.page.waitForURL('**/home/Product');
}

type Json = Record<string, unknown>;
/**
 * Asks the server and not a phone, so it shows what has reached the shop. Without `kind` it gives
 * the product's whole list, the movement of its seeded stock included.
 */
const movesOf = async (key: string, kind?: string) =>
  (await app.server.api<{ docs: { data: Json }[] }>('POST', '/v1/query', { collection: 'stock_moves', where: [['productKey', '==', key]] })).docs
    .map((d) => d.data)
    .filter((m) => kind === undefined || m.kind === kind);
const WAITING_TEXT = 'Waiting to be sent';

describe('a stock count', () => {
  it('is scanned and picked, kept over a reload, reviewed, and applied as the difference at that moment beside a member’s take', async () => {
    const { page } = await signedInStaff(app, { admin: true });
    const screen = await openCount(page);
    await scan(page, rice.barcode);
    const riceLine = screen.getByRole('listitem', { name: 'Count Rice' });
    await riceLine.waitFor();
    await screen.getByRole('searchbox').fill('beans');
    await screen.getByRole('list', { name: 'Products found' }).getByRole('button', { name: 'Count Beans' }).click();
    const beansLine = screen.getByRole('listitem', { name: 'Count Beans' });
    // 3 × 10 kg and a little, in two of the product's units; beans exactly as stored.
    await riceLine.getByLabel('Unit').selectOption({ label: '10 Kilogram' });
    // 3.5 of the 10 kg unit is 35 kg, which the review below sets against the stored 50 kg as -15
    // kg.
    await riceLine.getByLabel('On the shelf').fill('3.5');
    // The same as the stored 50 kg: a line that stays in the count with a difference of 0.
    await beansLine.getByLabel('On the shelf').fill('50');
    await expectAccessible(page);

    // Left and resumed: the count is kept on the phone.
    await page.reload();
    await riceLine.waitFor();
    expect(await riceLine.getByLabel('On the shelf').inputValue()).toBe('3.5');
    expect(await riceLine.getByLabel('Unit').locator('option:checked').textContent()).toBe('10 Kilogram');

    await screen.getByRole('button', { name: 'Review' }).click();
    await page.waitForURL('**/home/STOCK_COUNT_REVIEW');
    const review = page.locator('[data-route="STOCK_COUNT_REVIEW"]');
    const rowOf = (name: string) => review.getByRole('row', { name: new RegExp(name) });
    await expect.poll(() => rowOf('Count Rice').innerText()).toMatch(/Count Rice\s+50 kg\s+35 kg\s+-15 kg/);
    expect(await rowOf('Count Beans').innerText()).toMatch(/Count Beans\s+50 kg\s+50 kg\s+0 kg/);
    await expectAccessible(page);

    // Meanwhile a member takes 20 kg of the rice on their phone.
    await memberTakes20kg(rice.barcode as string);
    // The take must be in the shop's total, 50 − 20 = 30, before the count is applied. The review
    // still showed 50, and the test is about the difference not being taken from that older
    // figure.
    await expect.poll(async () => (await readDoc(app, `products/${riceKey}`)).totalQty).toBe(30);

    await review.getByRole('button', { name: 'Apply count' }).click();
    await answerAlert(page, 'Stock count applied');
    await page.waitForURL('**/home/Product');

    // The shelf's 35 kg, reached from the 30 kg left after the take; both movements kept.
    await expect.poll(async () => (await readDoc(app, `products/${riceKey}`)).totalQty).toBe(35);
    expect((await readDoc(app, `products/${beans.key as string}`)).totalQty).toBe(50);
    const moves = await movesOf(riceKey);
    expect(moves.map((m) => [m.kind, m.delta]).filter(([k]) => k !== 'other')).toEqual(expect.arrayContaining([['take', -20], ['count', 5]]));
    // The seeded 50 kg is a movement too, so the list adds up to the total: 50 − 20 + 5 = 35.
    expect(moves.reduce((sum, m) => sum + (m.delta as number), 0)).toBe(35);
    const count = moves.find((m) => m.kind === 'count')!;
    // `ref` on the movement is the path of the count's own record, which also holds the lines that
    // changed nothing.
    const record = await readDoc(app, count.ref as string);
    // Rice is recorded with the 30 kg found when applying and not the 50 kg of the review: 35 − 30
    // = 5.
    expect(record.lines).toEqual([
      { productKey: beans.key, name: 'Count Beans', stored: 50, counted: 50, delta: 0 },
      { productKey: riceKey, name: 'Count Rice', stored: 30, counted: 35, delta: 5 },
    ]);
    // The one movement is that of the seeded stock. A difference of 0 appears in the record but
    // adds no movement.
    expect(await movesOf(beans.key as string)).toHaveLength(1);

    // The count is done: the screen starts empty again.
    await page.getByRole('button', { name: 'Stock count' }).click();
    await page.waitForURL('**/home/STOCK_COUNT');
    expect(await screen.getByRole('list', { name: 'Counted products' }).getByRole('listitem').count()).toBe(0);
  });

  it('applied offline, waits on the phone marked as not sent, and reaches the shop beside a take made meanwhile on another phone', async () => {
    // This phone reaches the server through the line, so `cut` parts it from the shop without
    // touching the member's phone.
    const phone = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    const { page } = phone;
    const screen = await openCount(page);
    await scan(page, salt.barcode);
    const saltLine = screen.getByRole('listitem', { name: 'Count Salt' });
    await saltLine.waitFor();
    await screen.getByRole('searchbox').fill('sugar');
    await screen.getByRole('list', { name: 'Products found' }).getByRole('button', { name: 'Count Sugar' }).click();
    // The unit is left as it is, so 42 means kilograms: 42 − 50 = −8. The sugar below gives 55 −
    // 50 = 5.
    await saltLine.getByLabel('On the shelf').fill('42');
    await screen.getByRole('listitem', { name: 'Count Sugar' }).getByLabel('On the shelf').fill('55');
    await screen.getByRole('button', { name: 'Review' }).click();
    await page.waitForURL('**/home/STOCK_COUNT_REVIEW');
    const review = page.locator('[data-route="STOCK_COUNT_REVIEW"]');
    await expect.poll(() => review.getByRole('row', { name: /Count Salt/ }).innerText()).toMatch(/50 kg\s+42 kg\s+-8 kg/);
    // Must come before the cut: the reload below has no network, so the app itself has to be on
    // the phone by then.
    await appShellKept(page);

    // The phone loses its network; meanwhile a member takes 20 kg of the salt on theirs.
    line.cut();
    // The line stops traffic to the server, and this puts the browser itself in its offline state.
    // Both are undone together further down.
    await phone.context.setOffline(true);
    await memberTakes20kg(salt.barcode);
    // From here the two sides differ: the shop has 30 kg, the phone's copy still says 50.
    await expect.poll(async () => (await readDoc(app, `products/${saltKey}`)).totalQty).toBe(30);

    // Opened again without a network, the review comes back with the count kept on the phone and
    // this phone's copy of the stock.
    await page.reload();
    await page.waitForURL('**/home/STOCK_COUNT_REVIEW');
    await expectAccessible(page);
    await expect.poll(() => review.getByRole('row', { name: /Count Salt/ }).innerText()).toMatch(/50 kg\s+42 kg\s+-8 kg/);
    await review.getByRole('button', { name: 'Apply count' }).click();
    await answerAlert(page, 'Stock count applied');
    await page.waitForURL('**/home/Product');
    await expectAccessible(page);
    // Two products were counted but one change waits, since the count is sent as a whole. Both
    // product cards still carry the mark.
    await page.getByRole('status').getByText('1 change waiting').waitFor();
    for (const name of ['Count Salt', 'Count Sugar']) await productCards(page).filter({ hasText: name }).getByText(WAITING_TEXT).waitFor();
    // The shop has nothing of it yet.
    expect((await readDoc(app, `products/${saltKey}`)).totalQty).toBe(30);
    expect(await movesOf(saltKey, 'count')).toEqual([]);

    line.restore();
    await phone.context.setOffline(false);
    // The marks go once the shop has the count. Reconnecting and sending take a while, hence the
    // longer limit; the checks below read the server once and rely on this wait.
    await expect.poll(() => productCards(page).filter({ hasText: WAITING_TEXT }).count(), { timeout: 20_000 }).toBe(0);
    // The difference was taken against this phone's copy (50 kg): the member's take stays taken.
    expect((await readDoc(app, `products/${saltKey}`)).totalQty).toBe(22);
    expect((await readDoc(app, `products/${sugar.key as string}`)).totalQty).toBe(55);
    const moves = await movesOf(saltKey);
    expect(moves.map((m) => [m.kind, m.delta]).filter(([k]) => k !== 'other')).toEqual(expect.arrayContaining([['take', -20], ['count', -8]]));
    // 50 seeded, 20 taken and 8 counted off leave 22.
    expect(moves.reduce((sum, m) => sum + (m.delta as number), 0)).toBe(22);
    expect((await movesOf(sugar.key as string, 'count')).map((m) => m.delta)).toEqual([5]);
    const [count] = await movesOf(saltKey, 'count');
    // Unlike the count applied online, this record keeps the phone's 50 kg as the stored figure,
    // so its delta still follows from its own numbers.
    expect(((await readDoc(app, count!.ref as string)).lines as Json[]).find((l) => l.productKey === saltKey)).toEqual({
      productKey: saltKey,
      name: 'Count Salt',
      stored: 50,
      counted: 42,
      delta: -8,
    });
  });

  it('offline, a kept count with a product this phone never read says which and why instead of applying', async () => {
    const { page, context } = await signedInStaff(app, { admin: true, contextOptions: { baseURL: line.url } });
    // Without the app kept on the phone, the offline reload below would have nothing to open.
    await appShellKept(page);
    line.cut();
    await context.setOffline(true);
    // Added at the shop while the phone is away, and named by a count kept on the phone (one left
    // there before this member's cache held the product).
    const pepper = productDoc('pCountPepper0000001', 'Count Pepper', grain);
    // Goes straight to the server after the cut, so this phone has had no chance to read the
    // product.
    await app.server.seed([{ set: `products/${pepper.key as string}`, data: pepper }]);
    // The form in which the phone keeps a count: what was typed stays text, and `unitKey` points
    // into `units`. Here it reads 7 × 1 = 7 kg.
    const kept = [{ key: pepper.key, name: 'Count Pepper', unitCode: 'kg', units: [{ key: 'base', text: 'kg', multiply: 1 }], typed: '7', unitKey: 'base' }];
    // Written before the reload, so that the app finds it when it starts.
    await page.evaluate((text) => localStorage.setItem('sarovel.stockCount', text), JSON.stringify(kept));
    await page.reload();
    const screen = await openCount(page);
    await screen.getByRole('listitem', { name: 'Count Pepper' }).waitFor();
    await screen.getByRole('button', { name: 'Review' }).click();
    await page.waitForURL('**/home/STOCK_COUNT_REVIEW');
    const review = page.locator('[data-route="STOCK_COUNT_REVIEW"]');
    await review
      .getByText(
        'The stock could not be read: Count Pepper has never been read on this phone and the shop cannot be reached, so its stock is not known. Try again when the phone is back online.',
      )
      .waitFor();
    await expectAccessible(page);
    expect(await review.getByRole('button', { name: 'Apply count' }).isDisabled()).toBe(true);
    // Asked for by kind, because seeding the pepper leaves a movement of its own.
    expect(await movesOf(pepper.key as string, 'count')).toEqual([]);
  });
});
