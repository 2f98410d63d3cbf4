import type { ProductDoc } from './product.js';
import type { Author, CreatedFields, DeletedFields, Timestamp } from './records.js';
import type { StatusRecord } from './status.js';

/** `banners/<key>`; posters have the same fields. */
export interface BannerDoc extends CreatedFields, DeletedFields {
  name: string;
  /** Always empty on banners; the typed text on posters. */
  description: string;
  /** Empty when the upload failed. */
  fileUrl: string;
  status: StatusRecord;
  /** Display position: lists are ascending by it. */
  index: number;
}

/** `posters/<key>`. */
export type PosterDoc = BannerDoc;

/**
 * `promotions/<product key>`: the promoted product's record (with `id`),
 * holding the quantity set aside and the promotion's own fields.
 */
export interface PromotionDoc extends ProductDoc {
  id: string;
  promotion_expriry_date: string;
  /** The expiry as YYYYMMDD. */
  promotion_expriry_date_key: number;
  promotion_name: string;
  promotion_description: string;
  promotion_create_by: Author;
  promotion_create_date: Timestamp;
  /** Milliseconds since the Unix epoch; orders the list. */
  promotion_create_date_key: number;
  promotion_edit_by?: Author;
  promotion_edit_date?: Timestamp;
  promotion_edit_date_key?: number;
  discountPrice: number;
  discountPercent: number;
  promotion_fileUrl: string;
}

/** What a deleted promotion keeps: nothing else. */
export interface DeletedPromotionDoc {
  status: StatusRecord;
  deleted_by: Author;
  deleted_date: Timestamp;
}
