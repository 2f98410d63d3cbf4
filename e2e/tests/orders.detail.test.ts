/*
 * Browser tests of the order detail screen, from opening an order through confirming, delivering,
 * completing, returning and rejecting it. Most tests place a fresh order, open it from the list of
 * its status, press an action, answer the alerts and then read the stored order back. An order is
 * kept in two copies, and the tests check that both change together or not at all. Seeded stock
 * and a running price counter are shared by the whole file, the price being what finds an order's
 * card. Later groups cover a second phone, writes held on their way, and the map with the dial
 * link.
 */
import type { Page } from 'playwright-core';
import { devices } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { regionBounds, viewBounds } from '@sarovel/app/mapRegion';
import { expectAccessible, find, setupAppTest } from '../support';
import {
  alertShown,
  answerAlert,
  openInApp,
  orderCards,
  placeOrder,
  readDoc,
  seedProducts,
  seedShop,
  signedInStaff,
  type Line,
  type PlacedOrder,
  type Staff,
} from './orders.fixtures';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });
const rice = { key: 'rice', name: 'Jasmine Rice' };
/**
 * The code is the unit shown after quantities, as in "Qty: 1 L". Rice has none and is expected in
 * kg.
 */
const oil = { key: 'oil', name: 'Palm Oil', code: 'L' };
const salt = { key: 'salt', name: 'Sea Salt' };

beforeAll(async () => {
  await seedShop(app);
  // The tests count on these numbers staying put after a confirmation: the first test confirms one
  // Palm Oil, and the next still expects 3 L in stock. Changing a quantity here moves the limits
  // those tests are built on.
  await seedProducts(app, null, [
    { key: 'rice', name: 'Jasmine Rice', totalQty: 5 },
    { key: 'oil', name: 'Palm Oil', totalQty: 3, code: 'L' },
    { key: 'salt', name: 'Sea Salt', totalQty: 10 },
  ]);
});

/**
 * Only the statuses with a chip of their own. Rejected (6) and returned (5) orders are reached in
 * other ways by openPlaced.
 */
const CHIP_OF_STATUS: Record<number, string> = { 1: 'New Orders', 2: 'Confirmed', 3: 'Delivery', 4: 'Completed' };

/** An administrator with the detail of a fresh shop order open. */
async function openOrder(
  lines: Line[],
  options: Parameters<typeof placeOrder>[3] = {},
  staffOptions: Parameters<typeof signedInStaff>[1] = { admin: true },
  prepare?: (staff: Staff) => Promise<void>,
) {
  const staff = await signedInStaff(app, staffOptions);
  // Runs after sign-in but before the order is placed and opened, so a test can put something in
  // the way of the page's connection first, as the busy tests do with holdCommits.
  await prepare?.(staff);
  const placed = await placeOrder(app, staff.owner, lines, options);
  // A missing status counts as 1, pending, and the order is then looked for under "New Orders".
  await openPlaced(staff.page, placed, options.status ?? 1);
  return { ...staff, placed };
}

/** Opens an order already placed from the list of its status. */
async function openPlaced(page: Page, placed: PlacedOrder, status: number) {
  // Returned orders have no chip: they are found in the list of all orders.
  await openInApp(page, status === 5 ? '/home/ORDER_BY_STATUS' : '/home/Order');
  if (status === 6) await find.text(page, '( Reject )').click();
  else if (status !== 1 && status !== 5) await find.button(page, CHIP_OF_STATUS[status] ?? '').click();
  const list = page.getByRole('list', { name: 'Orders' });
  // The card is recognised by its total alone, which is why orders opened this way take their
  // lines from unique.
  const card = list.getByRole('listitem').filter({ hasText: `$${String(placed.data.order_total_price)}` });
  // Without a first card there is nothing to scroll yet, so the search below waits for the list to
  // fill.
  await list.getByRole('listitem').first().waitFor();
  // The list draws only the cards near view: scroll down until this one is drawn.
  await expect
    .poll(async () => {
      if ((await card.count()) > 0) return true;
      // Moves down one screen height and reports false, so the next poll looks again after the new
      // cards are drawn. It never scrolls back up.
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight));
      return false;
    })
    .toBe(true);
  await card.getByRole('button').first().click();
  await page.waitForURL('**/home/ORDER_DETAIL');
  await expectAccessible(page);
  await find.text(page, 'Item List').waitFor();
}

/**
 * The shared order comes first, then the copy under its owner. Reading both lets a test notice a
 * write that reached only one of them.
 */
async function bothCopies(owner: string, order: PlacedOrder) {
  return [await readDoc(app, `orders/${order.key}`), await readDoc(app, `${owner}/storeOrder/${order.key}`)];
}

/**
 * Raised before use, so the first order gets 101. It lives outside the tests so that no price
 * repeats between them.
 */
let price = 100;
/** Lines with a total price no other order of the test file has, so its card is found by it. */
const unique = (lines: Array<Omit<Line, 'price'>>): Line[] => {
  price += 1;
  // The whole price sits on the first line and the others cost 0, so adding lines does not make
  // two orders' totals meet by way of the extra lines' prices.
  return lines.map((l, i) => ({ ...l, price: i === 0 ? price : 0 }));
};

async function backOnList(page: Page) {
  await page.waitForURL('**/home/Order');
  await expectAccessible(page);
}

describe('confirming a pending order', () => {
  it('confirms within stock: "Confirm Order" → "Yes" → "Order Confirmed", back, gone from "New Orders", status 2 in both', async () => {
    // Five of rice is exactly the stock of 5, so this also shows that a quantity equal to the
    // stock is accepted.
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 5 }, { product: oil, qty: 1 }]));
    await find.button(page, 'Confirm').click();
    const ask = await alertShown(page, 'Confirm Order');
    expect(await ask.getByText('Please verify your order').count()).toBe(1);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order Confirmed');
    await backOnList(page);
    const gone = `$${String(placed.data.order_total_price)}`;
    // The list is polled because the order leaves it when the change arrives, which may be after
    // the screen has come back.
    await expect.poll(async () => (await orderCards(page).allTextContents()).some((t) => t.includes(gone))).toBe(false);
    for (const doc of await bothCopies(owner, placed)) {
      expect(doc.order_status).toEqual({ key: 2, name: 'confirmed' });
      expect(doc.order_step_two).toMatchObject({ active: true, name: 'order completed item', description: 'Store have been confirmed your order.' });
      // The value depends on when the test runs, so only its type is checked.
      expect(doc.complete_date_key).toEqual(expect.any(Number));
    }
  });

  it('refuses a line above stock: "Stock Invalid" and one box naming it with the product’s stock; nothing written', async () => {
    // Salt, 2 of 10, is within stock and oil, 4 of 3, is not. One short line refuses the whole
    // order, yet only that line gets a box.
    const { page, owner, placed } = await openOrder(unique([{ product: salt, qty: 2 }, { product: oil, qty: 4 }]));
    await find.button(page, 'Confirm').click();
    await answerAlert(page, 'Stock Invalid');
    const boxes = page.getByRole('list', { name: 'Short of stock' }).getByRole('listitem');
    expect(await boxes.count()).toBe(1);
    expect(await boxes.first().getByText(/./).allTextContents()).toEqual(['ITEM: Palm Oil', 'STOCK AVAIBLE: 3 L']);
    for (const doc of await bothCopies(owner, placed)) expect(doc.order_status).toEqual({ key: 1, name: 'pending' });
    expect(new URL(page.url()).pathname).toBe('/home/ORDER_DETAIL');
  });

  it('compares two lines of one product each with the whole stock, not their sum', async () => {
    // Lines of 3 and 4 each fit in the stock of 5, though together they ask for 7. The
    // confirmation must go through, so adding up lines by product would break this test.
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 3 }, { product: rice, qty: 4 }]));
    await find.button(page, 'Confirm').click();
    await (await alertShown(page, 'Confirm Order')).getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order Confirmed');
    for (const doc of await bothCopies(owner, placed)) expect(doc.order_status).toEqual({ key: 2, name: 'confirmed' });
  });

  it('checks a member’s order against the member’s own stock items', async () => {
    const member = await signedInStaff(app, { admin: false });
    // The member has 1 rice and the shop has 5. An order for 2 would pass against the shop's
    // stock, so the refusal shows whose stock was read.
    await seedProducts(app, member.owner, [{ key: 'rice', name: 'Jasmine Rice', totalQty: 1 }]);
    const placed = await placeOrder(app, member.owner, unique([{ product: rice, qty: 2 }]));
    await openInApp(member.page, '/home/Order');
    await orderCards(member.page).first().click();
    await find.text(member.page, 'Item List').waitFor();
    await find.button(member.page, 'Confirm').click();
    await answerAlert(member.page, 'Stock Invalid');
    expect(await member.page.getByRole('list', { name: 'Short of stock' }).getByText(/./).allTextContents()).toEqual(['ITEM: Jasmine Rice', 'STOCK AVAIBLE: 1 kg']);
    expect((await readDoc(app, `orders/${placed.key}`)).order_status).toEqual({ key: 1, name: 'pending' });
  });

  it('stays usable when the write fails: no message, the screen open, "Confirm" pressable again', async () => {
    const { page, owner, placed } = await openOrder(unique([{ product: salt, qty: 1 }]));
    // The shop's copy disappears meanwhile, so the batch is refused as a whole.
    await app.server.api('POST', '/v1/commit', { writes: [{ delete: `${owner}/storeOrder/${placed.key}` }] });
    await find.button(page, 'Confirm').click();
    await (await alertShown(page, 'Confirm Order')).getByRole('button', { name: 'Yes' }).click();
    const button = find.button(page, 'Confirm');
    await expect.poll(() => button.isEnabled()).toBe(true);
    // An alert could still turn up a moment after the button is enabled, so half a second passes
    // before checking that there is none.
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/home/ORDER_DETAIL');
    // Only this copy is read, as the other was deleted above.
    expect((await readDoc(app, `orders/${placed.key}`)).order_status).toEqual({ key: 1, name: 'pending' });
    // Asking again proves the button really works after the failure, not just that it looks
    // enabled.
    await button.click();
    await alertShown(page, 'Confirm Order');
  });
});

describe('the later steps', () => {
  // Three ways to be invalid: not a number, a number that is not above zero, and nothing typed.
  // The %j prints the value in quotes, so the empty one is visible in the test name.
  it.each(['abc', '0', ''])('refuses the estimate %j with "Please insert valid estimate time!"', async (typed) => {
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]), { status: 2 });
    const field = find.field(page, 'Estimate time on delivery:');
    expect(await field.getAttribute('placeholder')).toBe('how many hour on delivery?');
    // The field is expected to take the focus by itself when the screen opens, which can happen
    // shortly after it is drawn, hence the poll.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await field.fill(typed);
    await find.button(page, 'Confirm Delivery').click();
    await answerAlert(page, 'Please insert valid estimate time!');
    for (const doc of await bothCopies(owner, placed)) expect(doc.order_status).toEqual({ key: 2, name: 'confirmed' });
  });

  it('confirms delivery in 1.5 hours', async () => {
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]), { status: 2 });
    await find.field(page, 'Estimate time on delivery:').fill('1.5');
    // The typed estimate is echoed on the screen before anything is confirmed.
    expect(await find.text(page, 'Estimate time: 1.5 h').count()).toBe(1);
    await find.button(page, 'Confirm Delivery').click();
    const ask = await alertShown(page, 'Confirm Delivery');
    expect(await ask.getByText('Please verify your order').count()).toBe(1);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order Confirmed Delivery');
    await backOnList(page);
    for (const doc of await bothCopies(owner, placed)) {
      expect(doc.order_status).toEqual({ key: 3, name: 'delivery' });
      // An exact match, so the estimate must be stored as the number 1.5 and not as the typed
      // text, and no further field may appear in the step.
      expect(doc.order_step_three).toEqual({ active: true, name: 'order delivery item', description: 'Item on delivery estimate time: 1.5 hours', estimate_time: 1.5 });
    }
  });

  it('completes an order with the customer’s name and the order’s name in the step text', async () => {
    const customer = { fullName: 'Chan Sophea', phone: '012 345 678', deliveryAddress: { latitude: 11.56, longitude: 104.91, latitudeDelta: 0.01, longitudeDelta: 0.01 } };
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]), { status: 3, customer, name: 'Rice for the week' });
    await find.button(page, 'Confirm Complete').click();
    const ask = await alertShown(page, 'Complete Order');
    expect(await ask.getByText('Are you sure the order is complete?').count()).toBe(1);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order Completed');
    await backOnList(page);
    for (const doc of await bothCopies(owner, placed)) {
      expect(doc.order_status).toEqual({ key: 4, name: 'completed' });
      // Both names are put into the sentence: the customer's fullName first, then the name given
      // to the order.
      expect(doc.order_step_four).toMatchObject({ active: true, name: 'order completed item', description: 'Chan Sophea have been received Rice for the week.' });
    }
  });

  it('takes an order back as returned', async () => {
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]), { status: 3 });
    await find.button(page, 'Return Item').click();
    await (await alertShown(page, 'Return Order')).getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order Returned');
    await backOnList(page);
    for (const doc of await bothCopies(owner, placed)) expect(doc.order_status).toEqual({ key: 5, name: 'return' });
  });

  it('rejects a pending order', async () => {
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]));
    await find.button(page, 'Reject').click();
    const ask = await alertShown(page, 'Reject Order');
    expect(await ask.getByText('Are you sure you want to canel this order?').count()).toBe(1);
    await ask.getByRole('button', { name: 'Yes' }).click();
    await answerAlert(page, 'Order has been successful rejected');
    await backOnList(page);
    for (const doc of await bothCopies(owner, placed)) {
      expect(doc.order_status).toEqual({ key: 6, name: 'rejected' });
      // Rejecting changes the status but must not leave a confirmation step behind.
      expect(doc.order_step_two).toBeUndefined();
    }
  });

  // Each row holds the starting status, the button and the title of the alert it opens. The status
  // decides which list the order is opened from and which buttons it offers.
  it.each([
    [1, 'Confirm', 'Confirm Order'],
    [1, 'Reject', 'Reject Order'],
    [2, 'Confirm Delivery', 'Confirm Delivery'],
    [3, 'Confirm Complete', 'Complete Order'],
    [3, 'Return Item', 'Return Order'],
  ])('status %i: "%s" then "Cancel" in "%s" changes nothing', async (status, button, title) => {
    const { page, owner, placed } = await openOrder(unique([{ product: rice, qty: 1 }]), { status });
    // Without a valid estimate the button would bring up the estimate message instead of the
    // question to be cancelled.
    if (status === 2) await find.field(page, 'Estimate time on delivery:').fill('2');
    // Taken before the button is pressed and compared whole afterwards, so a change to any field
    // would show, not only one to the status.
    const before = await bothCopies(owner, placed);
    await find.button(page, button).click();
    const ask = await alertShown(page, title);
    // Tapping outside does not close it.
    await page.locator('ion-alert ion-backdrop').click({ force: true, position: { x: 5, y: 5 } });
    // An alert that was closing could still be visible for an instant, so the check waits for it
    // to have had time to go.
    await page.waitForTimeout(300);
    await expect.poll(() => ask.isVisible()).toBe(true);
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home/ORDER_DETAIL');
    expect(await bothCopies(owner, placed)).toEqual(before);
    expect(await find.button(page, button).isEnabled()).toBe(true);
  });

  it.each([
    [4, null],
    [6, null],
    [5, 'Item was Returned'],
  ])('status %i shows summary, items and customer, and no actions (banner %s)', async (status, banner) => {
    // A member of their own, so the list of all orders (where returned ones are found) stays short.
    const { page } = await openOrder(unique([{ product: rice, qty: 2 }]), { status }, { admin: status !== 5 });
    expect(await find.text(page, 'Customer Information').count()).toBe(1);
    expect(await find.text(page, 'Qty: 2 kg').count()).toBe(1);
    expect(await page.getByRole('group', { name: 'Order actions' }).count()).toBe(0);
    // The names are looked for across the page as well, in case a button is drawn outside the
    // actions group.
    for (const name of ['Confirm', 'Reject', 'Confirm Delivery', 'Confirm Complete', 'Return Item']) expect(await find.button(page, name).count()).toBe(0);
    expect(await find.text(page, 'Item was Returned').count()).toBe(banner ? 1 : 0);
  });
});

/**
 * Holds the app's commits on the live connection until released, so the busy state of an action
 * can be seen. The app is opened again to make its connection through the hold.
 */
async function holdCommits(staff: Staff): Promise<{ release(): void; held(): number }> {
  // Each entry sends one held message when called, so releasing keeps the order in which the app
  // sent them.
  const queue: Array<() => void> = [];
  let holding = true;
  // With handlers set on both sides Playwright no longer passes messages on by itself, so every
  // message has to be forwarded here, in both directions.
  await staff.page.routeWebSocket(/\/v1\/live/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      // Text messages are read as JSON to find the commits; anything that is not text goes
      // straight through.
      const isCommit = typeof message === 'string' && (JSON.parse(message) as { t?: string }).t === 'commit';
      // Only commits wait. Other messages overtake them, so the connection stays alive and the
      // screen keeps loading during the hold.
      if (holding && isCommit) queue.push(() => server.send(message));
      else server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  await staff.page.goto('/');
  await staff.page.waitForURL((u) => u.pathname.startsWith('/home/'));
  await expectAccessible(staff.page);
  return {
    release() {
      // The flag drops first, so later commits pass directly, and splice empties the queue as it
      // hands over the held ones, so none is sent twice.
      holding = false;
      for (const send of queue.splice(0)) send();
    },
    held: () => queue.length,
  };
}

describe('an order moved on another phone', () => {
  it('follows the order live, says so in words, and turns a stale step down without writing', async () => {
    // This phone opens the order first and then mostly watches, while the other one, signed in
    // below, moves it on.
    const second = await openOrder(unique([{ product: rice, qty: 1 }]), { status: 2 });
    const { page, placed, owner } = second;
    const first = await signedInStaff(app, { admin: true });
    await openPlaced(first.page, placed, 2);
    await find.field(first.page, 'Estimate time on delivery:').fill('2');
    await find.button(first.page, 'Confirm Delivery').click();
    await (await alertShown(first.page, 'Confirm Delivery')).getByRole('button', { name: 'Yes' }).click();
    await answerAlert(first.page, 'Order Confirmed Delivery');

    // The second phone's bar follows: delivery's actions, and a line saying why.
    await find.button(page, 'Confirm Complete').waitFor();
    expect(await find.button(page, 'Confirm Delivery').count()).toBe(0);
    expect(await page.getByRole('status').filter({ hasText: 'changed on another phone' }).innerText()).toBe('This order was changed on another phone: it is now on delivery.');
    await expectAccessible(page);

    // With "Complete Order" open on the second phone, the first takes the order back as returned.
    await find.button(page, 'Confirm Complete').click();
    const ask = await alertShown(page, 'Complete Order');
    // The order is now in delivery, so the first phone has to look for it under status 3.
    await openPlaced(first.page, placed, 3);
    await find.button(first.page, 'Return Item').click();
    await (await alertShown(first.page, 'Return Order')).getByRole('button', { name: 'Yes' }).click();
    await answerAlert(first.page, 'Order Returned');
    // "Yes" is pressed only after the return has reached the second phone. Pressed earlier, the
    // test would depend on which of the two changes arrived first.
    await find.text(page, 'Item was Returned').waitFor();
    await ask.getByRole('button', { name: 'Yes' }).click();
    const told = await alertShown(page, 'Order already changed');
    // The message names the button that was pressed, "Confirm Complete", not the title of the
    // alert.
    expect(await told.getByText('This order is now returned, so "Confirm Complete" no longer applies. Nothing was changed.').count()).toBe(1);
    await answerAlert(page, 'Order already changed');
    expect(new URL(page.url()).pathname).toBe('/home/ORDER_DETAIL');
    for (const doc of await bothCopies(owner, placed)) {
      expect(doc.order_status).toEqual({ key: 5, name: 'return' });
      // The first phone's estimate of 2 is still there and step four is missing, so the late "Yes"
      // left no trace in either copy.
      expect(doc.order_step_three).toMatchObject({ estimate_time: 2 });
      expect(doc.order_step_four).toBeUndefined();
    }
  });
});

describe('busy actions', () => {
  it.each([
    [1, 'Confirm', 'Confirm Order', 'Confirming......', 'Order Confirmed'],
    [1, 'Reject', 'Reject Order', 'Rejecting.........', 'Order has been successful rejected'],
    [2, 'Confirm Delivery', 'Confirm Delivery', 'Confirming......', 'Order Confirmed Delivery'],
    [3, 'Confirm Complete', 'Complete Order', 'Completing......', 'Order Completed'],
    [3, 'Return Item', 'Return Order', 'Returning......', 'Order Returned'],
  ])('status %i: "%s", "%s", Yes: "%s", disabled, while the write is on its way', async (status, button, title, busy, done) => {
    // Set inside the prepare callback, which openOrder awaits before it places the order.
    // TypeScript cannot see that, hence the exclamation mark.
    let hold!: Awaited<ReturnType<typeof holdCommits>>;
    const { page } = await openOrder(unique([{ product: rice, qty: 1 }]), { status }, { admin: true }, async (staff) => {
      hold = await holdCommits(staff);
    });
    if (status === 2) await find.field(page, 'Estimate time on delivery:').fill('3');
    await find.button(page, button).click();
    await (await alertShown(page, title)).getByRole('button', { name: 'Yes' }).click();
    // The button is found by its busy label, so finding it already proves that the text changed.
    const busyButton = find.button(page, busy);
    await busyButton.waitFor();
    expect(await busyButton.isDisabled()).toBe(true);
    // One held commit, although two copies are to change: both must travel in the same write.
    await expect.poll(() => hold.held()).toBe(1);
    // The success alert is looked for only after this, since the write cannot reach the server
    // while it is held.
    hold.release();
    await answerAlert(page, done);
    await page.waitForURL('**/home/Order');
    await expectAccessible(page);
  });
});

describe('the order detail', () => {
  async function mapState(page: Page) {
    const map = page.getByRole('region', { name: 'Delivery address' });
    await map.waitFor();
    // Position, zoom and size are read in one go, so they belong to the same moment. The
    // interactive flag stays text, which is why it is compared with 'false' in quotes.
    return map.evaluate((el) => ({
      lat: Number((el as HTMLElement).dataset.centerLat),
      lng: Number((el as HTMLElement).dataset.centerLng),
      zoom: Number((el as HTMLElement).dataset.zoom),
      markerLat: Number((el as HTMLElement).dataset.markerLat),
      markerLng: Number((el as HTMLElement).dataset.markerLng),
      interactive: (el as HTMLElement).dataset.interactive,
      width: el.clientWidth,
      height: el.clientHeight,
    }));
  }

  it('shows the summary, the lines and the customer; the map cannot be moved and the contact dials', async () => {
    const delivery = { latitude: 11.5701, longitude: 104.9102, latitudeDelta: 0.005, longitudeDelta: 0.005 };
    // The customer's own address is set far from the delivery position, so a map centred on the
    // wrong one would be noticed.
    const customer = { fullName: 'Chan Sophea', phone: '012 345 678', profileImageUrl: `${'data:image/png;base64,'}iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==`, deliveryAddress: { latitude: 1, longitude: 1, latitudeDelta: 1, longitudeDelta: 1 } };
    // Months count from 0, so 2 is March: the local time 21:05 on 1 March 2024 must read "9:05 pm"
    // and "1st March 2024".
    const { page, placed } = await openOrder(unique([{ product: rice, qty: 2 }, { product: oil, qty: 1 }]), { customer, deliveryAddress: delivery, at: new Date(2024, 2, 1, 21, 5) });
    for (const t of ['Time: 9:05 pm', 'Date: 1st March 2024', 'Qty: 2 kg', 'Qty: 1 L', 'Chan Sophea', 'Customer Information']) expect(await find.text(page, t).count(), t).toBe(1);
    expect(await page.getByText('Products:').innerText()).toBe('Products: 2');
    expect(await page.getByText('Total Price:').innerText()).toBe(`Total Price: $${String(placed.data.order_total_price)}`);
    expect(await page.getByRole('link', { name: '012 345 678' }).getAttribute('href')).toBe('tel:012345678');

    // The map has no size until it is laid out, and the bounds worked out below need its real
    // width and height.
    await expect.poll(async () => (await mapState(page)).width).toBeGreaterThan(0);
    const state = await mapState(page);
    expect(state).toMatchObject({ lat: delivery.latitude, lng: delivery.longitude, markerLat: delivery.latitude, markerLng: delivery.longitude, interactive: 'false' });
    // The whole delivery region is in view.
    const shown = viewBounds({ center: { lat: state.lat, lng: state.lng }, zoom: state.zoom }, { width: state.width, height: state.height });
    const wanted = regionBounds(delivery);
    // Each edge of the view must lie on or beyond the matching edge of the region, so a zoom one
    // step too close fails even with the right centre.
    expect(shown.south <= wanted.south && shown.north >= wanted.north && shown.west <= wanted.west && shown.east >= wanted.east).toBe(true);
    expect(await page.getByRole('region', { name: 'Delivery address' }).getByRole('img', { name: 'Customer picture' }).count()).toBe(1);

    // A drag over the map moves nothing.
    const box = (await page.getByRole('region', { name: 'Delivery address' }).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The move is split into five steps, as a real drag would be, so a map that followed the
    // pointer would have shifted.
    await page.mouse.move(box.x + 20, box.y + 20, { steps: 5 });
    await page.mouse.up();
    const after = await mapState(page);
    expect([after.lat, after.lng, after.zoom]).toEqual([state.lat, state.lng, state.zoom]);
  });

  it('centres on the customer’s address without a delivery position, on the default region without either, and dials with telprompt: on iOS', async () => {
    const home = { latitude: 11.55, longitude: 104.92, latitudeDelta: 0.01, longitudeDelta: 0.01 };
    const first = await openOrder(unique([{ product: rice, qty: 1 }]), { deliveryAddress: null, customer: { fullName: 'A', phone: '+855 12 000 111', deliveryAddress: home } });
    await expect.poll(async () => (await mapState(first.page)).lat).toBe(home.latitude);
    expect(await mapState(first.page)).toMatchObject({ lng: home.longitude, markerLat: home.latitude });
    // This customer has no picture, so the map shows none.
    expect(await first.page.getByRole('region', { name: 'Delivery address' }).getByRole('img').count()).toBe(0);

    // The iPhone settings make the browser present itself as iOS, which changes the dial link from
    // tel: to telprompt:. Spaces are dropped from the number in both forms.
    const iphone = { ...devices['iPhone 13'] };
    const second = await openOrder(unique([{ product: rice, qty: 1 }]), { deliveryAddress: null, customer: { fullName: 'B', phone: '012 999 000' } }, { admin: true, contextOptions: iphone });
    // With neither a delivery position nor a customer address, the map and its marker both fall
    // back to this one point.
    await expect.poll(async () => (await mapState(second.page)).lat).toBe(11.5564);
    expect(await mapState(second.page)).toMatchObject({ lng: 104.9282, markerLat: 11.5564, markerLng: 104.9282 });
    expect(await second.page.getByRole('link', { name: '012 999 000' }).getAttribute('href')).toBe('telprompt:012999000');
  });
});

