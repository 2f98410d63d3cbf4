// A real shop server for store tests, with members signed in through the real sign-in service,
// each with its own client and its own bearer session.
import { randomBytes } from 'node:crypto';
import { createClient, type Client } from '@sarovel/client';
import { SERVICE, type Write } from '@sarovel/server';
import { startTestShop, TEST_DATABASE_URL, TEST_ENGINES } from '@sarovel/server/testing';
import WebSocket from 'ws';
import { setAlertPresenter } from '../../services/alert';
import { refsOf } from '../../services/refs';
import { pageKey, StatusObject, toDateKey } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import { basePrice, composePriceRow, type PriceRow } from '../../services/pricing';
import { UNIT_MEASUREMENT, type UnitMeasurement } from '../../services/units';
import { ProductStore, type ProductFields, type ProfileRecord } from '../ProductStore';

export { TEST_DATABASE_URL };
export const ENGINES = TEST_ENGINES;

export interface Member {
  client: Client;
  profile: ProfileRecord;
  store: ProductStore;
}

export interface RecordedAlert {
  title: string;
  message?: string;
}

let phoneSeq = 0;

export async function startShop(engineName: (typeof ENGINES)[number] = 'sqlite') {
  const shop = await startTestShop({ engine: engineName });
  const server = { url: shop.url, app: shop.app };
  const clients: Client[] = [];
  const stores: ProductStore[] = [];
  const alerts: RecordedAlert[] = [];
  /** Alerts of operations still running when the shop closes: a test that did not wait for them. */
  let late: RecordedAlert[] | null = null;
  /** Tests waiting for alerts still to come, each until the list holds `count`. */
  const awaited: { count: number; resolve: () => void }[] = [];
  const restoreAlerts = setAlertPresenter((title, message) => {
    (late ?? alerts).push(message === undefined ? { title } : { title, message });
    for (const w of [...awaited]) {
      if (alerts.length < w.count) continue;
      awaited.splice(awaited.indexOf(w), 1);
      w.resolve();
    }
  });

  /**
   * The alerts shown from index `from` on, once `count` of them have been shown: for operations
   * that report only by their alert. Waits for the alerts themselves, however long the machine
   * takes; the test's own time limit ends a wait for an alert that never comes.
   */
  async function alertsFrom(from: number, count: number): Promise<RecordedAlert[]> {
    if (alerts.length < from + count) await new Promise<void>((resolve) => awaited.push({ count: from + count, resolve }));
    return alerts.slice(from);
  }

  const service = (writes: Write[]) => server.app.docs.commit(SERVICE, writes);

  const lastCode = shop.outbox.lastCode;

  /** Signs a new staff member in (the administrator with `isAdmin`) and gives them a product store. */
  async function member(isAdmin = false): Promise<Member> {
    const phone = `+8551${String(2_000_000 + ++phoneSeq).padStart(7, '0')}${randomBytes(1)[0]! % 10}`;
    await service([{ kind: 'set', path: `permission_user/${phone.slice(1)}`, merge: false, data: { phoneNumber: phone } }]);
    const client = createClient({ url: server.url, WebSocket });
    clients.push(client);
    const pending = await client.auth.signInWithPhoneNumber(phone, { purpose: 'staff' });
    const { user } = await pending.confirm(await lastCode(phone));
    await service([
      {
        kind: 'set',
        path: `store_account/${user.uid}`,
        merge: false,
        data: { key: user.uid, uid: user.uid, phoneNumber: phone, displayName: `Member ${phoneSeq}`, isAdmin: isAdmin ? 1 : 0 },
      },
    ]);
    const profile = (await read(`store_account/${user.uid}`)) as ProfileRecord;
    const store = new ProductStore(refsOf(client));
    stores.push(store);
    return { client, profile, store };
  }

  /** A document as the service reads it (null: missing). */
  async function read(path: string): Promise<ShopRecord | null> {
    const doc = await server.app.docs.get(SERVICE, path);
    return doc ? { ...(doc.data as Record<string, unknown>), id: path.slice(path.lastIndexOf('/') + 1) } : null;
  }

  return {
    server,
    alerts,
    alertsFrom,
    service,
    member,
    read,
    async close(): Promise<void> {
      late = [];
      for (const s of stores) s.listeners.stop();
      for (const c of clients) c.close();
      try {
        await shop.close();
      } finally {
        restoreAlerts();
      }
      if (late.length) throw new Error(`store operations ended after their tests: ${JSON.stringify(late)}`);
    },
  };
}

export type Shop = Awaited<ReturnType<typeof startShop>>;

/**
 * Waits until `check` holds for what `read` gives (read again every few milliseconds), or fails after
 * a while: long enough for a machine running many test files at once, well inside a test's own limit.
 */
export async function until<T>(read: () => T | Promise<T>, check: (value: T) => boolean = Boolean, ms = 15_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not met within ${ms} ms; last value: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A tiny real PNG picture (1 × 1), as the image picker hands pictures over. */
export function picture(): { blob: Blob; url: string; width: number; height: number } {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  return { blob: new Blob([png], { type: 'image/png' }), url: 'blob:test', width: 1, height: 1 };
}

/** The unit of the table with this English name. */
export function unit(name: string): UnitMeasurement {
  const found = UNIT_MEASUREMENT.find((u) => u.name === name);
  if (!found) throw new Error(`no unit ${name}`);
  return found;
}

/** A price row of `qty` of the unit's range entry with this text, as the Stock screen composes it. */
export function row(unitName: string, text: string, qty: number, price = 1, color = 'NONE', size = 'NONE'): Omit<PriceRow, 'key'> {
  const entry = unit(unitName).range.find((r) => r.text === text);
  if (!entry) throw new Error(`no range entry ${text} in ${unitName}`);
  return composePriceRow(entry, { qty, cost: price / 2, price, color, size });
}

/**
 * A product document as the administrator's form builds it from the store's state, with the
 * base price by the shop's rule.
 */
export function productDocument(m: Member, fields: Record<string, unknown> = {}): ProductFields {
  const s = m.store;
  const key = m.client.db.collection('products').doc().id;
  const now = new Date();
  return {
    key,
    page_key: pageKey(now),
    created_date_key: toDateKey(now),
    created_by: m.profile.key,
    created_date: now,
    status: StatusObject().ACTIVE,
    name: 'Rice',
    code: '',
    description: '',
    trending: { key: 1, name: 'Trending' },
    subCategory: { id: 'sc1', key: 'sc1', name: 'Grain', categoryKey: 'c1' },
    subCategoryRef: m.client.db.doc('sub_category/sc1'),
    category: { key: 'c1', name: 'Food' },
    categoryRef: m.client.db.doc('category/c1'),
    market: { key: 'm1', name: 'Market' },
    unitMeasurement: s.unitMeasurement ?? unit('Kilogram'),
    umPrice: s.UMPrice,
    varaint: s.varaint,
    totalQty: s.totalQty,
    basePrice: s.UMPrice.length > 0 ? basePrice(s.UMPrice) : 0,
    gallery: [],
    freeDelivery: false,
    deliveryNote: '',
    isDiscount: false,
    discount: 0,
    ...fields,
  };
}

/** Calls a store operation that reports through a callback and waits for the report. */
export function reported<A extends unknown[]>(start: (done: (...args: A) => void) => void): Promise<A> {
  return new Promise<A>((resolve) => start((...args) => resolve(args)));
}
