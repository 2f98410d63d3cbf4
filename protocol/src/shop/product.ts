import type { Author, ReferenceValue, Timestamp } from './records.js';
import type { NamedEntry, StoredStatus } from './status.js';

/** An entry of a unit's `range`: one multiple the unit is counted in. */
export interface UnitRange {
  readonly key: string;
  readonly text: string;
  readonly kh: string;
  /** Base units in one of this multiple. */
  readonly multiply: number;
  readonly code: string;
}

/** An entry of the unit table, stored whole in a product's `unitMeasurement`. */
export interface UnitMeasurement {
  readonly key: string;
  readonly name: string;
  readonly name_kh: string;
  readonly code: string;
  readonly code_kh: string;
  readonly fileUrl: string;
  readonly range: readonly UnitRange[];
}

/** An element of `umPrice`: one price and stock entry, counted in one multiple of the product's unit. */
export interface PriceRow {
  key: string;
  text: string;
  code: string;
  /** Base units in one of this row's units. */
  multiply: number;
  qty: number;
  cost: number;
  price: number;
  color: string;
  size: string;
  /** `qty` × `multiply` in base units, one decimal. */
  totalQty: number;
}

/** An element of `varaint`: the stock of one colour and size, summed over the price rows. */
export interface VariantTotal {
  color: string;
  size: string;
  totalQty: number;
}

/** An element of `gallery`; `key` is also the file's storage name. */
export interface GalleryEntry {
  key: string;
  img: string;
}

/** `products/<key>`: a product of the central catalogue. */
export interface ProductDoc {
  key: string;
  page_key: number;
  created_date_key: number;
  /** The creating member's profile key. */
  created_by: string;
  created_date: Timestamp;
  updated_by?: Author;
  updated_date?: Timestamp;
  status: StoredStatus;
  deleted_by?: Author;
  deleted_date?: Timestamp;
  /** Who gave stock back; this name, not `updated_by`. */
  update_by?: Author;
  update_date?: Timestamp;
  name: string;
  code: string;
  /** The code on the package (EAN, UPC, Code 128, QR …) as the scanner reads it; unique within the shop. */
  barcode?: string | null;
  description: string;
  trending: NamedEntry;
  subCategory: Record<string, unknown>;
  subCategoryRef: ReferenceValue;
  category: Record<string, unknown>;
  categoryRef: ReferenceValue;
  market: Record<string, unknown>;
  unitMeasurement: UnitMeasurement;
  umPrice: PriceRow[];
  varaint: VariantTotal[];
  /** Stock on hand in base units of `unitMeasurement`. */
  totalQty: number;
  /** Below this total (base units) the administrators are alerted; no alert without it. */
  lowStockQty?: number | null;
  basePrice: number;
  cover?: string;
  gallery: GalleryEntry[];
  freeDelivery: boolean;
  deliveryNote: string;
  isDiscount: boolean;
  discount: number;
}

/**
 * `store_account/<member>/products/<product key>`: the catalogue product as
 * read (with its `id`), holding the member's own quantity, rows and price.
 */
export type StockItemDoc = ProductDoc & { id: string };
