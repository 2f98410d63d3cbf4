import type { AreaDoc } from './area.js';
import type { GeoPoint, Timestamp, UserRecord } from './records.js';
import type { Currency, StatusRecord } from './status.js';

/** An element of a shop's `department`, as chosen in the registration wizard. */
export interface DepartmentRecord {
  key: string;
  name: string;
  fileUrl: string;
  categories?: unknown[];
  categoryTag: unknown[];
  brand: unknown[];
  brandTag: unknown[];
  shopping: unknown[];
  shoppingTag: unknown[];
}

/** `store/<key>`: a shop. Fields written empty at creation hold null; the shop's own document has no number. */
export interface ShopDoc {
  key: string;
  page_key: number;
  created_by: UserRecord;
  created_date: Timestamp;
  updated_by: UserRecord;
  updated_date: Timestamp;
  status: StatusRecord;
  name: string;
  /** `toLookUp(name)`, unique among shops. */
  lookup: string;
  like: number;
  follow: number;
  map: GeoPoint | null;
  description: string | null;
  keywordSearchTag: unknown[];
  avatar: string | null;
  /** The number as typed in the wizard. */
  phone: string | null;
  /** The stored form (`composePhoneNumber`). */
  phoneNumber: string | null;
  email: string | null;
  facebook: string | null;
  website: string | null;
  contact_number?: string;
  province: AreaDoc | null;
  district: AreaDoc | null;
  commune: AreaDoc | null;
  village: AreaDoc | null;
  street: string | null;
  homeNo: string | null;
  department: DepartmentRecord[];
  departmentTag: string[];
  categories: unknown[];
  categoryTag: unknown[];
  shoppingCategory: unknown[];
  shoppingCategoryTag: unknown[];
  brand: unknown[];
  brandTag: unknown[];
  coverUrl: string | null;
  country: unknown[];
  targetSale: number;
  currency: Currency;
  storeOwner: UserRecord;
  storeDepartmentTag: unknown[];
  storeDepartment: unknown[];
  storeType: unknown[];
  /** Unread notification count of the shop's side. */
  badge?: number;
}
