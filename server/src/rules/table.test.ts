/*
 * Checks the access rules by acting them out: a table of cases names a caller, one action and the
 * expected outcome, and every case runs against each available engine. A case goes through a small
 * dispatcher that turns the action into a real document or file-rule call, and the outcome is then
 * compared with the expected permission or refusal reason. Refused batches are also compared with
 * the stored documents from before, so a partial write shows up. The tests after the table cover
 * what a single row cannot express: commits racing each other, several commits in sequence, and
 * staff rights being withdrawn. They share one seeded shop per engine, reseeded before each test,
 * and use the service principal to prepare and inspect data.
 */
import { makeQuery, ShopError, type Filter, type Query } from '@sarovel/protocol';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Write } from '../documents/types.js';
import { ENGINES } from '../engine/engines.testing.js';
import { SERVICE, type Principal } from './principal.js';
import { forgetStaff } from './principals.js';
import { del, inc, profile, set, update, useShop, WHO, type Who } from './rules.testing.js';

/**
 * Exactly one key is expected per action, because the dispatcher picks the call by testing which
 * key is present. A listener nests its target one level deeper, so a listen on a query is not
 * mistaken for a plain query. A commit carries a whole array since many rules judge the batch as a
 * unit, such as a stock item together with its product. Adding a kind of action means adding a
 * branch to run as well, before the final fallthrough that assumes a file.
 */
type Action =
  | { get: string }
  | { query: Query }
  | { listen: { doc: string } | { query: Query } }
  | { commit: Write[] }
  | { file: string };

/** One row: who does what, and whether the rules let it happen (with the reason when they don't). */
interface Case {
  /**
   * Forms the second half of the test title after the caller, so it has to tell a row apart from
   * others with the same caller when one fails.
   */
  name: string;
  /**
   * A key into WHO rather than a principal, so the same word can pick the signed-in identity,
   * build the matching profile and appear in the test title.
   */
  who: Who;
  /**
   * Built when the module loads, before any engine has been seeded. It can therefore hold fixed
   * values and increments, but nothing read from the database.
   */
  act: Action;
  /** Allowed (true), or refused: with the reason the refusal must name, or for any reason (false). */
  ok: boolean | RegExp;
}

/**
 * Declared ahead of the table because the rows call it while the array is being built; a const
 * used before its declaration would throw at load. Rows that need an ordering or a limit call
 * makeQuery directly.
 */
const q = (collection: string, ...filters: Filter[]) => makeQuery(collection, filters);
/**
 * Equality filters matter to the outcome here: an owner may query shops when the filter pins
 * storeOwner.uid to its own uid, while the same query without a filter is refused.
 */
const eq = (field: string, value: Filter['value']): Filter => ({ field, op: '==', value });
/**
 * The general refusal, expected where a row is turned away without a more specific reason. Rows
 * that expect a particular rule to object use their own pattern instead, so that a refusal for the
 * wrong reason fails the test. The pattern is unanchored and has no global flag, so it matches
 * inside a longer message and keeps no state between the rows sharing it.
 */
const denied = /Missing or insufficient permissions/;

/**
 * The fields a status action writes to an order, shared so that the order and its copy receive
 * identical values. The rows rely on that: sending it to both documents is accepted, sending it to
 * the order alone is refused, and overriding order_status to key 4 in the copy only is refused
 * because the two then differ. Spreading it and adding order_total_price tests that a status
 * action cannot carry other changes along.
 */
const confirm = { order_status: { key: 2, name: 'confirmed' }, order_step_two: { active: true, name: 'order completed item' }, complete_date_key: 20260101120000 };
/** The wizard's shop: its numbers are the owner's, the typed one with its leading zero. */
const wizardShop = (key: string, name: string, lookup: string, who: Who = 'outsider', numbers = ownNumbers(who)) => set(`store/${key}`, {
  key, name, lookup, storeOwner: profile(who), created_by: profile(who), updated_by: profile(who), like: 0, follow: 0, department: [], ...numbers,
});
/**
 * Derives the two number fields a shop carries from the caller's profile, so that a default wizard
 * shop satisfies the rule that both must be the signed-in user's own. As a function declaration it
 * is hoisted, which lets the parameter default of wizardShop above refer to it.
 */
function ownNumbers(who: Who): { phone: string; phoneNumber: string } {
  // Converted to text so that slice works whatever type the profile declares for the field; a
  // missing number would become a word here instead of throwing.
  const phoneNumber = String(profile(who).phoneNumber);
  // Cuts the first four characters, the plus sign and three digits, and puts a zero in their
  // place: +85510000009 becomes 010000009. Both forms go into the shop because the rules check
  // each field separately, as the rows with one right and one wrong number show.
  return { phone: `0${phoneNumber.slice(4)}`, phoneNumber };
}
/**
 * The second half of the wizard's batch: the owner's profile, listing the new shop's key in
 * stores. The document id has to be the caller's uid, since a profile may be written only by its
 * own user, so the uid is taken from the principal. The profile is spread first, which lets the
 * fields after it win.
 */
const wizardAccount = (who: Who, key: string) => set(`store_account/${WHO[who].kind === 'user' ? (WHO[who] as { uid: string }).uid : ''}`, {
  ...profile(who), stores: [key], storeVerified: false, created_by: profile(who), updated_by: profile(who),
});

/**
 * The expected numbers follow from the seed. Product p1 holds 10, and the member's item for it
 * holds 4, so raising that item to 9 needs the product to move by 4 - 9 = -5, and deleting it by
 * 4. Product p2 also holds 10, so two takes of 6 in one batch fit singly but total 12 and are
 * refused. The promotion on p2 sets 2 aside: replacing it with 3 moves the product by 2 - 3 = -1,
 * while the deleted promotion on p6 counts as 0. Changing the seed means recalculating these rows.
 */
const CASES: Case[] = [
  // The permission list and what only other parties write.
  { name: 'a client reads permission_user', who: 'member', act: { get: 'permission_user/member' }, ok: denied },
  { name: 'a client queries permission_user for its own number', who: 'admin', act: { query: q('permission_user', eq('phoneNumber', '+85510000001')) }, ok: denied },
  { name: 'the administrator adds a number to permission_user', who: 'admin', act: { commit: [set('permission_user/x', { phoneNumber: '+85511111111' })] }, ok: denied },
  { name: 'a signed-in user reads the version record', who: 'outsider', act: { query: q('environment') }, ok: true },
  { name: 'nobody signed in reads the version record', who: 'anonymous', act: { get: 'environment/version' }, ok: denied },
  { name: 'a signed-in user reads an area list', who: 'owner', act: { query: q('geo_districts', eq('province.key', 'p1')) }, ok: true },
  { name: 'a shop owner reads the departments', who: 'owner', act: { query: q('department') }, ok: true },
  { name: 'nobody signed in reads the departments', who: 'anonymous', act: { query: q('department') }, ok: denied },
  { name: 'a shop owner writes a department', who: 'owner', act: { commit: [set('department/d1', { key: 'd1', name: 'Mine' })] }, ok: denied },
  { name: 'the administrator writes an area', who: 'admin', act: { commit: [set('geo_provinces/x', { key: 'x' })] }, ok: denied },
  { name: 'a member writes the version record', who: 'member', act: { commit: [update('environment/version', { version_android_admin: '9' })] }, ok: denied },
  { name: 'staff read the markets', who: 'member', act: { query: q('market') }, ok: true },
  { name: 'a signed-in non-member reads the markets', who: 'outsider', act: { query: q('market') }, ok: denied },
  { name: 'staff read feedback', who: 'member', act: { query: makeQuery('feedback', [], [{ field: 'page_key', direction: 'desc' }]) }, ok: true },
  { name: 'the administrator writes feedback', who: 'admin', act: { commit: [set('feedback/x', { comment: 'fake' })] }, ok: denied },
  { name: 'the administrator writes a market', who: 'admin', act: { commit: [set('market/x', { key: 'x', name: 'X' })] }, ok: denied },
  { name: 'a client reads an internal document', who: 'admin', act: { get: '_settings/home_store' }, ok: denied },
  { name: 'a client writes a name entry', who: 'member', act: { commit: [set('_store_lookup/x', { store: 'x' })] }, ok: denied },

  // Profiles.
  { name: 'a member reads its own profile', who: 'member', act: { get: 'store_account/member' }, ok: true },
  { name: "a member reads another member's profile", who: 'member', act: { get: 'store_account/member2' }, ok: denied },
  { name: 'a client looks profiles up by number', who: 'member', act: { query: q('store_account', eq('phoneNumber', '+85510000003')) }, ok: denied },
  { name: 'a member edits its own profile', who: 'member', act: { commit: [update('store_account/member', { displayName: 'Dara', email: 'd@x.kh' })] }, ok: true },
  { name: 'a member sets isAdmin on its own profile', who: 'member', act: { commit: [update('store_account/member', { isAdmin: true })] }, ok: /isAdmin is set by the operator/ },
  { name: 'a new user creates a profile with isAdmin 1', who: 'outsider', act: { commit: [set('store_account/outsider', { ...profile('outsider'), isAdmin: 1 })] }, ok: /isAdmin/ },
  { name: 'a new user creates its profile', who: 'outsider', act: { commit: [set('store_account/outsider', { ...profile('outsider'), badge: 0, created_by: profile('outsider') })] }, ok: true },
  { name: "a member's profile claims another uid", who: 'member', act: { commit: [update('store_account/member', { uid: 'admin' })] }, ok: /uid must be/ },
  { name: "a member's profile claims another number", who: 'member', act: { commit: [update('store_account/member', { phoneNumber: '+85510000001' })] }, ok: /phoneNumber must be/ },
  { name: 'a member raises its own badge', who: 'member', act: { commit: [update('store_account/member', { badge: 5 })] }, ok: /badge/ },
  { name: 'a member resets its own badge', who: 'member', act: { commit: [update('store_account/member', { badge: 0 })] }, ok: true },
  { name: "a member edits another member's profile", who: 'member', act: { commit: [update('store_account/member2', { displayName: 'x' })] }, ok: /own user/ },
  { name: 'a forged created_by on a new profile', who: 'outsider', act: { commit: [set('store_account/outsider', { ...profile('outsider'), created_by: profile('admin') })] }, ok: /created_by must name/ },

  // Stock items and the catalogue's totalQty.
  { name: 'a member takes stock (item and product in one batch)', who: 'member', act: { commit: [set('store_account/member/products/p2', { key: 'p2', name: 'Oil', totalQty: 4, created_by: 'admin' }), update('products/p2', { totalQty: inc(-4) })] }, ok: true },
  { name: 'a member raises its own stock item without lowering the product', who: 'member', act: { commit: [update('store_account/member/products/p1', { totalQty: 9 })] }, ok: /totalQty must move by -5/ },
  { name: 'a member lowers the product by less than it takes', who: 'member', act: { commit: [update('store_account/member/products/p1', { totalQty: 9 }), update('products/p1', { totalQty: inc(-3) })] }, ok: /must move by -5/ },
  { name: 'a member changes a stock item and the product by the opposite amount', who: 'member', act: { commit: [update('store_account/member/products/p1', { totalQty: 9 }), update('products/p1', { totalQty: inc(-5) })] }, ok: true },
  { name: 'a member gives a stock item back', who: 'member', act: { commit: [del('store_account/member/products/p1'), update('products/p1', { totalQty: inc(4), update_by: profile('member'), update_date: 1 })] }, ok: true },
  { name: 'a member raises a product without a stock item', who: 'member', act: { commit: [update('products/p1', { totalQty: inc(5) })] }, ok: /only together with/ },
  ...([['text', 'ten'], ['null', null], ['a map', { n: 0 }]] as const).map(([what, value]): Case => ({
    name: `a member takes the whole stock and leaves the product's totalQty as ${what}`,
    who: 'member',
    act: { commit: [set('store_account/member/products/p2', { key: 'p2', totalQty: 10 }), update('products/p2', { totalQty: value })] },
    ok: /totalQty is a number/,
  })),
  { name: 'the administrator sets aside a promotion from a product whose totalQty is text', who: 'admin', act: { commit: [set('promotions/p2', { key: 'p2', totalQty: 12, status: { key: 1, text: 'Active' } }), update('products/p2', { totalQty: 'none' })] }, ok: /totalQty is a number/ },
  { name: 'a member renames a product', who: 'member', act: { commit: [update('products/p1', { name: 'Gold' })] }, ok: /may not change name/ },
  { name: 'a member takes more than is in stock', who: 'member', act: { commit: [set('store_account/member/products/p2', { key: 'p2', totalQty: 15 }), update('products/p2', { totalQty: inc(-15) })] }, ok: /not enough stock/ },
  {
    name: 'a member over-takes stock with two rows in one batch, each of which fits',
    who: 'member',
    act: { commit: [set('store_account/member/products/p2', { key: 'p2', totalQty: 6 }), update('products/p2', { totalQty: inc(-6) }), update('store_account/member/products/p2', { totalQty: inc(6) }), update('products/p2', { totalQty: inc(-6) })] },
    ok: /not enough stock/,
  },
  { name: "a member writes another member's stock item", who: 'member', act: { commit: [set('store_account/member2/products/p2', { key: 'p2', totalQty: 1 }), update('products/p2', { totalQty: inc(-1) })] }, ok: /own account/ },
  { name: 'a member keeps a negative stock item', who: 'member', act: { commit: [update('store_account/member/products/p1', { totalQty: -6 }), update('products/p1', { totalQty: inc(10) })] }, ok: /0 or more/ },
  { name: 'a member gives stock back in the administrator’s name', who: 'member', act: { commit: [del('store_account/member/products/p1'), update('products/p1', { totalQty: inc(4), update_by: profile('admin') })] }, ok: /update_by must name/ },
  { name: 'a member reads its own stock', who: 'member', act: { query: q('store_account/member/products') }, ok: true },
  { name: "a member reads another member's stock", who: 'member', act: { query: q('store_account/member2/products') }, ok: denied },
  {
    name: 'a member raises its stock item beside a promotion the batch creates and removes again',
    who: 'member',
    act: { commit: [set('promotions/p1', { key: 'p1', totalQty: 1 }), del('promotions/p1'), update('store_account/member/products/p1', { totalQty: 9 })] },
    ok: /totalQty must move by -5/,
  },
  { name: 'someone off the list keeps stock', who: 'outsider', act: { commit: [set('store_account/outsider/products/p2', { key: 'p2', totalQty: 1 }), update('products/p2', { totalQty: inc(-1) })] }, ok: /only staff/ },

  // Products.
  { name: 'staff list the active products', who: 'member', act: { query: makeQuery('products', [eq('status.key', 1)], [{ field: 'page_key', direction: 'desc' }]) }, ok: true },
  { name: 'a signed-in non-member reads a product', who: 'outsider', act: { get: 'products/p1' }, ok: denied },
  { name: 'an anonymous listener on the catalogue', who: 'anonymous', act: { listen: { query: q('products', eq('status.key', 1)) } }, ok: denied },
  { name: 'an anonymous listener on one product', who: 'anonymous', act: { listen: { doc: 'products/p1' } }, ok: denied },
  { name: 'the administrator adds a product', who: 'admin', act: { commit: [set('products/p3', { key: 'p3', name: 'Salt', totalQty: 5, created_by: 'admin', status: { key: 1, text: 'Active' } })] }, ok: true },
  { name: 'the administrator adds a product with a forged created_by', who: 'admin', act: { commit: [set('products/p3', { key: 'p3', totalQty: 5, created_by: 'member' })] }, ok: /created_by must name/ },
  { name: 'a member adds a product', who: 'member', act: { commit: [set('products/p4', { key: 'p4', totalQty: 5, created_by: 'member' })] }, ok: /only the administrator/ },
  { name: 'the administrator marks a product deleted', who: 'admin', act: { commit: [update('products/p1', { status: { key: 3, text: 'Deleted' }, deleted_by: profile('admin'), deleted_date: 1 })] }, ok: true },
  { name: 'the administrator lowers a product below zero', who: 'admin', act: { commit: [update('products/p1', { totalQty: inc(-11) })] }, ok: /not enough stock/ },
  { name: 'the administrator lowers a product to zero', who: 'admin', act: { commit: [update('products/p1', { totalQty: inc(-10) })] }, ok: true },
  { name: 'staff read the stock movements of a product', who: 'member', act: { query: q('stock_moves', eq('productKey', 'p1')) }, ok: true },
  { name: 'a signed-in non-member reads stock movements', who: 'outsider', act: { query: q('stock_moves', eq('productKey', 'p1')) }, ok: denied },
  { name: 'the administrator writes a stock movement', who: 'admin', act: { commit: [set('stock_moves/m1', { productKey: 'p1', delta: 5 })] }, ok: denied },
  { name: 'the administrator reads the day figures of a period', who: 'admin', act: { query: makeQuery('report_day', [{ field: 'day', op: '>=', value: 20260101 }]) }, ok: true },
  { name: 'a member reads the day figures', who: 'member', act: { get: 'report_day/20260101' }, ok: denied },
  { name: 'the administrator writes day figures', who: 'admin', act: { commit: [set('report_day/20260101', { day: 20260101, orders: 1 })] }, ok: denied },
  { name: 'the administrator lists the customers', who: 'admin', act: { query: makeQuery('customers', [], [{ field: 'last_order_date_key', direction: 'desc' }]) }, ok: true },
  { name: 'a member reads a customer', who: 'member', act: { get: 'customers/+85512345678' }, ok: denied },
  { name: 'the administrator writes a customer', who: 'admin', act: { commit: [set('customers/+85512345678', { order_count: 0 })] }, ok: denied },
  { name: 'the administrator removes a product', who: 'admin', act: { commit: [del('products/p1')] }, ok: /never removed/ },
  { name: 'a product key that differs from its document', who: 'admin', act: { commit: [set('products/p5', { key: 'p1', totalQty: 1, created_by: 'admin' })] }, ok: /key must equal/ },

  // Promotions.
  { name: 'the administrator saves a promotion and sets its stock aside', who: 'admin', act: { commit: [set('promotions/p1', { key: 'p1', totalQty: 3, promotion_create_by: profile('admin') }), update('products/p1', { totalQty: inc(-3) })] }, ok: true },
  { name: 'a promotion that leaves the product untouched', who: 'admin', act: { commit: [set('promotions/p1', { key: 'p1', totalQty: 3 })] }, ok: /must move by -3/ },
  { name: 'a promotion larger than the stock', who: 'admin', act: { commit: [set('promotions/p1', { key: 'p1', totalQty: 12 }), update('products/p1', { totalQty: inc(-12) })] }, ok: /not enough stock/ },
  { name: 'a member saves a promotion', who: 'member', act: { commit: [set('promotions/p1', { key: 'p1', totalQty: 1 }), update('products/p1', { totalQty: inc(-1) })] }, ok: /only the administrator/ },
  { name: 'the administrator deletes a promotion and gives its stock back', who: 'admin', act: { commit: [set('promotions/p2', { status: { key: 3, text: 'Deleted' }, deleted_by: profile('admin'), deleted_date: 1 }), update('products/p2', { totalQty: inc(2) })] }, ok: true },
  { name: 'a promotion deletion that gives back too much', who: 'admin', act: { commit: [set('promotions/p2', { status: { key: 3, text: 'Deleted' } }), update('products/p2', { totalQty: inc(5) })] }, ok: /must move by 2/ },
  { name: 'a second promotion for a product gives the first one back', who: 'admin', act: { commit: [set('promotions/p2', { key: 'p2', totalQty: 3, status: { key: 1, text: 'Active' } }), update('products/p2', { totalQty: inc(2 - 3) })] }, ok: true },
  { name: 'a second promotion that keeps the first one set aside', who: 'admin', act: { commit: [set('promotions/p2', { key: 'p2', totalQty: 3, status: { key: 1, text: 'Active' } }), update('products/p2', { totalQty: inc(-3) })] }, ok: /must move by -1/ },
  { name: 'a new promotion where a deleted one was takes its whole quantity', who: 'admin', act: { commit: [set('promotions/p6', { key: 'p6', totalQty: 4, status: { key: 1, text: 'Active' } }), update('products/p6', { totalQty: inc(-4) })] }, ok: true },
  { name: 'deleting a deleted promotion gives nothing back', who: 'admin', act: { commit: [set('promotions/p6', { status: { key: 3, text: 'Deleted' } }), update('products/p6', { totalQty: inc(2) })] }, ok: /must move by 0/ },
  { name: 'an edit that brings a deleted promotion back with a quantity', who: 'admin', act: { commit: [update('promotions/p6', { key: 'p6', totalQty: 2, status: { key: 1, text: 'Active' } })] }, ok: /may not change its totalQty/ },
  { name: 'the administrator edits a promotion', who: 'admin', act: { commit: [set('promotions/p2', { promotion_name: 'Oil month', promotion_edit_by: profile('admin') }, true)] }, ok: true },
  { name: "an edit that changes a promotion's quantity", who: 'admin', act: { commit: [set('promotions/p2', { totalQty: 1 }, true)] }, ok: /may not change its totalQty/ },
  { name: 'staff read the promotions', who: 'member', act: { query: q('promotions', eq('status.key', 1)) }, ok: true },

  // Orders and their copies.
  { name: "the administrator confirms an order with the shop's copy", who: 'admin', act: { commit: [update('orders/o1', confirm), update('store/home/storeOrder/o1', confirm)] }, ok: true },
  { name: 'the administrator confirms the order alone', who: 'admin', act: { commit: [update('orders/o1', confirm)] }, ok: /only together with store\/home\/storeOrder\/o1/ },
  { name: 'a member confirms its own order with its copy', who: 'member', act: { commit: [update('orders/o2', confirm), update('store_account/member/storeOrder/o2', confirm)] }, ok: true },
  { name: "a member confirms another member's order", who: 'member', act: { commit: [update('orders/o3', confirm), update('store_account/member2/storeOrder/o3', confirm)] }, ok: /not handled by this user|own account/ },
  { name: 'a status action that also changes the price', who: 'member', act: { commit: [update('orders/o2', { ...confirm, order_total_price: 0 }), update('store_account/member/storeOrder/o2', { ...confirm, order_total_price: 0 })] }, ok: /may not change order_total_price/ },
  { name: 'a copy that gets another status than the order', who: 'member', act: { commit: [update('orders/o2', confirm), update('store_account/member/storeOrder/o2', { ...confirm, order_status: { key: 4, name: 'completed' } })] }, ok: /order_status must be the same/ },
  { name: 'a member places an order', who: 'member', act: { commit: [set('orders/o9', { order_status: { key: 1, name: 'pending' } })] }, ok: /created and removed by the service/ },
  { name: 'a member reads an order it holds', who: 'member', act: { get: 'orders/o2' }, ok: true },
  { name: 'a member reads an order it does not hold', who: 'member', act: { get: 'orders/o3' }, ok: denied },
  { name: 'the administrator reads a shop order', who: 'admin', act: { get: 'orders/o1' }, ok: true },
  { name: 'a member reads a removed order', who: 'member', act: { get: 'orders/gone' }, ok: true },
  { name: 'the administrator queries all orders', who: 'admin', act: { query: q('orders') }, ok: denied },
  { name: "the administrator lists the shop's pending orders", who: 'admin', act: { query: q('store/home/storeOrder', eq('order_status.key', 1)) }, ok: true },
  { name: "a member lists the shop's orders", who: 'member', act: { query: q('store/home/storeOrder') }, ok: denied },
  { name: "a member lists another member's orders", who: 'member', act: { query: q('store_account/member2/storeOrder') }, ok: denied },
  { name: 'a member lists its own orders', who: 'member', act: { query: q('store_account/member/storeOrder', eq('order_status.key', 1)) }, ok: true },

  // Categories and the marketing material.
  { name: 'the administrator adds a category', who: 'admin', act: { commit: [set('category/c1', { key: 'c1', name: 'Drinks', created_by: profile('admin'), status: { key: 1, name: 'Active' } })] }, ok: true },
  { name: 'a member adds a category', who: 'member', act: { commit: [set('category/c1', { key: 'c1', name: 'Drinks', created_by: profile('member') })] }, ok: /only the administrator may add categories/ },
  { name: 'a member edits a category', who: 'member', act: { commit: [set('category/c0', { name: 'Fresh food', created_by: profile('member'), status: { key: 1, text: 'Active' } }, true)] }, ok: true },
  { name: 'a member marks a category deleted', who: 'member', act: { commit: [set('category/c0', { status: { key: 3, text: 'Deleted' }, deleted_by: profile('member'), deleted_date: 1 }, true)] }, ok: true },
  { name: "a member rewrites a category's page key", who: 'member', act: { commit: [update('category/c0', { page_key: 99 })] }, ok: /may not change page_key/ },
  { name: 'a member removes a category', who: 'member', act: { commit: [del('category/c0')] }, ok: /never removed/ },
  { name: 'a member adds a sub-category', who: 'member', act: { commit: [set('sub_category/s1', { key: 's1', name: '', created_by: profile('member'), categoryKey: 'c0' })] }, ok: true },
  { name: 'a forged created_by on a sub-category', who: 'member', act: { commit: [set('sub_category/s1', { key: 's1', created_by: profile('admin') })] }, ok: /created_by must name/ },
  { name: 'someone off the list adds a sub-category', who: 'outsider', act: { commit: [set('sub_category/s1', { key: 's1', created_by: profile('outsider') })] }, ok: /only staff/ },
  { name: 'the administrator adds a banner', who: 'admin', act: { commit: [set('banners/b1', { key: 'b1', name: 'New', index: 2, created_by: profile('admin') })] }, ok: true },
  { name: 'a member adds a banner', who: 'member', act: { commit: [set('banners/b1', { key: 'b1', name: 'New', created_by: profile('member') })] }, ok: /only the administrator/ },
  { name: 'staff list the banners', who: 'member', act: { query: makeQuery('banners', [eq('status.key', 1)], [{ field: 'index', direction: 'asc' }]) }, ok: true },
  { name: 'the administrator removes a banner', who: 'admin', act: { commit: [del('banners/b0')] }, ok: /never removed/ },
  { name: 'the administrator removes a branch', who: 'admin', act: { commit: [del('store_location/l0')] }, ok: true },
  { name: 'a member adds a branch', who: 'member', act: { commit: [set('store_location/l1', { key: 'l1' })] }, ok: /only the administrator/ },
  { name: 'a member adds a poster', who: 'member', act: { commit: [set('posters/x1', { key: 'x1' })] }, ok: /only the administrator/ },

  // Stock counts: the administrator's record, created with the products it changes.
  { name: 'the administrator applies a stock count', who: 'admin', act: { commit: [set('stock_counts/k1', { key: 'k1', created_by: profile('admin'), lines: [{ productKey: 'p1', stored: 10, counted: 7, delta: -3 }] }), update('products/p1', { totalQty: inc(-3) })] }, ok: true },
  { name: 'a stock count naming a product it does not change', who: 'admin', act: { commit: [set('stock_counts/k1', { key: 'k1', created_by: profile('admin'), lines: [{ productKey: 'p2', stored: 10, counted: 7, delta: -3 }] }), update('products/p1', { totalQty: inc(-3) })] }, ok: /names a product the count changes/ },
  { name: 'a member applies a stock count', who: 'member', act: { commit: [set('stock_counts/k1', { key: 'k1', created_by: profile('member'), lines: [{ productKey: 'p1' }] }), update('products/p1', { totalQty: inc(-3) })] }, ok: /only the administrator applies/ },
  { name: "a stock count in another's name", who: 'admin', act: { commit: [set('stock_counts/k1', { key: 'k1', created_by: profile('member'), lines: [{ productKey: 'p1' }] }), update('products/p1', { totalQty: inc(-3) })] }, ok: /created_by must name/ },
  { name: 'members read the stock counts', who: 'member', act: { query: q('stock_counts') }, ok: denied },

  // Shops.
  { name: 'staff read the shops', who: 'member', act: { query: q('store') }, ok: true },
  { name: 'a shop owner reads all shops', who: 'owner', act: { query: q('store') }, ok: denied },
  { name: 'a shop owner queries its own shops', who: 'owner', act: { query: q('store', eq('storeOwner.uid', 'owner')) }, ok: true },
  { name: 'a shop owner reads its shop', who: 'owner', act: { get: 'store/owned' }, ok: true },
  { name: "a shop owner reads another's shop", who: 'owner', act: { get: 'store/home' }, ok: denied },
  { name: "a shop owner fills in its shop's information", who: 'owner', act: { commit: [update('store/owned', { street: 'Street 1', contact_number: '012', province: { key: 'p1' } }), update('store_account/owner', { store: 'owned', storeVerified: true })] }, ok: true },
  { name: 'a shop owner renames its shop', who: 'owner', act: { commit: [update('store/owned', { name: 'Other', lookup: 'other' })] }, ok: /may not change/ },
  { name: "a member fills in someone else's shop", who: 'member', act: { commit: [update('store/owned', { street: 'x' })] }, ok: /only the shop's owner/ },
  { name: "the administrator resets the shop's counter", who: 'admin', act: { commit: [update('store/home', { badge: 0 })] }, ok: true },
  { name: "the administrator raises the shop's counter", who: 'admin', act: { commit: [update('store/home', { badge: 7 })] }, ok: /only the shop's owner/ },
  { name: 'the wizard creates a shop and its owner’s profile', who: 'outsider', act: { commit: [wizardShop('new1', 'New  Shop', 'newshop'), wizardAccount('outsider', 'new1')] }, ok: true },
  { name: 'the wizard reuses a name in other spacing and case', who: 'outsider', act: { commit: [wizardShop('new2', 'owner SHOP', 'ownershop'), wizardAccount('outsider', 'new2')] }, ok: /That store name is taken/ },
  { name: 'a lookup that is not the name', who: 'outsider', act: { commit: [wizardShop('new3', 'Owner Shop', 'sneaky')] }, ok: /lookup must be/ },
  { name: 'a shop registered for someone else', who: 'outsider', act: { commit: [set('store/new4', { key: 'new4', name: 'Four', lookup: 'four', storeOwner: profile('member') })] }, ok: /storeOwner/ },
  { name: 'two shops of one name in one batch', who: 'outsider', act: { commit: [wizardShop('new5', 'Twin', 'twin'), wizardShop('new6', 'twin', 'twin')] }, ok: /taken/ },
  { name: 'an owner registers a second shop', who: 'owner', act: { commit: [wizardShop('new7', 'Second Shop', 'secondshop', 'owner')] }, ok: /one shop only/ },
  { name: 'a new owner registers two shops in one batch', who: 'outsider', act: { commit: [wizardShop('new8', 'First', 'first'), wizardShop('new9', 'Second', 'second')] }, ok: /one shop only/ },
  { name: 'the wizard registers a shop under a number typed without its leading zero', who: 'outsider', act: { commit: [wizardShop('new11', 'Eleven', 'eleven', 'outsider', { phone: '10000009', phoneNumber: '+85510000009' })] }, ok: true },
  ...([
    ['phoneNumber', { phone: '010000002', phoneNumber: '+85510000002' }],
    ['phoneNumber', { phoneNumber: '+85510000002' }],
    ['phone', { phone: '010000002', phoneNumber: '+85510000009' }],
    ['phone', { phone: '0+85510000009', phoneNumber: '+85510000009' }],
    ['phone', { phone: '', phoneNumber: '+85510000009' }],
  ] as const).map(([field, numbers]): Case => ({
    name: `a shop registered with another person’s number (${JSON.stringify(numbers)})`,
    who: 'outsider',
    act: { commit: [wizardShop('new12', 'Twelve', 'twelve', 'outsider', numbers), wizardAccount('outsider', 'new12')] },
    ok: new RegExp(`${field} must be the signed-in user’s own`),
  })),
  { name: 'a shop whose owner record carries another person’s number', who: 'outsider', act: { commit: [set('store/new13', { key: 'new13', name: 'Thirteen', lookup: 'thirteen', storeOwner: { ...profile('outsider'), phoneNumber: '+85510000002' } })] }, ok: /storeOwner.phoneNumber must be the signed-in user’s own/ },
  { name: 'a shop owner writes the owner entries', who: 'owner', act: { commit: [set('_store_owner/owner', { store: 'new10' })] }, ok: denied },

  // Tokens and notifications.
  { name: 'a member stores its push token', who: 'member', act: { commit: [set('store_account/member/fcmToken/tok1', { key: 'tok1', name: 'fcmToken' })] }, ok: true },
  { name: "the administrator stores its token under the shop's document", who: 'admin', act: { commit: [set('store/home/fcmToken/tok2', { key: 'tok2', name: 'fcmToken' })] }, ok: true },
  { name: "a member stores a token under the shop's document", who: 'member', act: { commit: [set('store/home/fcmToken/tok3', { key: 'tok3', name: 'fcmToken' })] }, ok: /only the administrator/ },
  { name: 'a member writes a notification record', who: 'member', act: { commit: [set('store_account/member/notification/n2', { name: 'fake' })] }, ok: denied },
  { name: 'a member reads its notifications', who: 'member', act: { query: makeQuery('store_account/member/notification', [], [{ field: 'page_key', direction: 'desc' }], 100) }, ok: true },
  { name: "the administrator reads the shop's notifications", who: 'admin', act: { query: q('store/home/notification') }, ok: true },
  { name: "a member reads the shop's notifications", who: 'member', act: { query: q('store/home/notification') }, ok: denied },

  // Files.
  { name: 'a member uploads its profile picture', who: 'member', act: { file: 'store_account/member/member' }, ok: true },
  { name: "a member uploads another member's profile picture", who: 'member', act: { file: 'store_account/member2/member2' }, ok: false },
  { name: 'a profile picture under another name', who: 'member', act: { file: 'store_account/member/other' }, ok: false },
  { name: 'the administrator uploads a product cover', who: 'admin', act: { file: 'product/p1/p1' }, ok: true },
  { name: 'a member uploads a product cover', who: 'member', act: { file: 'product/p1/p1' }, ok: false },
  { name: 'the administrator uploads a gallery picture', who: 'admin', act: { file: 'product/gallery/g1' }, ok: true },
  { name: 'a member uploads a gallery picture', who: 'member', act: { file: 'product/gallery/g1' }, ok: false },
  { name: 'a member uploads a category picture', who: 'member', act: { file: 'category/k1' }, ok: true },
  { name: 'a member uploads a sub-category picture', who: 'member', act: { file: 'sub-category/k1/picture' }, ok: true },
  { name: 'a member uploads a banner picture', who: 'member', act: { file: 'banners/k1' }, ok: false },
  { name: 'the administrator uploads promotion and poster pictures', who: 'admin', act: { file: 'promotions/k1' }, ok: true },
  { name: 'someone off the list uploads a category picture', who: 'outsider', act: { file: 'category/k1' }, ok: false },
  { name: 'a member uploads outside the known prefixes', who: 'member', act: { file: 'elsewhere/k1' }, ok: false },
  { name: 'the administrator uploads a department picture', who: 'admin', act: { file: 'departments/d1/picture' }, ok: false },
];

// Runs while the module loads, so a full set of tests is registered for each engine and the same
// rules have to give the same answers on all of them.
for (const engine of ENGINES) {
  // An engine that cannot be reached here shows up as skipped instead of failing or silently
  // disappearing from the report.
  describe.skipIf(!engine.available)(`access rules on ${engine.name}`, () => {
    // Called once per engine inside its describe block, so the tests below share one context
    // through closures. They take docs and rules from it at the moment of each call.
    const { ctx, reseed } = useShop(engine);
    // Rows change the same few documents and state exact amounts, so each must start from the
    // seeded values. If a row that lowers p1 by 10 left its result behind, the next row taking
    // stock from p1 would be refused for lack of stock and not for the reason it names.
    beforeEach(async () => {
      await reseed();
    });

    // Translates a row's action into the call it stands for, made as the row's principal. Being
    // async, it also turns an exception thrown directly by a call into a rejection, so the caller
    // has a single way to observe a refusal.
    async function run(who: Who, act: Action): Promise<unknown> {
      const p = WHO[who];
      // The checks look at top-level keys only and narrow the union step by step; after the four
      // of them only a file action remains.
      if ('get' in act) return ctx.docs.get(p, act.get);
      if ('query' in act) return ctx.docs.query(p, act.query);
      // Asks only whether the listener would be permitted, which is why anonymous listeners can be
      // tested without any events being delivered or awaited.
      if ('listen' in act) return ctx.docs.authorizeListen(p, act.listen);
      if ('commit' in act) return ctx.docs.commit(p, act.commit);
      // Gives the file rules a way to look up documents. It reads as the service, because the
      // decision may depend on records the caller is not allowed to see, and it answers null for a
      // document that does not exist.
      const read = async (path: string) => (await ctx.docs.get(SERVICE, path))?.data ?? null;
      // The file rule answers with a yes or no, unlike the document calls, which reject. Turning a
      // no into the same error type and code lets file rows share the assertions below. The
      // message holds just the path and no reason, so refused file rows expect false and not a
      // pattern.
      if (!(await ctx.rules.canWriteFile(p, act.file, read))) throw new ShopError('permission-denied', `file ${act.file}`);
      return true;
    }

    // One test per row, titled with caller and name. A row passes in one of three ways: allowed,
    // refused with a matching message, or refused for whatever reason.
    it.each(CASES)('$who: $name', async ({ who, act, ok }) => {
      // Has to finish before run is called on the next line, since that call starts the commit at
      // once. Reads and file checks change no documents under test, so they get no snapshot.
      const before = 'commit' in act ? await snapshot(act.commit) : null;
      // Deliberately not awaited: the promise is handed to one of two branches, and each attaches
      // its handler right away, so a rejection never goes unhandled.
      const outcome = run(who, act);
      // Compared strictly with true, because a pattern is truthy as well and would otherwise be
      // treated as permission.
      if (ok === true) {
        // Fails if the promise rejects and ignores the value it resolves to. That is enough for
        // the row reading a removed order, where being permitted counts and not what comes back.
        await expect(outcome).resolves.not.toThrow();
        return;
      }
      // Swaps the two outcomes: a success becomes null and a rejection becomes the value. A call
      // that was wrongly permitted then fails the next assertion, where a try and catch could pass
      // unnoticed if nothing was thrown.
      const e = await outcome.then(() => null, (x: unknown) => x);
      expect(e, 'refused').toBeInstanceOf(ShopError);
      // Separates a refusal by the rules from other errors of the same class, such as one about
      // malformed input, which would not prove that access was denied.
      expect((e as ShopError).code).toBe('permission-denied');
      // With false there is no reason to compare, so the error class and code above are the whole
      // check.
      if (ok instanceof RegExp) expect((e as ShopError).message).toMatch(ok);
      // A refused batch writes nothing.
      if (before) expect(await snapshot((act as { commit: Write[] }).commit)).toEqual(before);
    });

    // Reads the current data of the documents a batch touches, to compare the state before and
    // after a refusal. It reads as the service, because many rows target documents their caller
    // may not read, and a denied read would break the comparison.
    async function snapshot(writes: Write[]) {
      // Paths are deduplicated because a batch may name a document twice, as the over-taking row
      // does with products/p2. A Set keeps first-seen order, so two snapshots of the same batch
      // line up entry by entry. A missing document counts as null, which means one wrongly created
      // by a refused batch shows up as a difference.
      return Promise.all([...new Set(writes.map((w) => w.path))].map(async (p) => (await ctx.docs.get(SERVICE, p))?.data ?? null));
    }

    /** A user off the permission list, signed in through the wizard, who owns nothing yet. */
    const newcomer = (name: string): { who: Principal; shop: (key: string, shopName: string) => Write } => {
      // The number is null, and the shops built below carry no number fields, so these tests
      // exercise the name and owner rules without involving the rule about the caller's own
      // number.
      const who: Principal = { kind: 'user', uid: name, phoneNumber: null, sessionId: `session-${name}` };
      // Key and uid are the same value, and the same record serves as owner, creator and updater,
      // so the rules that these fields must name the signed-in user are met.
      const me = { key: name, uid: name, displayName: name };
      // The lookup is worked out the way the rules demand, with all whitespace removed and the
      // rest in lower case: 'Owner Shop' gives 'ownershop'. A wrong lookup would be refused for
      // that reason and hide the rule a test is after.
      return { who, shop: (key, shopName) => set(`store/${key}`, { key, name: shopName, lookup: shopName.replace(/\s+/g, '').toLowerCase(), storeOwner: me, created_by: me, updated_by: me }) };
    };

    // Name uniqueness has to hold when neither commit can see the other's shop yet, which a plain
    // check before the write would miss.
    it('lets only one of two simultaneous registrations of a name through', async () => {
      const name = `Race ${engine.name}`;
      // Both spellings sent below reduce to this value, since upper case and spaces disappear from
      // it. Two different names on screen therefore still compete for one entry.
      const lookup = name.replace(/\s+/g, '').toLowerCase();
      // Two separate owners, so the limit of one shop per owner cannot be what stops the second
      // commit. The engine's name in uids and keys keeps the records of different engine runs
      // apart.
      const a = newcomer(`racer1${engine.name}`);
      const b = newcomer(`racer2${engine.name}`);
      // Both commits start before either is awaited. Using allSettled keeps the loser's rejection
      // as a result, where Promise.all would end the test with it.
      const results = await Promise.allSettled([
        ctx.docs.commit(a.who, [a.shop(`race1${engine.name}`, name)]),
        ctx.docs.commit(b.who, [b.shop(`race2${engine.name}`, name.toUpperCase())]),
      ]);
      // Counts the winners without saying which one it is, because that depends on timing.
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // Looks at the stored shops as well, so a commit that reported failure but still wrote its
      // shop would be caught.
      const found = await ctx.docs.query(SERVICE, q('store', eq('lookup', lookup)));
      expect(found).toHaveLength(1);
    });

    // The reverse of the name race: one owner and two different names, so the rule on names has no
    // ground to refuse and the limit per owner has to decide.
    it('lets one owner register only one of two shops sent at the same time', async () => {
      const o = newcomer(`twice${engine.name}`);
      const results = await Promise.allSettled([
        ctx.docs.commit(o.who, [o.shop(`twiceA${engine.name}`, `Twice A ${engine.name}`)]),
        ctx.docs.commit(o.who, [o.shop(`twiceB${engine.name}`, `Twice B ${engine.name}`)]),
      ]);
      expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // The cast is needed because find returns the general settled type. The length check before
      // it guarantees that one of the two results is a rejection.
      const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      // The reason matters here: a commit lost to a database conflict would also leave one winner,
      // but would not show that the owner rule was applied.
      expect(String(refused.reason)).toMatch(/one shop only/);
      expect(await ctx.docs.query(SERVICE, q('store', eq('storeOwner.uid', `twice${engine.name}`)))).toHaveLength(1);
    });

    // An owner can be written as a plain uid string or as a profile record, and a merging write
    // can carry either. The limit must recognise the same person in both forms.
    it('lets an owner who named itself by its key in a merging write register only one shop', async () => {
      const uid = `merger${engine.name}`;
      const who: Principal = { kind: 'user', uid, phoneNumber: null, sessionId: `session-${uid}` };
      const me = { key: uid, uid, displayName: uid };
      // The owner is typed as unknown so both forms can be passed. The final true makes it a
      // merging write. Name and lookup come from the key, for example key mergeB1 gives the name
      // 'Merge mergeB1' and the lookup 'mergemergeb1', so shops with different keys never clash
      // over a name.
      const shop = (key: string, owner: unknown) => set(`store/${key}`, { key, name: `Merge ${key}`, lookup: `merge${key}`.toLowerCase(), storeOwner: owner, created_by: me, updated_by: me }, true);
      // Has to succeed, as it sets up the state the loop tests: an existing shop whose owner is
      // only a string.
      await ctx.docs.commit(who, [shop(`mergeA${engine.name}`, uid)]);
      // The second attempt repeats the string form and the third uses the full record. Each is
      // awaited in turn, so these refusals rest on the shop already stored and not on a race.
      for (const [key, owner] of [[`mergeB${engine.name}`, uid], [`mergeC${engine.name}`, me]] as const) {
        await expect(ctx.docs.commit(who, [shop(key, owner)])).rejects.toThrow(/one shop only/);
      }
      // Sent at the same time, by a second owner.
      const other = { ...who, uid: `${uid}2` };
      // The second owner needs its own record, because the owner must be the signed-in user. It
      // starts with no shop, so one of the racing writes can win.
      const me2 = { key: other.uid, uid: other.uid, displayName: uid };
      // Three merging writes at once with separate keys and separate names; 'Merge D' has the
      // lookup 'merged', 'Merge E' has 'mergee'. Only the shared owner connects them, so two of
      // the three must be refused on that account.
      const racing = await Promise.allSettled(['D', 'E', 'F'].map((k) => ctx.docs.commit(other, [set(`store/merge${k}${engine.name}`, { key: `merge${k}${engine.name}`, name: `Merge ${k}`, lookup: `merge${k}`.toLowerCase(), storeOwner: me2, created_by: me2, updated_by: me2 }, true)])));
      expect(racing.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
      // Fetches all shops and filters them here, because a single equality filter on
      // storeOwner.uid would miss a shop whose owner is a plain string.
      const shops = await ctx.docs.query(SERVICE, q('store'));
      // Accepts both owner forms and tolerates a missing owner. It counts the first owner's shops:
      // one was accepted and two were refused, so one must remain.
      expect(shops.filter((d) => d.data.storeOwner === uid || (d.data.storeOwner as { uid?: string } | null)?.uid === uid)).toHaveLength(1);
    });

    // A batch that creates a shop and deletes it again ends with no shop, yet it could still
    // disturb the owner entries along the way. Both variants must be refused and leave those
    // entries alone. The first value of each pair only fills in the title; the second steers the
    // test.
    it.each([
      ['its own', 'self'],
      ["another user's", 'victim'],
    ] as const)('refuses a batch that creates and deletes a shop naming %s owner entry, and leaves the entries as they were', async (_, whose) => {
      const uid = `fleeting${engine.name}`;
      const victim = `victim${engine.name}`;
      const who: Principal = { kind: 'user', uid, phoneNumber: null, sessionId: `session-${uid}` };
      const me = { key: uid, uid, displayName: uid };
      // For the victim variant the shop names someone else as owner while the caller stays the
      // same, which makes it an attempt to touch another user's entry.
      const owner = whose === 'self' ? me : { key: victim, uid: victim };
      // Written as the service, since clients may not write owner entries. It gives the victim an
      // entry that could be lost or overwritten, so the comparison at the end has something to
      // detect.
      await ctx.docs.commit(SERVICE, [set(`_store_owner/${victim}`, { store: 'victims' })]);
      // Records the entries of both users, with null for one that does not exist, so a newly
      // created entry counts as a change just like a removed one.
      const before = await Promise.all([uid, victim].map(async (u) => (await ctx.docs.get(SERVICE, `_store_owner/${u}`))?.data ?? null));
      const key = `fleeting${whose}${engine.name}`;
      // The expected reason differs by variant: naming oneself fails because the shop must still
      // exist after the batch, and naming another user fails on the owner check. Matching each
      // message shows that the intended rule made the decision.
      await expect(
        ctx.docs.commit(who, [set(`store/${key}`, { key, name: `Gone ${whose}`, lookup: `gone${whose}`, storeOwner: owner, created_by: me, updated_by: me }), del(`store/${key}`)]),
      ).rejects.toThrow(whose === 'self' ? /not deleted/ : /storeOwner must be the signed-in user/);
      expect(await Promise.all([uid, victim].map(async (u) => (await ctx.docs.get(SERVICE, `_store_owner/${u}`))?.data ?? null))).toEqual(before);
    });

    // Covers a shop stored with an owner record that has a key but no uid. The limit must find it
    // by that key, and a refused create-and-delete batch must not wipe out what the limit relies
    // on.
    it('lets an owner whose first shop names it by key alone register no second shop, even after a created and deleted one', async () => {
      const uid = `keyonly${engine.name}`;
      const who: Principal = { kind: 'user', uid, phoneNumber: null, sessionId: `session-${uid}` };
      const me = { key: uid, uid, displayName: uid };
      // Carries the full owner record, unlike the stored first shop. Each key gives its own name
      // and lookup, so the name rule cannot be the cause of a refusal.
      const shop = (key: string) => set(`store/${key}`, { key, name: `Key ${key}`, lookup: `key${key}`.toLowerCase(), storeOwner: me, created_by: me, updated_by: me });
      // Written before the owner entries existed: only the shop, its owner named by key.
      await ctx.docs.commit(SERVICE, [set(`store/keyA${engine.name}`, { key: `keyA${engine.name}`, name: 'Key A', lookup: 'keya', storeOwner: { key: uid } })]);
      // Order matters: this batch goes first, so the plain registration after it would succeed if
      // the refused one had left the owner looking free.
      await expect(ctx.docs.commit(who, [shop(`keyB${engine.name}`), del(`store/keyB${engine.name}`)])).rejects.toThrow(/one shop only/);
      await expect(ctx.docs.commit(who, [shop(`keyC${engine.name}`)])).rejects.toThrow(/one shop only/);
    });

    // Guards against commits blocking one another, or failing, under load when no rule stands in
    // their way.
    it('lets many simultaneous registrations of different names through', async () => {
      // More at once than the database has connections: each commit's rules also read outside it.
      const owners = Array.from({ length: 24 }, (_, i) => newcomer(`many${i}${engine.name}`));
      const results = await Promise.allSettled(owners.map((o, i) => ctx.docs.commit(o.who, [o.shop(`many${i}${engine.name}`, `Many ${i}`)])));
      // Compares the rejected results with an empty list instead of counting them, so a failure
      // prints the reasons.
      expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    });

    // Both members take from the same product at once, each in a batch that must also balance with
    // the member's own stock item.
    it('combines concurrent stock moves of two members without losing one', async () => {
      // Gives the second member an item at 0, because the commit below updates it and an update
      // needs an existing document. Starting from 0 also makes the rise to 5 match the product's
      // fall of 5.
      await ctx.docs.commit(SERVICE, [set('store_account/member2/products/p2', { key: 'p2', totalQty: 0 })]);
      // Promise.all makes the test fail if either commit is refused: 3 and 5 together fit into the
      // 10 in stock, so both must go through.
      await Promise.all([
        ctx.docs.commit(WHO.member, [set('store_account/member/products/p2', { key: 'p2', totalQty: 3 }), update('products/p2', { totalQty: inc(-3) })]),
        ctx.docs.commit(WHO.member2, [update('store_account/member2/products/p2', { totalQty: 5 }), update('products/p2', { totalQty: inc(-5) })]),
      ]);
      // 10 - 3 - 5 = 2. A lost update would leave 7 or 5 instead, depending on which of the two
      // was overwritten.
      expect((await ctx.docs.get(SERVICE, 'products/p2'))?.data.totalQty).toBe(2);
    });

    // Staff rights follow the permission list, so removing an entry must close the catalogue to a
    // member who could listen to it a moment earlier.
    it('ends staff access once the number leaves the permission list', async () => {
      const products = q('products');
      // Establishes that the member had access beforehand; without it, the refusal below could
      // have some unrelated cause.
      await ctx.docs.authorizeListen(WHO.member, { query: products });
      await ctx.docs.commit(SERVICE, [del('permission_user/member')]);
      // Comes after the deletion and before the next request, so that the answer is drawn from the
      // list as it now stands and not from what was remembered about staff earlier.
      forgetStaff();
      await expect(ctx.docs.authorizeListen(WHO.member, { query: products })).rejects.toThrow(denied);
      // Its own profile stays its own; staff work under it does not.
      await expect(ctx.docs.get(WHO.member, 'store_account/member')).resolves.toBeTruthy();
      // The path lies under the member's own account, but orders count as staff work, so owning
      // the account is not enough once the number is off the list.
      await expect(ctx.docs.query(WHO.member, q('store_account/member/storeOrder'))).rejects.toThrow(denied);
      // Clears what the requests above may have left remembered about this member, so the next
      // test does not start with someone already known to be off the list.
      forgetStaff();
    });
  });
}
