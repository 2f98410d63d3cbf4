/*
 * Decides who may read and write the catalogue, and what each write must leave true. For a user's
 * write the rule mechanism calls the matching entry's `write`, which refuses by throwing through
 * `deny` and otherwise returns true; the service skips `write`, and only `integrity` judges it.
 * Products, stock items and promotions sharing a key are judged together: each computes the moves
 * from the whole batch's changes, so the balance is that of the batch and not of one document.
 * Administrator rights for writing are taken from the state before the batch.
 */
import { admin, adminBefore, readableBy, staff, staffWriting } from './access.js';
import { auditNamesWriter, deny, keyMatches, num, onlyChanged, statusKey } from './fields.js';
import { ownWriter } from './accounts.js';
import { checkBarcode } from './barcodes.js';
import { names, userOf } from './principals.js';
import { isPlainMap } from '@sarovel/protocol';
import { promotionMovement, requireBalanced, stockMoves } from './stock.js';
import type { DocRule, WriteRequest } from './types.js';

/** Products, stock items, promotions, categories and the marketing material. */

function uidOf(r: WriteRequest): string {
  const u = userOf(r.principal);
  if (!u) deny('sign in first');
  return u.uid;
}

/** A member's stock move may only touch these fields of the catalogue product. */
const MEMBER_PRODUCT_FIELDS = ['totalQty', 'update_by', 'update_date'];

const products: DocRule = {
  match: 'products/{key}',
  ...readableBy(staff),
  async write(r) {
    const uid = uidOf(r);
    if (!(await staffWriting(r))) deny('only staff may write products');
    if (r.op === 'delete') deny('products are marked deleted, never removed');
    const key = r.params.key!;
    keyMatches(r.after, key);
    const moves = stockMoves(r.changes, key);
    const boss = await adminBefore(r);
    if (!boss) {
      if (r.op === 'create') deny('only the administrator may add products');
      onlyChanged(r.before, r.after, MEMBER_PRODUCT_FIELDS, 'a stock move');
      // A member's write is refused when the batch holds no stock move for this key, even if it
      // touches only `update_by`.
      if (!moves.moved) deny(`products/${key} totalQty changes only together with the member's stock item`);
    }
    const alertAt = r.after?.lowStockQty;
    // Null and absent both pass, and so does 0. The finite check is needed because NaN is not
    // below 0 and would get past the last comparison.
    if (alertAt !== undefined && alertAt !== null && (typeof alertAt !== 'number' || !Number.isFinite(alertAt) || alertAt < 0)) deny('lowStockQty is a quantity of 0 or more');
    auditNamesWriter(r.before, r.after, uid);
    // The promotion's entry checks the balance when one is in the batch: it knows its own movement.
    if (moves.moved && !moves.promotionChanged) requireBalanced(moves, 0, key);
    // No stock path leaves a product below zero: not a member's take, not the administrator's edit.
    const stockChanged = moves.moved || num(r.after?.totalQty) !== num(r.before?.totalQty);
    if (moves.moved) {
      // The balance reads the product's stock: it must be a number to be judged at all.
      const q = r.after?.totalQty;
      if (typeof q !== 'number' || !Number.isFinite(q)) deny(`products/${key} totalQty is a number of base units`);
    }
    // Only a stock change is judged: renaming a product whose stock already stands below zero
    // passes, while a change that leaves it at -1 is refused and one that leaves it at 0 is not.
    if (stockChanged && num(r.after?.totalQty) < 0) deny(`not enough stock of products/${key}`);
    return true;
  },
  // Kept apart from `write` because that is skipped for the service; as `integrity` it judges the
  // service's writes as well, its restores excepted.
  integrity: (r) => checkBarcode(r.params.key!, r.before, r.after, r),
};

const stockItems: DocRule = {
  match: 'store_account/{uid}/products/{key}',
  writer: ownWriter("stock items live under the member's own account"),
  // Owning the account is not enough: a member who is no longer staff can't read these items.
  get: async (r) => userOf(r.principal)?.uid === r.params.uid && (await staff(r)),
  query: async (r) => userOf(r.principal)?.uid === r.params.uid && (await staff(r)),
  async write(r) {
    if (uidOf(r) !== r.params.uid) deny("stock items live under the member's own account");
    if (!(await staffWriting(r))) deny('only staff keep stock items');
    const key = r.params.key!;
    keyMatches(r.after, key);
    // A delete has no `after`, so the quantity checks are skipped and the balance is left to judge
    // it.
    if (r.after) {
      const q = r.after.totalQty;
      if (typeof q !== 'number' || !Number.isFinite(q) || q < 0) deny('a stock item holds a quantity of 0 or more');
      // Reads the state before the batch, so a product created in this same batch doesn't count.
      if (r.op === 'create' && !(await r.readBefore(`products/${key}`))) deny(`no product ${key} to take stock from`);
    }
    const moves = stockMoves(r.changes, key);
    if (!moves.promotionChanged) requireBalanced(moves, 0, key);
    return true;
  },
};

const promotions: DocRule = {
  match: 'promotions/{key}',
  ...readableBy(staff),
  async write(r) {
    const uid = uidOf(r);
    if (!(await adminBefore(r))) deny('only the administrator may write promotions');
    if (r.op === 'delete') deny('promotions are replaced by their deletion record, never removed');
    const key = r.params.key!;
    keyMatches(r.after, key);
    const q = r.after?.totalQty;
    // An absent quantity passes but null doesn't, unlike the product's `lowStockQty`.
    if (q !== undefined && (typeof q !== 'number' || !Number.isFinite(q) || q < 0)) deny('a promotion holds a quantity of 0 or more');
    // A promotion's own audit fields name the writer; the product's copied ones stay as they were.
    auditNamesWriter(r.before, r.after, uid, ['promotion_create_by', 'promotion_edit_by', 'deleted_by']);
    const movement = promotionMovement(r);
    const moves = stockMoves(r.changes, key);
    // An edit that moves no stock skips both checks, so it doesn't need the product to exist. When
    // stock moves, the promotion's own movement is passed where the products and stock items
    // entries pass 0.
    if (movement !== 0 || moves.itemsDelta !== 0 || moves.productDelta !== 0) {
      if (!(await r.readBefore(`products/${key}`))) deny(`no product ${key} for this promotion`);
      requireBalanced(moves, movement, key);
    }
    return true;
  },
};

/** A member may edit and mark deleted a category, but not re-key it or rewrite its history. */
const CATEGORY_EDIT_FIELDS = ['created_by', 'name', 'description', 'fileUrl', 'status', 'market', 'deleted_by', 'deleted_date'];

/**
 * Judges the status the category ends with, not whether it changed, so a member's rename is
 * refused too when the stored status is neither 1 nor 3.
 */
function activeOrDeleted(r: WriteRequest): void {
  const k = statusKey(r.after);
  if (k !== 1 && k !== 3) deny('status must be active (1) or deleted (3)');
}

const category: DocRule = {
  match: 'category/{key}',
  ...readableBy(staff),
  async write(r) {
    const uid = uidOf(r);
    if (!(await staffWriting(r))) deny('only staff may write categories');
    if (r.op === 'delete') deny('categories are marked deleted, never removed');
    keyMatches(r.after, r.params.key!);
    const boss = await adminBefore(r);
    if (r.op === 'create' && !boss) deny('only the administrator may add categories');
    if (r.op === 'update' && !boss) {
      onlyChanged(r.before, r.after, CATEGORY_EDIT_FIELDS, 'a category edit');
      activeOrDeleted(r);
    }
    auditNamesWriter(r.before, r.after, uid);
    return true;
  },
};

const subCategory: DocRule = {
  match: 'sub_category/{key}',
  ...readableBy(staff),
  // Staff may add and edit these without being the administrator, unlike categories, where adding
  // is the administrator's.
  async write(r) {
    const uid = uidOf(r);
    if (!(await staffWriting(r))) deny('only staff may write sub-categories');
    if (r.op === 'delete') deny('sub-categories are marked deleted, never removed');
    keyMatches(r.after, r.params.key!);
    auditNamesWriter(r.before, r.after, uid);
    return true;
  },
};

/** Banners, posters and branches: the administrator writes, staff read. */
function adminWritten(match: string, what: string, removable: boolean): DocRule {
  return {
    match,
    ...readableBy(staff),
    async write(r) {
      const uid = uidOf(r);
      if (!(await adminBefore(r))) deny(`only the administrator may write ${what}`);
      if (r.op === 'delete' && !removable) deny(`${what} are marked deleted, never removed`);
      keyMatches(r.after, r.params.key!);
      auditNamesWriter(r.before, r.after, uid);
      return true;
    },
  };
}

/**
 * `stock_counts/<key>`: the record of an applied stock count, created by the administrator in the
 * batch that changes its products, and never changed after; its lines name only products of that batch.
 */
const stockCounts: DocRule = {
  match: 'stock_counts/{key}',
  ...readableBy(admin),
  async write(r) {
    const uid = uidOf(r);
    if (!(await adminBefore(r))) deny('only the administrator applies stock counts');
    // Past this line the write is a create, which is why the audit check gets null for `before`
    // and `after` is read without a test.
    if (r.op !== 'create') deny('a stock count is kept as it was applied');
    keyMatches(r.after, r.params.key!);
    auditNamesWriter(null, r.after, uid, ['created_by']);
    if (!names(r.after!.created_by, uid)) deny('created_by must name the signed-in user');
    const lines = r.after!.lines;
    if (!Array.isArray(lines) || lines.length === 0) deny('a stock count has lines');
    for (const line of lines) {
      const key = isPlainMap(line) ? line.productKey : undefined;
      // A line `{ productKey: 'p1' }` passes only when `products/p1` is in this batch; a line that
      // isn't a map has no key and is refused the same way.
      if (typeof key !== 'string' || !r.changes.has(`products/${key}`)) deny('each line of a stock count names a product the count changes');
    }
    return true;
  },
};

/**
 * The first matching pattern decides, so an entry whose pattern overlaps another's must stand
 * before the wider one.
 */
export const CATALOGUE_RULES: DocRule[] = [
  products,
  stockCounts,
  stockItems,
  promotions,
  category,
  subCategory,
  adminWritten('banners/{key}', 'banners', false),
  adminWritten('posters/{key}', 'posters', false),
  adminWritten('store_location/{key}', 'branches', true),
];
