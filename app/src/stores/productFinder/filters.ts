import type { Query } from '@sarovel/client';
import { searchTerms } from '@sarovel/protocol';

/** What the product filters narrow by, beside the category chip and the name. */
export const PRODUCT_STATUSES = [
  { key: 1, name: 'Active' },
  { key: 2, name: 'Disabled' },
] as const;

export const STOCK_LEVELS = [
  { key: 'in', name: 'In stock' },
  { key: 'low', name: 'Low' },
  { key: 'out', name: 'Out of stock' },
] as const;
export type StockLevel = (typeof STOCK_LEVELS)[number]['key'];

export interface ProductFilters {
  /** A status step's key, or null for any status but deleted. */
  status: number | null;
  stock: StockLevel | null;
  /** The category chip's key, or null for every category. */
  category: unknown;
  text: string;
}

const DELETED = 3;

/** The filters as a query in the database: status, category, stock and the name's words, newest first. */
export function productQuery(base: Query, f: ProductFilters, limit: number): Query {
  let q = f.status === null ? base.where('status.key', '!=', DELETED) : base.where('status.key', '==', f.status);
  if (f.category !== null && f.category !== undefined) q = q.where('category.key', '==', f.category);
  if (f.stock === 'out') q = q.where('totalQty', '<=', 0);
  else if (f.stock !== null) q = q.where('totalQty', '>', 0);
  if (searchTerms(f.text).length > 0) q = q.search(['name'], f.text);
  return q.orderBy('page_key', 'desc').limit(limit);
}

/** What SQL can't compare (a product's total against its own alert level) is narrowed here. */
export function narrowed<T extends { totalQty?: unknown; lowStockQty?: unknown }>(list: readonly T[], f: ProductFilters): T[] {
  if (f.stock !== 'low') return [...list];
  return list.filter((p) => typeof p.lowStockQty === 'number' && typeof p.totalQty === 'number' && p.totalQty < p.lowStockQty);
}
