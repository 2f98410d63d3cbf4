// A shop with signed-in staff and orders placed as the customers' application places them:
// the canonical `orders/<key>` and the owner's `storeOrder/<key>`, with the same fields.
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { orderStatus } from '@sarovel/protocol/shop';
import { versionRecord } from '@sarovel/server/testing';
import type { AppTest } from '../support';
import { expectAccessible } from '../support';
import rootPackage from '../../package.json' with { type: 'json' };

const APP_VERSION = rootPackage.version;

export const SHOP = 'sarovelShopKey000001';


type Json = Record<string, unknown>;
export interface Line {
  product: { key: string; name: string; code?: string };
  qty: number;
  price?: number;
}

export interface Staff {
  page: Page;
  context: BrowserContext;
  uid: string;
  /** Where this member's order copies live. */
  owner: string;
}

let serial = 0;
let phones = 40;

function timestamp(at: Date) {
  return { $timestamp: { seconds: Math.floor(at.getTime() / 1000), nanos: 0 } };
}

/** The order key the customers' application stores: local YYYYMMDDhhmmssSSSS as a number. */
function orderDateKey(at: Date): number {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const h = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  return Number(`${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${p(h)}${p(at.getMinutes())}${p(at.getSeconds())}${p(at.getMilliseconds() * 10, 4)}`);
}

export async function seedShop(app: AppTest): Promise<void> {
  await app.server.seed([
    { set: `store/${SHOP}`, data: { key: SHOP, name: 'Sarovel Shop', phone: '+85523000000' } },
    { set: '_settings/home_store', data: { candidates: [SHOP] } },
    // Start-up reads the version record; this one matches the build, so no update prompt.
    { set: 'environment/version', data: versionRecord(APP_VERSION) },
  ]);
}

export async function seedProducts(app: AppTest, owner: string | null, products: Array<{ key: string; name: string; totalQty: number; code?: string }>): Promise<void> {
  const base = owner ? `${owner}/products` : 'products';
  await app.server.seed(
    products.map((p) => ({
      set: `${base}/${p.key}`,
      data: { key: p.key, name: p.name, totalQty: p.totalQty, status: { key: 1, text: 'Active' }, unitMeasurement: { code: p.code ?? 'kg' } },
    })),
  );
}

export interface PlacedOrder {
  key: string;
  data: Json;
}

/** Places an order for `owner` (`store/<shop>` or `store_account/<uid>`) in the given status. */
export async function placeOrder(
  app: AppTest,
  owner: string,
  lines: Line[],
  options: { status?: number; at?: Date; customer?: Json; deliveryAddress?: Json | null; name?: string } = {},
): Promise<PlacedOrder> {
  serial += 1;
  const key = `order${String(serial).padStart(4, '0')}${Math.random().toString(36).slice(2, 8)}`;
  const at = options.at ?? new Date(Date.now() - serial * 60_000);
  const items = lines.map((l) => ({
    item: { key: l.product.key, name: l.product.name, cover: '', unitMeasurement: { code: l.product.code ?? 'kg' } },
    totalQty: l.qty,
    totalPrice: l.price ?? l.qty * 2,
  }));
  const customer = options.customer ?? {
    fullName: 'Chan Sophea',
    phone: '012 345 678',
    deliveryAddress: { latitude: 11.562, longitude: 104.916, latitudeDelta: 0.01, longitudeDelta: 0.01 },
  };
  const data: Json = {
    key,
    order_status: { ...orderStatus[(options.status ?? 1) - 1]! },
    order_date: timestamp(at),
    order_date_key: orderDateKey(at),
    order_total_price: items.reduce((s, i) => s + i.totalPrice, 0),
    order_total_products: items.length,
    items,
    user: customer,
    name: options.name ?? lines.map((l) => l.product.name).join(', '),
  };
  if (options.deliveryAddress !== null) {
    data.order_deliveryAddress = options.deliveryAddress ?? { latitude: 11.5701, longitude: 104.9102, latitudeDelta: 0.005, longitudeDelta: 0.005 };
  }
  await app.server.seed([
    { set: `orders/${key}`, data },
    { set: `${owner}/storeOrder/${key}`, data },
  ]);
  return { key, data };
}

function codeFor(app: AppTest, to: string): Promise<string> {
  return app.server.outbox.lastCode(to);
}

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;
// One administrator per server: sign-in codes are limited per address and hour, and the
// administrator's orders are told apart by their prices anyway.
const administrators = new WeakMap<AppTest, Promise<{ uid: string; state: StorageState }>>();

async function signIn(app: AppTest, admin: boolean, contextOptions: Parameters<AppTest['context']>[0], withProfile = true): Promise<{ context: BrowserContext; uid: string }> {
  const phoneNumber = `+85517${String(100000 + phones++)}`;
  await app.server.seed([{ set: `permission_user/${phoneNumber.slice(1)}`, data: { phoneNumber } }]);
  const context = await app.context(contextOptions);
  const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber, purpose: 'staff' } });
  expect(sent.ok(), await sent.text()).toBe(true);
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: await codeFor(app, phoneNumber) } });
  expect(confirmed.ok(), await confirmed.text()).toBe(true);
  const { user } = (await confirmed.json()) as { user: { uid: string } };
  if (!withProfile) return { context, uid: user.uid };
  await app.server.seed([
    {
      set: `store_account/${user.uid}`,
      data: {
        key: user.uid,
        uid: user.uid,
        displayName: admin ? 'Admin' : 'Member',
        email: '',
        phoneNumber,
        photoURL: null,
        status: { key: 1, text: 'Active' },
        ...(admin ? { isAdmin: 1 } : {}),
      },
    },
  ]);
  return { context, uid: user.uid };
}

/**
 * A permitted member signed in in a phone browser (the session cookie comes from the sign-in
 * service as in a real sign-in), with a profile document, on the home stack. Every member is new;
 * the administrator is signed in once per server and each call gets a browser of its own.
 */
export async function signedInStaff(
  app: AppTest,
  options: { admin?: boolean; contextOptions?: Parameters<AppTest['context']>[0]; /** false: signed in, no profile saved yet. */ withProfile?: boolean } = {},
): Promise<Staff> {
  let context: BrowserContext;
  let uid: string;
  if (options.admin) {
    let known = administrators.get(app);
    if (!known) {
      known = signIn(app, true, {}).then(async (s) => ({ uid: s.uid, state: await s.context.storageState() }));
      administrators.set(app, known);
    }
    const admin = await known;
    uid = admin.uid;
    context = await app.context({ ...options.contextOptions, storageState: admin.state });
  } else {
    ({ context, uid } = await signIn(app, false, options.contextOptions, options.withProfile ?? true));
  }
  const page = await context.newPage();
  await page.goto('/');
  await page.waitForURL((u) => u.pathname.startsWith('/home/'));
  await expectAccessible(page);
  return { page, context, uid, owner: options.admin ? `store/${SHOP}` : `store_account/${uid}` };
}

/** Opens an address inside the running app (no reload, so the signed-in state stays). */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    history.pushState(null, '', p);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL((u) => u.pathname === path);
  await expectAccessible(page);
}

/** The stored document by its path, through the integration API. */
export async function readDoc(app: AppTest, path: string): Promise<Json> {
  const doc = await app.server.api<{ data: Json }>('GET', `/v1/docs/${path}`);
  return doc.data;
}

/** Presses a button of the alert with this title and waits for it to close. */
export async function answerAlert(page: Page, title: string, button = 'OK'): Promise<void> {
  const alert = page.locator('ion-alert').filter({ hasText: title });
  await alert.waitFor();
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The alert with this title, once shown. */
export async function alertShown(page: Page, title: string) {
  const alert = page.locator('ion-alert').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await alert.waitFor();
  return alert;
}

/** The order cards of the list on screen, in order. */
export const orderCards = (page: Page) => page.getByRole('list', { name: 'Orders' }).getByRole('button');
