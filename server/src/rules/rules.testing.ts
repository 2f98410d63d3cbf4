/*
 * Gives the rules tests their users, short builders for writes, and a seeded shop on a real
 * document store. `useShop` creates one database per call and shares it among the cases; `reseed`
 * commits `seed()` as the service to put the known documents back between them. The users carry
 * only a uid and a phone number, so their standing comes from the seeded permission list and
 * accounts, which must agree with `WHO`.
 */
import { FieldTransform, type DocumentData, type WriteData } from '@sarovel/protocol';
import { afterAll, beforeAll } from 'vitest';
import { DocumentStore, findIn } from '../documents/DocumentStore.js';
import type { Write } from '../documents/types.js';
import type { EngineKind, TestDatabase } from '../engine/engines.testing.js';
import { ANONYMOUS, SERVICE, type Principal } from './principal.js';
import { RuleBook } from './RuleBook.js';
import { DERIVED_WRITES, DOC_RULES, FILE_RULES } from './table.js';

/** The cast of the rules tests and the shop they work in. */

const user = (uid: string, phoneNumber: string): Principal => ({ kind: 'user', uid, phoneNumber, sessionId: `session-${uid}` });

/**
 * `satisfies` checks each entry as a `Principal` but keeps the literal keys, which `Who` is built
 * from. A changed phone number must be changed in `seed()` too, or that user stops being staff.
 */
export const WHO = {
  anonymous: ANONYMOUS,
  admin: user('admin', '+85510000001'),
  member: user('member', '+85510000002'),
  member2: user('member2', '+85510000003'),
  /** Signed in, number not on the permission list. */
  outsider: user('outsider', '+85510000009'),
  /** Registered a shop in the wizard; not staff. */
  owner: user('owner', '+85510000008'),
} satisfies Record<string, Principal>;
export type Who = keyof typeof WHO;

export const inc = FieldTransform.increment;
/**
 * Without `merge` the document is replaced whole. The stock rules depend on the difference: a
 * replaced promotion moves stock, while a merge may not change its quantity.
 */
export const set = (path: string, data: WriteData, merge = false): Write => ({ kind: 'set', path, data, merge });
export const update = (path: string, data: WriteData): Write => ({ kind: 'update', path, data });
export const del = (path: string): Write => ({ kind: 'delete', path });

/** A profile record as the app embeds it (`created_by`, `updated_by` …). */
export function profile(who: Who): DocumentData {
  // `key` and `uid` are both filled with the same uid because `names` accepts a record only when
  // every id present matches. Anonymous has no uid, so it throws.
  const p = WHO[who];
  if (p.kind !== 'user') throw new Error(`${who} has no profile`);
  return { key: p.uid, uid: p.uid, phoneNumber: p.phoneNumber, displayName: who };
}

/**
 * `extra` is spread last and so wins over the defaults; `isAdmin: true` passed this way is what
 * makes the seeded admin an administrator.
 */
function account(who: Who, extra: DocumentData = {}): DocumentData {
  return { ...profile(who), badge: 0, status: { key: 1, text: 'Active' }, ...extra };
}

/**
 * An order and its handler's copy are seeded from this one object, so they start out equal.
 */
const pending = { order_status: { key: 1, name: 'pending' }, order_total_price: 12, name: 'Order', items: [] };

/** The shop before every case: replaced whole, so no case sees another's writes. */
export function seed(): Write[] {
  // Quantities are chosen for the stock rules. Promotion p2 holds 2, so replacing it with one of 5
  // must move product p2 by 2 - 5 = -3, from 10 to 7. Promotion p6 is deleted (status key 3) and
  // holds nothing, so a new one of 3 takes all 3. The deletions clear what cases create: a
  // document created at a path not named here would stay for the next case.
  return [
    set('_settings/home_store', { candidates: ['home'] }),
    set('permission_user/admin', { phoneNumber: '+85510000001', isAdmin: true }),
    set('permission_user/member', { phoneNumber: '+85510000002' }),
    set('permission_user/member2', { phoneNumber: '+85510000003' }),
    set('store_account/admin', account('admin', { isAdmin: true })),
    set('store_account/member', account('member')),
    set('store_account/member2', account('member2')),
    set('store_account/owner', account('owner', { stores: ['owned'] })),
    set('store/home', { key: 'home', name: 'Sarovel Shop', lookup: 'sarovelshop', storeOwner: { key: 'operator', uid: 'operator' }, badge: 4 }),
    set('store/owned', { key: 'owned', name: 'Owner Shop', lookup: 'ownershop', storeOwner: profile('owner'), street: '' }),
    set('environment/version', { version_android_admin: '1.0.0' }),
    set('geo_districts/d1', { key: 'd1', name: 'Daun Penh', province: { key: 'p1' } }),
    set('market/m1', { key: 'm1', name: 'Fresh' }),
    set('feedback/f1', { comment: 'Good', page_key: 20260101000000 }),
    set('products/p1', { key: 'p1', name: 'Rice', totalQty: 10, status: { key: 1, text: 'Active' }, created_by: 'admin' }),
    set('products/p2', { key: 'p2', name: 'Oil', totalQty: 10, status: { key: 1, text: 'Active' }, created_by: 'admin' }),
    set('store_account/member/products/p1', { key: 'p1', name: 'Rice', totalQty: 4, created_by: 'admin' }),
    del('store_account/member/products/p2'),
    set('promotions/p2', { key: 'p2', totalQty: 2, status: { key: 1, text: 'Active' }, promotion_name: 'Oil week' }),
    del('promotions/p1'),
    set('products/p6', { key: 'p6', name: 'Salt', totalQty: 10, status: { key: 1, text: 'Active' }, created_by: 'admin' }),
    set('promotions/p6', { status: { key: 3, text: 'Deleted' }, deleted_by: profile('admin'), deleted_date: 1 }),
    set('orders/o1', pending),
    set('store/home/storeOrder/o1', pending),
    set('orders/o2', pending),
    set('store_account/member/storeOrder/o2', pending),
    set('orders/o3', pending),
    set('store_account/member2/storeOrder/o3', pending),
    set('category/c0', { key: 'c0', name: 'Food', page_key: 1, status: { key: 1, name: 'Active' }, created_by: profile('admin') }),
    set('banners/b0', { key: 'b0', name: 'Sale', index: 1, status: { key: 1, text: 'Active' } }),
    set('store_location/l0', { key: 'l0', name: 'Branch', status: null }),
    set('store_account/member/notification/n1', { name: 'New order', page_key: 1, order_key: 'o2' }),
    set('store/home/notification/n1', { name: 'New order', page_key: 1, order_key: 'o1' }),
    // What the cases create.
    ...['products/p3', 'category/c1', 'sub_category/s1', 'banners/b1', 'store_account/outsider', 'store/new1', 'stock_counts/k1'].map(del),
  ];
}

/** The real document service with the shop's rules over a fresh database of one engine. */
export function useShop(kind: EngineKind) {
  // Starts empty and is filled by `beforeAll`, so callers may take `ctx` at once but must read its
  // members only inside hooks and cases.
  const ctx = {} as { db: TestDatabase; docs: DocumentStore; rules: RuleBook };
  beforeAll(async () => {
    ctx.db = await kind.create();
    // No home store is configured here, so the rules find it through the seeded
    // `_settings/home_store`, whose first candidate is `home`.
    ctx.rules = new RuleBook(DOC_RULES, FILE_RULES, { find: findIn(ctx.db.engine), derive: DERIVED_WRITES });
    ctx.docs = new DocumentStore(ctx.db.engine, ctx.rules);
  });
  // The store closes before its database is disposed of. The optional calls cover a set-up that
  // failed before either was assigned.
  afterAll(async () => {
    ctx.docs?.close();
    await ctx.db?.dispose();
  });
  return {
    ctx,
    // Returns the commit's promise, so a `beforeEach` given this function waits for the seed
    // before the case runs.
    reseed: () => ctx.docs.commit(SERVICE, seed()),
  };
}
