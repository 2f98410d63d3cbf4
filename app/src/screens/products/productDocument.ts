// The product documents the administrator's form writes: a whole new product, or the fields an
// edit changes. Only the store's save operations write them.
import { pageKey, readBarcode, StatusObject, toDateKey, trending as TRENDING, type NamedEntry } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import type { ProductStore } from '../../stores/ProductStore';
import type { PriceRow, VariantTotal } from '../../services/pricing';
import type { UnitMeasurement } from '../../services/units';
import type { ProductFields, ProfileRecord } from '../../stores/ProductStore';

/** What the person typed and chose on the product form. */
export interface ProductFormFields {
  name: string;
  code: string;
  /** The barcode as typed or scanned; empty: none. */
  barcode: string;
  description: string;
  trending: NamedEntry | null;
  status: NamedEntry | null;
  /** "Low stock alert at", base units; null: no alert. */
  lowStockQty: number | null;
}

/** What the pickers and the Stock screen left in the product store. */
export interface ComposedStock {
  unitMeasurement: UnitMeasurement | null;
  UMPrice: readonly PriceRow[];
  varaint: readonly VariantTotal[];
  totalQty: number | null;
}

/** A reference to a document by its slash path (`sub_category/<key>`). */
export type RefAt = ProductStore['refAt'];

function keyOf(record: ShopRecord): string {
  const key = typeof record.key === 'string' && record.key !== '' ? record.key : record.id;
  if (typeof key !== 'string' || key === '' || key.includes('/')) throw new Error('The sub-category has no key');
  return key;
}

/** The sub-category with its category and market as the product keeps them, and references to both. */
export function subCategoryFields(subCategory: ShopRecord, refAt: RefAt) {
  const category = (subCategory.category ?? null) as ShopRecord | null;
  const categoryKey = typeof subCategory.categoryKey === 'string' && subCategory.categoryKey !== '' ? subCategory.categoryKey : category?.key;
  if (typeof categoryKey !== 'string' || categoryKey === '' || categoryKey.includes('/')) throw new Error('The sub-category names no category');
  return {
    subCategory,
    subCategoryRef: refAt(`sub_category/${keyOf(subCategory)}`),
    category,
    categoryRef: refAt(`category/${categoryKey}`),
    market: (category?.market ?? null) as unknown,
  };
}

/** The barcode as the product keeps it: the code, null for an emptied one, none for a product that never had one. */
function barcodeField(typed: string, stored: unknown): { barcode?: string | null } {
  const code = readBarcode(typed);
  if (code !== null) return { barcode: code };
  return stored === undefined || stored === null ? {} : { barcode: null };
}

function stockFields(stock: ComposedStock) {
  return {
    umPrice: [...stock.UMPrice],
    unitMeasurement: stock.unitMeasurement,
    varaint: [...stock.varaint],
    totalQty: stock.totalQty,
  };
}

/**
 * A new catalogue product, active whatever the status dropdown shows, with its base price still
 * 0 and no cover: the save sets both once the cover is uploaded.
 */
export function newProductDocument(args: {
  key: string;
  now: Date;
  profile: ProfileRecord;
  form: ProductFormFields;
  subCategory: ShopRecord;
  stock: ComposedStock;
  refAt: RefAt;
}): ProductFields {
  const { key, now, profile, form, subCategory, stock, refAt } = args;
  return {
    key,
    page_key: pageKey(now),
    created_date_key: toDateKey(now),
    created_by: profile.key,
    created_date: now,
    status: StatusObject().ACTIVE,
    name: form.name,
    description: form.description,
    code: form.code,
    ...barcodeField(form.barcode, undefined),
    ...(form.lowStockQty === null ? {} : { lowStockQty: form.lowStockQty }),
    basePrice: 0,
    ...subCategoryFields(subCategory, refAt),
    ...stockFields(stock),
    gallery: [],
    freeDelivery: false,
    deliveryNote: '',
    isDiscount: false,
    discount: 0,
    trending: { ...(form.trending ?? TRENDING[0]!) },
  };
}

/**
 * The fields an edit writes: the creation fields copied from the stored product, the editor and
 * time, the choices (the stored trending when none was made; no status, which then stays as
 * stored), the texts, the sub-category (picked, or the product's own) and the composed stock.
 * Cover and base price are the save's.
 */
export function productUpdate(args: {
  stored: ShopRecord;
  now: Date;
  profile: ProfileRecord;
  form: ProductFormFields;
  pickedSubCategory: ShopRecord | null;
  stock: ComposedStock;
  refAt: RefAt;
}): ProductFields {
  const { stored, now, profile, form, pickedSubCategory, stock, refAt } = args;
  const key = stored.key;
  if (typeof key !== 'string' || key === '') throw new Error('The product has no key');
  const subCategory = pickedSubCategory ?? (stored.subCategory as ShopRecord | null | undefined) ?? null;
  const update: ProductFields = {
    key,
    page_key: stored.page_key,
    created_date_key: stored.created_date_key,
    created_by: stored.created_by,
    created_date: stored.created_date,
    updated_by: profile,
    updated_date: now,
    trending: form.trending ? { ...form.trending } : stored.trending,
    // Without a choice the status stays as the database holds it: the form's copy may be older
    // than a deletion (the list keeps deleted cards until a chip tap), which it must not undo.
    ...(form.status ? { status: { ...form.status } } : {}),
    name: form.name,
    description: form.description,
    code: form.code,
    ...barcodeField(form.barcode, stored.barcode),
    // An emptied field ends the alert; a product that never had one gets no field.
    ...(form.lowStockQty === null && stored.lowStockQty === undefined ? {} : { lowStockQty: form.lowStockQty }),
    ...(subCategory ? subCategoryFields(subCategory, refAt) : {}),
    ...stockFields(stock),
  };
  // Fields the stored product lacks stay out of the update rather than being written as nothing.
  for (const field of Object.keys(update)) if (update[field] === undefined) delete update[field];
  return update;
}
