/*
 * Walks through the app's screens in a browser context scaled like a zoomed phone and gathers what
 * is wrong with them: accessibility failures, text layout faults and screens that fail to open.
 * The signed-out steps come first, then the store wizard, the registration form and the
 * administrator's screens, whose data seedWalk writes just before. Each list is one continuous
 * journey: many steps tap something on the screen the step before left open, so their order
 * matters. Findings and visited routes add up across all the walks and are asserted only at the
 * end.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, expectAccessible, find, setupAppTest } from '../support';
import { textLayoutFaults } from '../support/textLayout';
import { seedAds } from './ads.fixtures';
import { category, productDoc, seedCatalogue, subCategory } from './catalogue.fixtures';
import { seedBranch } from './locations.fixtures';
import { orderCards, placeOrder, seedShop, signedInStaff, SHOP } from './orders.fixtures';
import { WIZARD_AREAS, walkWizard } from './screenWalk.wizard';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

/** The app's table of routes, each a screen the walk must have looked at. */
const ROUTE_TABLE = join(REPO_ROOT, 'app/src/navigation/routes.ts');
/**
 * The last segment of the address, decoded, so "/home/EditBanner" gives "EditBanner". That is the
 * form compared with the names in the route table at the end of the test.
 */
const routeOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');

/**
 * Browser zoom at 200 % on a phone 360 CSS pixels wide: the page is laid out at half the width and
 * height in CSS pixels, drawn with twice the pixels per CSS pixel.
 */
const ZOOMED = { viewport: { width: 180, height: 370 }, deviceScaleFactor: 4 };

/** One-line fields that end what does not fit with an ellipsis by design. */
const INTENDED_CLIPS = ['.select-field__content'];

// Names long enough to need a second line on a zoomed phone.
const FOOD = category('zoomCat0000000000001', 'Everyday groceries');
const RICE = subCategory('zoomSub0000000000001', 'Fragrant rice', FOOD);
/**
 * The key serves twice, as the id of the product and as the id of its promotion. The steps find
 * the product by this name, and the stock count step searches for its first word, so a rename has
 * to reach that step too.
 */
const PRODUCT = { key: 'zoomProd000000000001', name: 'Jasmine rice from Battambang' };
const BRANCH = 'Toul Kork market branch';
const BANNER = 'Rainy season sale';
const POSTER = 'New harvest poster';
const CUSTOMER = { fullName: 'Chan Sophea', phone: '012 345 678', deliveryAddress: { latitude: 11.562, longitude: 104.916, latitudeDelta: 0.01, longitudeDelta: 0.01 } };

/**
 * Writes what the administrator's lists need so that each tap in SIGNED_IN has a row to land on.
 * The branch is stored for a given user, so this can run only once the staff member is signed in
 * and the uid is known.
 */
async function seedWalk(uid: string): Promise<void> {
  await seedCatalogue(app, [FOOD], [RICE], [productDoc(PRODUCT.key, PRODUCT.name, RICE, { totalQty: 120 })]);
  await seedAds(app, 'banners', [{ name: BANNER, index: 1, description: 'Umbrellas and raincoats' }]);
  await seedAds(app, 'posters', [{ name: POSTER, index: 1, description: 'Fresh from the fields' }]);
  await seedBranch(app, uid, BRANCH, { latitude: 11.5801, longitude: 104.8801 });
  // Five days from now, so the promotion is still running whenever the test runs. It is stored in
  // two forms built from local time: an expiry of 7 March 2026, 09:05 becomes the text
  // "2026-03-07T09:05" and the number 20260307. The month gets one added because getMonth counts
  // from zero.
  const expiry = new Date(Date.now() + 5 * 86_400_000);
  const pad = (n: number) => String(n).padStart(2, '0');
  // The promotion is a full copy of the product's fields with its own fields laid over them. The
  // spread comes first, so the id and the promotion fields win over anything of the same name.
  await app.server.seed([
    {
      set: `promotions/${PRODUCT.key}`,
      data: {
        ...productDoc(PRODUCT.key, PRODUCT.name, RICE, { totalQty: 10 }),
        id: PRODUCT.key,
        promotion_expriry_date: `${expiry.getFullYear()}-${pad(expiry.getMonth() + 1)}-${pad(expiry.getDate())}T${pad(expiry.getHours())}:${pad(expiry.getMinutes())}`,
        promotion_expriry_date_key: Number(`${expiry.getFullYear()}${pad(expiry.getMonth() + 1)}${pad(expiry.getDate())}`),
        promotion_name: 'Rice week for the whole family',
        promotion_description: 'Cheaper this week',
        promotion_create_by: { key: 'operator' },
        promotion_create_date: { $timestamp: { seconds: Math.floor(Date.now() / 1000), nanos: 0 } },
        promotion_create_date_key: Date.now(),
        discountPrice: 0,
        discountPercent: 10,
        promotion_fileUrl: '',
      },
    },
  ]);
  // The order lines reuse this object under other names, so the first order shows three
  // differently named lines that share one product key. Its first line alone comes to 12 × 1234.5
  // = 14814.
  const product = { key: PRODUCT.key, name: PRODUCT.name, code: 'kg' };
  // A new, a completed and a rejected order with a long name and a large total, on a date with a long month name.
  const placed = await placeOrder(app, `store/${SHOP}`, [{ product, qty: 12, price: 1234.5 }, { product: { ...product, name: 'Palm sugar' }, qty: 1 }, { product: { ...product, name: 'Fish sauce' }, qty: 2 }], {
    status: 1,
    at: new Date(2026, 8, 23, 23, 45),
    customer: CUSTOMER,
  });
  // Months count from zero in this constructor, so 8 is September. The three orders fall on the
  // 23rd, 22nd and 21st, each on a day of its own.
  await placeOrder(app, `store/${SHOP}`, [{ product, qty: 3, price: 99.75 }], { status: 4, at: new Date(2026, 8, 22, 10, 5), customer: CUSTOMER });
  await placeOrder(app, `store/${SHOP}`, [{ product, qty: 1 }], { status: 6, at: new Date(2026, 8, 21, 9, 30), customer: CUSTOMER });
  // Points at the first order through the key placeOrder returned. Its text and page_key are
  // written to agree with that order: three lines, placed on 23 September 2026 at 23:45.
  await app.server.seed([{ set: `store/${SHOP}/notification/zoomNoti1`, data: { page_key: 20260923234500, name: 'New order from Chan Sophea', description: 'Jasmine rice from Battambang and 2 more', order_key: placed.key } }]);
}

/** Opens an address inside the running app, as a link would (no reload). */
async function go(page: Page, path: string): Promise<void> {
  // pushState changes the address without firing an event, so a popstate is dispatched by hand to
  // let listeners in the page notice the new address.
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Pages left behind can stay in the document, marked hidden, and the same button may exist on
 * several of them. Taking the last page that is not hidden keeps a lookup on the screen in front.
 * The locator is resolved anew at each use, so it follows navigation.
 */
const shown = (page: Page) => page.locator('.app-entry:not(.ion-page-hidden)').last();
/**
 * A name given as text matches any button whose label contains it, whatever the case, so several
 * may match. The first is taken, since Playwright refuses to click an ambiguous locator.
 */
const tap = (page: Page, name: string | RegExp) => shown(page).getByRole('button', { name }).first();
/**
 * The menu behind a row comes as an action sheet or as a modal of its own class; steps that pick
 * an entry such as "Edit" need not know which.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet:not(.overlay-hidden), ion-modal.edit-delete-sheet:not(.overlay-hidden)').last();
/** Closes the overlay in front as a person would: its "Cancel" where it has one, else a tap beside it. */
const closeOverlay = async (page: Page) => {
  const front = page.locator('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').last();
  const cancel = front.getByRole('button', { name: 'Cancel' });
  // count() answers at once without waiting, so an overlay that has no "Cancel" costs no timeout
  // before the tap near the screen's corner.
  if (await cancel.count()) await cancel.first().click();
  else await page.mouse.click(4, 4);
  // Waits until the overlay has left the document, so the next step neither taps through it nor
  // mistakes it for its own.
  await front.waitFor({ state: 'detached' });
};

/**
 * One stop of the walk. walk calls open, waits until the address equals path, runs its checks and
 * then calls close if there is one. A step without close leaves its screen open as the starting
 * point of the next.
 */
interface Step {
  /** What the step looks at, for the findings. */
  readonly name: string;
  /** The address on show once it is open. */
  readonly path: string;
  /** Gets there from where the step before left the phone. */
  readonly open: (page: Page) => Promise<void>;
  /** An overlay's step closes it again. */
  readonly close?: (page: Page) => Promise<void>;
}

/**
 * The address doubles as the name, so findings for such a screen start with its path.
 */
const direct = (path: string): Step => ({ name: path, path, open: (page) => go(page, path) });
/**
 * A step for something drawn over a screen. The path is that of the screen beneath, as the overlay
 * has no address of its own.
 */
const overlay = (name: string, path: string, open: (page: Page) => Promise<void>): Step => ({
  name,
  path,
  open: async (page) => {
    await open(page);
    // The address already matches before the tap, so waiting for it proves nothing here. Without
    // this wait the checks could look at the screen before the overlay is up.
    await page.locator('ion-action-sheet:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-modal:not(.overlay-hidden)').last().waitFor();
  },
  close: closeOverlay,
});

// Every screen an administrator reaches, by address where it opens from one, else by the taps a person makes.
const SIGNED_IN: Step[] = [
  direct('/home/Home'),
  direct('/home/Order'),
  { name: 'order detail', path: '/home/ORDER_DETAIL', open: async (page) => orderCards(page).first().click() },
  overlay('reject alert', '/home/ORDER_DETAIL', (page) => tap(page, 'Reject').click()),
  { name: 'receipt', path: '/home/ORDER_RECEIPT', open: (page) => tap(page, 'Receipt').click() },
  direct('/home/ORDER_BY_STATUS'),
  direct('/home/ORDER_SEARCH'),
  direct('/home/CUSTOMERS'),
  { name: 'customer orders', path: '/home/CUSTOMER_ORDERS', open: (page) => shown(page).getByRole('list', { name: 'Customers' }).getByRole('button').first().click() },
  direct('/home/REPORTS'),
  direct('/home/Product'),
  overlay('product actions', '/home/Product', (page) => shown(page).getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ hasText: PRODUCT.name }).getByRole('button').first().click()),
  {
    name: 'stock history',
    path: '/home/StockHistory',
    // Starts on the product list, where the step before closed its overlay, and opens the same
    // menu again to choose an entry.
    open: async (page) => {
      await shown(page).getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ hasText: PRODUCT.name }).getByRole('button').first().click();
      await sheet(page).getByRole('button', { name: 'Stock history' }).click();
    },
  },
  {
    name: 'gallery',
    path: '/home/AddProductGallery',
    // The stock history is on show at this point, so the product list has to be opened again
    // before its row can be tapped. The edit step below does the same after the gallery.
    open: async (page) => {
      await go(page, '/home/Product');
      await shown(page).getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ hasText: PRODUCT.name }).getByRole('button').first().click();
      await sheet(page).getByRole('button', { name: 'Gallery' }).click();
    },
  },
  {
    name: 'edit product',
    path: '/home/EDIT_PRODUCT',
    open: async (page) => {
      await go(page, '/home/Product');
      await shown(page).getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ hasText: PRODUCT.name }).getByRole('button').first().click();
      await sheet(page).getByRole('button', { name: 'Edit' }).click();
    },
  },
  { name: 'stock', path: '/home/Stock', open: (page) => tap(page, /^Stock/).click() },
  direct('/home/ADD_PRODUCT'),
  { name: 'category picker', path: '/home/SelectProductDetail', open: (page) => tap(page, /^Category/).click() },
  direct('/home/SelectUnitMeasurement'),
  direct('/home/STOCK_COUNT'),
  {
    name: 'stock count review',
    path: '/home/STOCK_COUNT_REVIEW',
    // The review is reached by making a count: find the product, enter what is on the shelf and go
    // on. The 100 entered differs from the 120 the product was seeded with.
    open: async (page) => {
      await shown(page).getByRole('searchbox').fill('Jasmine');
      await shown(page).getByRole('list', { name: 'Products found' }).getByRole('button').first().click();
      await shown(page).getByLabel('On the shelf').first().fill('100');
      await tap(page, 'Review').click();
    },
  },
  direct('/home/Category'),
  overlay('category sheet', '/home/Category', (page) => shown(page).getByRole('list', { name: 'Categories' }).getByRole('listitem', { name: FOOD.name }).getByRole('button', { name: 'More options' }).click()),
  {
    name: 'edit category',
    path: '/home/EditCategory',
    open: async (page) => {
      await shown(page).getByRole('list', { name: 'Categories' }).getByRole('listitem', { name: FOOD.name }).getByRole('button', { name: 'More options' }).click();
      await sheet(page).getByRole('button', { name: 'Edit' }).click();
    },
  },
  {
    name: 'sub-categories',
    path: '/home/SubCategory',
    // Returns to the list from the edit screen. The row's first button leads on to the
    // sub-categories, while "More options" opens the sheet used above.
    open: async (page) => {
      await go(page, '/home/Category');
      await shown(page).getByRole('list', { name: 'Categories' }).getByRole('listitem', { name: FOOD.name }).getByRole('button').first().click();
    },
  },
  { name: 'edit sub-category', path: '/home/EditSubCategory', open: (page) => shown(page).getByRole('list', { name: 'Sub-categories' }).getByRole('listitem', { name: RICE.name }).getByRole('button').first().click() },
  { name: 'add sub-category', path: '/home/AddSubCategory', open: async (page) => { await page.goBack(); await tap(page, 'Add').click(); } },
  direct('/home/AddCategory'),
  direct('/home/Banner'),
  overlay('banner sheet', '/home/Banner', (page) => shown(page).getByRole('list', { name: 'Banners' }).getByRole('listitem').filter({ hasText: BANNER }).first().click()),
  { name: 'edit banner', path: '/home/EditBanner', open: async (page) => { await shown(page).getByRole('list', { name: 'Banners' }).getByRole('listitem').filter({ hasText: BANNER }).first().click(); await sheet(page).getByRole('button', { name: 'Edit' }).click(); } },
  direct('/home/AddBanner'),
  direct('/home/Poster'),
  { name: 'edit poster', path: '/home/EditPoster', open: async (page) => { await shown(page).getByRole('list', { name: 'Posters' }).getByRole('listitem').filter({ hasText: POSTER }).first().click(); await sheet(page).getByRole('button', { name: 'Edit' }).click(); } },
  direct('/home/AddPoster'),
  direct('/home/Promotion'),
  { name: 'edit promotion', path: '/home/EditPromotion', open: async (page) => { await shown(page).getByRole('list', { name: 'Promotions' }).getByRole('listitem').first().click(); await sheet(page).getByRole('button', { name: 'Edit' }).click(); } },
  direct('/home/AddPromotion'),
  { name: 'product picker', path: '/home/SelectProduct', open: (page) => tap(page, /^Product/).click() },
  direct('/home/Location'),
  overlay('branch sheet', '/home/Location', (page) => tap(page, `More options for ${BRANCH}`).click()),
  { name: 'edit branch', path: '/home/EditLocation', open: async (page) => { await tap(page, `More options for ${BRANCH}`).click(); await sheet(page).getByRole('button', { name: 'Edit' }).click(); } },
  { name: 'map picker', path: '/home/SelectMap', open: (page) => tap(page, 'Choose on map').click() },
  direct('/home/AddLocation'),
  direct('/home/Noti'),
  direct('/home/FeedBack'),
  direct('/home/Profile'),
  { name: 'edit profile', path: '/home/EDIT_USER', open: (page) => shown(page).getByText('User Information').click() },
];


// What a phone shows before anyone is signed in, up to the new shop owner's first step.
const SIGNED_OUT: Step[] = [
  { name: 'sign-in', path: '/auth/LOGIN', open: async (page) => { await page.goto('/'); } },
  { name: 'phone number', path: '/auth/LOGIN_PHONE', open: (page) => tap(page, /Your phone number/).click() },
  {
    name: 'sign-in code',
    path: '/auth/PhoneCode',
    // The number is seeded before it is submitted. The document id is the international number
    // without its plus, 85517900001, while the field gets the local form, 017900001, with a
    // leading zero in place of 855.
    open: async (page) => {
      const phoneNumber = '+85517900001';
      await app.server.seed([{ set: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
      await find.field(page, 'Phone number').fill('017900001');
      await tap(page, 'Continue').click();
    },
  },
  { name: 'create store', path: '/auth/CREATE_STORE', open: async (page) => { await page.goto('/'); await page.waitForURL('**/auth/LOGIN'); await tap(page, 'Create your store').click(); } },
];

describe('every screen at 200 % zoom', () => {
  it('draws no word over another, cuts none and breaks none inside itself, passes axe and throws nothing', async () => {
    await seedShop(app);
    await app.server.seed(WIZARD_AREAS);
    const dir = join(REPO_ROOT, 'test-results', 'zoom-walk');
    // With recursive set, a folder left by an earlier run is no error.
    await mkdir(dir, { recursive: true });
    // Every screen is looked at before failing, so one run names every finding.
    const findings: string[] = [];
    const walked = new Set<string>();
    // Looks at the steps in order on one page. Failures to open, accessibility errors and failed
    // closings become findings instead of ending the run.
    const walk = async (page: Page, steps: readonly Step[]) => {
      for (const [i, step] of steps.entries()) {
        // Keeps the first eight lines of a message, as Playwright's errors can carry a long call
        // log.
        const failed = (e: Error) => findings.push(`${step.name}: ${e.message.split('\n').slice(0, 8).join('\n')}`);
        try {
          await step.open(page);
          await page.waitForURL((u) => u.pathname === step.path);
          walked.add(routeOf(page));
        } catch (e) {
          failed(e as Error);
          // A screen that did not open is neither checked nor counted as visited. The next step
          // still runs from wherever the page now is, so one failure can cause others after it;
          // the earliest finding is the one to read first.
          continue;
        }
        // Caught on its own, so an accessibility failure does not keep the layout check and the
        // screenshot from running.
        await expectAccessible(page).catch(failed);
        findings.push(...(await textLayoutFaults(page, { intendedClips: INTENDED_CLIPS })).map((f) => `${step.name}: ${f.kind} ${f.text}`));
        // The administrator's fourth step gives "in-03-reject-alert.png". Every other list gets
        // "out", so the registration step shares the number 00 with the sign-in step and is told
        // apart by name.
        await page.screenshot({ path: join(dir, `${steps === SIGNED_IN ? 'in' : 'out'}-${String(i).padStart(2, '0')}-${step.name.replace(/\W+/g, '-')}.png`) });
        // Without a close the whole chain, catch included, is skipped and nothing is awaited.
        await step.close?.(page).catch(failed);
      }
    };

    const signedOut = await (await app.context(ZOOMED)).newPage();
    await walk(signedOut, SIGNED_OUT);
    // On from the store name through every step of the wizard, for a number nobody has registered.
    const typed = `0976${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    let wizardStep = 0;
    await walkWizard(
      app,
      signedOut,
      async (page, name, open) => {
        // Counted up before the step opens, so a failed step still uses its number and the later
        // pictures keep their places.
        const shot = `wizard-${String(wizardStep++).padStart(2, '0')}-${name}`;
        try {
          await open();
        } catch (e) {
          // Recorded and returned from, not thrown, so that walkWizard can carry on with its next
          // step.
          findings.push(`${name}: ${(e as Error).message.split('\n').slice(0, 8).join('\n')}`);
          return;
        }
        walked.add(routeOf(page));
        findings.push(...(await textLayoutFaults(page, { intendedClips: INTENDED_CLIPS })).map((f) => `${name}: ${f.kind} ${f.text}`));
        await page.screenshot({ path: join(dir, `${shot}.png`) });
      },
      { name: 'Battambang family grocery', typed, international: `+855${typed.slice(1)}` },
    );

    // A member signed in before saving a profile is shown the registration form alone.
    const newcomer = await signedInStaff(app, { withProfile: false, contextOptions: ZOOMED });
    // Nothing has to be tapped, so open does nothing and walk only waits for the form's address.
    await walk(newcomer.page, [{ name: 'member registration', path: '/home/RegisterUser', open: async () => undefined }]);

    const staff = await signedInStaff(app, { admin: true, contextOptions: ZOOMED });
    await seedWalk(staff.uid);
    await walk(staff.page, SIGNED_IN);
    // Written before the assertions, so the list is on disk when they fail. It is an empty file
    // when nothing was found.
    await writeFile(join(dir, 'findings.txt'), findings.join('\n'));
    expect(findings).toEqual([]);
    // Every route of the app's table was on show at least once; the launch screen only flashes by at a page load.
    const routes = new Set([...(await readFile(ROUTE_TABLE, 'utf8')).matchAll(/\{ name: '(\w+)'/g)].map((m) => m[1]!));
    // The route names are read from the table's source text, so only entries written as { name:
    // '…' on one line are seen. A new route therefore fails here until some step visits it.
    expect([...routes].filter((r) => r !== 'WELCOME' && !walked.has(r))).toEqual([]);
  });
});
