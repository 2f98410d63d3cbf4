/*
 * Types the catalogue's levels, where each lower document embeds the one above it whole: a
 * sub-category holds its category, which holds its market.
 */
import type { CreatedFields, DeletedFields } from './records.js';
import type { StoredStatus } from './status.js';

/** `market/<key>`: written by other parties; other fields travel along. */
export interface MarketDoc {
  key: string;
  name: string;
  /**
   * Extra fields come out as unknown, so narrow them before use.
   */
  [field: string]: unknown;
}

/** `category/<key>`. */
export interface CategoryDoc extends CreatedFields, DeletedFields {
  name: string;
  description: string;
  fileUrl: string;
  status: StoredStatus;
  market: MarketDoc;
}

/** `sub_category/<key>`. */
export interface SubCategoryDoc extends Omit<CategoryDoc, 'market'> {
  category: CategoryDoc & { id?: string };
  categoryKey: string;
}
