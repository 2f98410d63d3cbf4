/*
 * Walks the app's screens at phone width in three combinations of language and colour scheme,
 * checking and photographing them. Each run seeds its data, goes through the signed-out screens
 * and the store wizard, then the admin's screens, and ends with a member's. The walk helpers all
 * receive the same `look` callback, which collects failures in `findings` instead of throwing, and
 * the last assertion turns that list into the test's result. Several helpers tap on from the
 * screen the previous step left open, so their order matters.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, expectAccessible, setupAppTest } from '../support';
import { seedAds } from './ads.fixtures';
import { openInApp, placeOrder, seedProducts, seedShop, signedInStaff, SHOP } from './orders.fixtures';
import { seedCatalogue, walkCategories, walkMember, walkProducts, walkStock } from './screenWalk.shop';
import { expectNotificationShown, walkNotification } from './screenWalk.notifications';
import { walkOrders } from './screenWalk.orders';
import { WIZARD_AREAS, walkWizard } from './screenWalk.wizard';

const app = setupAppTest({ env: { SMS_GATEWAY: 'outbox' } });

// Every screen of the dashboard's menu and what opens from it, as a member of staff goes round the shop.
const WALK = ['/home/Home', '/home/Product', '/home/Order', '/home/ORDER_SEARCH', '/home/CUSTOMERS', '/home/REPORTS', '/home/Category', '/home/Banner', '/home/AddBanner', '/home/Promotion', '/home/AddPromotion', '/home/Poster', '/home/AddPoster', '/home/Noti', '/home/FeedBack', '/home/Location', '/home/AddLocation', '/home/SelectMap', '/home/Profile'];

// The narrowest phone the app is made for: labels that are cut or overlap show here first.
const NARROW = { width: 320, height: 720 };

// What a phone shows before anyone is signed in.
const SIGNED_OUT = ['/auth/LOGIN', '/auth/LOGIN_PHONE', '/auth/CREATE_STORE'];

/**
 * The map's coordinate readout is drawn over the map, so axe can judge its contrast only once the
 * map beneath has nothing of its own drawn yet; its ground must be the theme's whatever lies under it.
 */
async function expectReadoutOnTheme(page: Page, dark: boolean): Promise<void> {
  const readout = page.locator('.coordinate-boxes--compact');
  await readout.waitFor();
  const ground = await readout.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Takes the numbers out of the computed colour in order; a fourth one would be the alpha, which
  // the slice below leaves out.
  const numbers = (ground.match(/[\d.]+/g) ?? []).map(Number);
  // Channels run from 0 to 1 in the color() notation but from 0 to 255 in rgb(), so the former are
  // scaled up.
  const scale = ground.startsWith('color(') ? 255 : 1;
  const [r = 0, g = 0, b = 0] = numbers.slice(0, 3).map((n) => n * scale);
  // Weighted brightness from 0 to 1, with green counting most. White gives 1 and is light; rgb(30,
  // 30, 30) gives about 0.12 and is dark.
  const light = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255 > 0.5;
  // Equal flags mean a mismatch: a light ground in the dark theme, or a dark one in the light
  // theme.
  if (light === dark) throw new Error(`/home/SelectMap: the coordinate readout's ground ${ground} is not the ${dark ? 'dark' : 'light'} theme's`);
}

describe('screen walk', () => {
  it.each([
    { name: 'khmer-dark', locale: 'km-KH', colorScheme: 'dark', lang: 'km', dark: true },
    { name: 'english-dark', locale: 'en-US', colorScheme: 'dark', lang: 'en', dark: true },
    { name: 'khmer-light', locale: 'km-KH', colorScheme: 'light', lang: 'km', dark: false },
  ] as const)('$name: every screen passes axe, contrast included, and is photographed', async ({ name, locale, colorScheme, lang, dark }) => {
    await seedShop(app);
    // The runs share one server, so the key carries the run's name ("khmer-dark" gives
    // walkkhmerdark) and each run has a product and promotion of its own.
    const product = { key: `walk${name.replace('-', '')}`, name: 'អង្ករផ្កាម្លិះ', totalQty: 40, code: 'kg' };
    await seedProducts(app, `store/${SHOP}`, [product]);
    await seedCatalogue(app);
    await placeOrder(app, `store/${SHOP}`, [{ product, qty: 3 }], { status: 1, customer: { fullName: 'សុខ ចាន់ធី', phone: '012 345 678' } });
    // Three hours ago in whole seconds, shared by the notification and the feedback.
    const seconds = Math.floor(Date.now() / 1000) - 3 * 3600;
    await app.server.seed([
      { set: `store/${SHOP}/notification/walk`, data: walkNotification(product.name, seconds) },
      { set: 'store_location/walk', data: { key: 'walk', page_key: 20240105093000, name: 'សាខាទួលគោក', address: 'ផ្លូវ ២៧១ ភ្នំពេញ', status: null, location: { $geo: { latitude: 11.57, longitude: 104.89 } } } },
      ...WIZARD_AREAS,
      { set: 'feedback/walk', data: { comment: 'ដឹកជញ្ជូនលឿន ទំនិញល្អ។ Fast delivery.', created_date: { $timestamp: { seconds, nanoseconds: 0 } }, page_key: 20260301100000 } },
    ]);
    await seedAds(app, 'banners', [{ name: 'បញ្ចុះតម្លៃចូលឆ្នាំខ្មែរ', index: 1 }]);
    await seedAds(app, 'posters', [{ name: 'ទំនិញថ្មីប្រចាំសប្តាហ៍', index: 1, description: 'អង្ករ និងទឹកត្រី' }]);
    // Five days ahead, so the promotion has not expired during the walk. It is stored twice, both
    // in UTC: as text to the minute, and as a number such as 20260509.
    const expiry = new Date(Date.now() + 5 * 86_400_000);
    await app.server.seed([
      {
        set: `promotions/${product.key}`,
        data: {
          key: product.key, name: product.name, status: { key: 1, text: 'Active' }, unitMeasurement: { code: 'kg', code_kh: 'គ.ក' }, totalQty: 5, basePrice: 2.5,
          promotion_expriry_date: expiry.toISOString().slice(0, 16), promotion_expriry_date_key: Number(expiry.toISOString().slice(0, 10).replaceAll('-', '')), promotion_name: 'បញ្ចុះតម្លៃអង្ករ', promotion_description: 'ថោកជាងមុនពេញមួយសប្តាហ៍នេះ',
          promotion_create_date_key: Date.now(), discountPrice: 0, discountPercent: 10, promotion_fileUrl: '',
        },
      },
    ]);
    // A folder for each run, since all three use the same file names.
    const dir = join(REPO_ROOT, 'test-results', 'screen-walk', name);
    await mkdir(dir, { recursive: true });
    // Every screen is looked at before failing, so one run names every screen with a finding.
    const findings: string[] = [];
    const look = async (page: Page, path: string, open: () => Promise<void>) => {
      // A failed check is noted and the walk goes on. A screen reached by tapping from one that
      // failed to open may then add a finding of its own.
      await open().catch((e: Error) => findings.push(e.message));
      // The photograph is taken even after a failure and is named by the path's last segment. That
      // is why the helpers add endings such as "-member" or "-offline", which keep a second view
      // of a route from overwriting the first.
      await page.screenshot({ path: join(dir, `${path.split('/').pop()}.png`) });
    };

    const signedOut = await (await app.context({ locale, colorScheme, viewport: NARROW })).newPage();
    await signedOut.goto('/');
    await signedOut.waitForURL('**/auth/LOGIN');
    // The login screen is already showing after the redirect, so it is checked as it stands; the
    // others are opened first.
    for (const path of SIGNED_OUT) await look(signedOut, path, () => (path === '/auth/LOGIN' ? expectAccessible(signedOut) : openInApp(signedOut, path)));
    // A new owner through the store-registration wizard, from the store name to its end.
    const typed = `0977${String(Date.now() % 1_000_000).padStart(6, '0')}`;
    // The same number in two forms: the leading 0 gives way to +855, so 0977012345 becomes
    // +855977012345. Its last six digits come from the clock, so that the runs register different
    // numbers.
    await walkWizard(app, signedOut, look, { name: `ហាងចាន់ធី ${name}`, typed, international: `+855${typed.slice(1)}` });

    const { page } = await signedInStaff(app, { admin: true, contextOptions: { locale, colorScheme, viewport: NARROW } });
    // Confirms that the language and palette took effect; otherwise the whole walk would
    // photograph the wrong variant. This one fails at once instead of joining the findings.
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.classList.contains('ion-palette-dark')])).toEqual([lang, dark]);

    const opened = async (path: string) => {
      if (path === '/home/Home') return expectAccessible(page);
      await openInApp(page, path);
      // These two screens need more than opening: the notification's wording must follow the
      // language, and the map readout's ground must follow the theme.
      if (path === '/home/Noti') await expectNotificationShown(page, lang);
      if (path === '/home/SelectMap') await expectReadoutOnTheme(page, dark);
    };
    for (const path of WALK) await look(page, path, () => opened(path));
    await walkCategories(page, look);
    // Goes offline for its last photograph and restores the connection before returning, which the
    // walks after it depend on.
    await walkOrders(page, look);
    await walkStock(page, look);
    await walkProducts(page, look);
    // Signs in a second person, without the admin flag, in a context of their own, so the same
    // options are passed again to keep the language, scheme and width.
    await walkMember(app, look, { locale, colorScheme, viewport: NARROW });
    // Comparing with an empty list prints every collected message when the test fails.
    expect(findings).toEqual([]);
  });
});
