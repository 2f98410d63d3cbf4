import type { ShopRecord } from '../../services/helpers';

/** A stored field shown as text; anything that is not text shows as nothing. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A stored map field (a category's market, a sub-category's parent), or null. */
export function recordOf(v: unknown): ShopRecord | null {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as ShopRecord) : null;
}
