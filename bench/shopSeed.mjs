// A big shop for the browser benchmarks: products of the central catalogue and orders as the
// customers' application places them (`orders/<key>` and the shop's `storeOrder/<key>`), written
// through the REST commit with the service token.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

export const HOME = 'benchShop00000000001';
export const ADMIN_PHONE = '+85512999001';
const BATCH = 500;

// A one-pixel picture, so cards draw their covers without fetching anything.
export const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

export function product(i) {
  const key = `bench${String(i).padStart(15, '0')}`;
  const rows = [
    { key: `${key}a`, text: '10 Kilogram', code: '10kg', multiply: 10, qty: 3, cost: 10, price: 25, color: 'NONE', size: 'NONE', totalQty: 30 },
    { key: `${key}b`, text: '1 Kilogram', code: '1kg', multiply: 1, qty: 20, cost: 1, price: 3, color: 'NONE', size: 'NONE', totalQty: 20 },
  ];
  return {
    key,
    page_key: 20300101000000 + i,
    created_date_key: 20300101,
    created_by: 'bench',
    status: { key: 1, text: 'Active' },
    name: `Product ${i} ${i % 3 === 0 ? 'Jasmine Rice' : i % 3 === 1 ? 'Fish Sauce' : 'អង្ករ'}`,
    code: '',
    description: 'A product of the benchmark catalogue with a description of a few words.',
    trending: { key: 1, name: 'Trending' },
    category: { key: `cat${i % 8}`, name: `Category ${i % 8}` },
    unitMeasurement: { key: 'kg', name: 'Kilogram', name_kh: 'គីឡូ', code: 'kg', code_kh: 'គ.ក', fileUrl: '', range: [] },
    umPrice: rows,
    varaint: [{ color: 'NONE', size: 'NONE', totalQty: 50 }],
    totalQty: 50,
    basePrice: 3,
    gallery: [],
  };
}

const pad = (n, w = 2) => String(n).padStart(w, '0');

/** Local time as the customers' application keys orders: YYYYMMDDhhmmssSSSS. */
export function orderDateKey(at) {
  const h = at.getHours() % 12 === 0 ? 12 : at.getHours() % 12;
  return Number(`${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}${pad(h)}${pad(at.getMinutes())}${pad(at.getSeconds())}${pad(at.getMilliseconds() * 10, 4)}`);
}

const STATUS_NAMES = { 1: 'pending', 2: 'confirmed', 3: 'delivery', 4: 'completed', 5: 'return', 6: 'rejected' };

/**
 * Order i of the shop. `TODAY` orders are placed today (the chart's last bar); the rest go back
 * in time one every few hours. Every third order is pending, so "New Orders" lists a third.
 */
export const TODAY = 4;
export function orderKey(i) {
  return `benchOrder${String(i).padStart(10, '0')}`;
}
export function order(i, now = new Date()) {
  const at = i < TODAY ? new Date(now.getTime() - i * 60_000) : new Date(now.getTime() - 86_400_000 - i * 3 * 3_600_000);
  const status = i % 3 === 0 ? 1 : (i % 5) + 2;
  const items = Array.from({ length: 1 + (i % 4) }, (_, j) => {
    const p = product((i * 7 + j) % 5000);
    return {
      item: { key: p.key, name: p.name, cover: PIXEL, unitMeasurement: { code: 'kg', name: 'Kilogram' } },
      totalQty: 1 + j,
      totalPrice: 3 * (1 + j),
    };
  });
  return {
    key: orderKey(i),
    name: `Order ${i}`,
    order_status: { key: status, name: STATUS_NAMES[status] },
    order_date: { $timestamp: { seconds: Math.floor(at.getTime() / 1000), nanos: 0 } },
    order_date_key: orderDateKey(at),
    order_total_price: items.reduce((sum, l) => sum + l.totalPrice, 0),
    order_total_products: items.length,
    items,
    user: {
      fullName: `Customer ${i % 300}`,
      phone: `+8551200${String(i % 300).padStart(4, '0')}`,
      deliveryAddress: { latitude: 11.55 + (i % 50) / 1000, longitude: 104.92, latitudeDelta: 0.01, longitudeDelta: 0.01 },
    },
  };
}

export function committer(url, token) {
  return async (writes) => {
    const r = await fetch(`${url}/v1/commit`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ writes }) });
    if (!r.ok) throw new Error(`seeding failed: ${r.status} ${await r.text()}`);
  };
}

/** The shop, its settings and version record, the administrator's permission, products and orders. */
export async function seedShop(commit, { products, orders, version }) {
  await commit([
    { set: '_settings/home_store', data: { candidates: [HOME] } },
    { set: `store/${HOME}`, data: { key: HOME, name: 'Bench Shop', badge: 0 } },
    { set: 'environment/version', data: { version_android_admin: version, version_iOS_admin: version, play_store_admin: '', app_store_admin: '' } },
    { set: `permission_user/${ADMIN_PHONE.slice(1)}`, data: { phoneNumber: ADMIN_PHONE } },
  ]);
  for (let i = 0; i < products; i += BATCH) {
    await commit(Array.from({ length: Math.min(BATCH, products - i) }, (_, j) => ({ set: `products/${product(i + j).key}`, data: product(i + j) })));
  }
  const now = new Date();
  for (let i = 0; i < orders; i += BATCH / 2) {
    const writes = [];
    for (let j = i; j < Math.min(orders, i + BATCH / 2); j++) {
      const o = order(j, now);
      writes.push({ set: `orders/${o.key}`, data: o }, { set: `store/${HOME}/storeOrder/${o.key}`, data: o });
    }
    await commit(writes);
  }
}

/** Signs the administrator in through the SMS outbox; returns the session cookie's header value. */
export async function signInAdmin(context, dataDir, commit) {
  const sent = await context.request.post('/v1/auth/codes', { data: { phoneNumber: ADMIN_PHONE, purpose: 'staff' } });
  const { verificationId } = await sent.json();
  const outbox = (await readFile(join(dataDir, 'sms-outbox.jsonl'), 'utf8')).trim().split('\n').map((l) => JSON.parse(l));
  const confirmed = await context.request.post('/v1/auth/sessions', { data: { verificationId, code: outbox.at(-1).code } });
  const { user } = await confirmed.json();
  await commit([{ set: `store_account/${user.uid}`, data: { key: user.uid, uid: user.uid, displayName: 'Bench', email: '', phoneNumber: ADMIN_PHONE, photoURL: null, badge: 0, isAdmin: 1 } }]);
  return user.uid;
}
