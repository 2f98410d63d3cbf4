import type { UserRecord } from './records.js';
import { currencyObj, StatusObj } from './status.js';
import { toLookUp } from './lookUp.js';
import { pageKey } from './timeKeys.js';

export interface NewShop<Time> {
  key: string;
  name: string;
  /** The number as typed, and its stored form; null for the shop's own document. */
  phone: string | null;
  phoneNumber: string | null;
  /** Who creates it: the owner's `userObject`, or the operator. */
  by: UserRecord;
  now: Date;
  /** How the writer stores a time (a `Date` through the client, a `Timestamp` on the server). */
  time: (at: Date) => Time;
}

/**
 * A shop document as it is created: every field the other applications read, the empty ones as
 * null or empty lists. The wizard creates shops with it, the start-up the shop's own document.
 */
export function newShopDocument<Time>(o: NewShop<Time>) {
  const at = o.time(o.now);
  return {
    key: o.key,
    page_key: pageKey(o.now),
    created_by: { ...o.by },
    created_date: at,
    updated_by: { ...o.by },
    updated_date: at,
    status: { ...StatusObj.active },
    name: o.name,
    lookup: toLookUp(o.name),
    like: 0,
    follow: 0,
    map: null,
    description: null,
    keywordSearchTag: [],
    avatar: null,
    phone: o.phone,
    phoneNumber: o.phoneNumber,
    email: null,
    facebook: null,
    website: null,
    province: null,
    district: null,
    commune: null,
    village: null,
    street: null,
    homeNo: null,
    department: [],
    departmentTag: [],
    categories: [],
    categoryTag: [],
    shoppingCategory: [],
    shoppingCategoryTag: [],
    brand: [],
    brandTag: [],
    coverUrl: null,
    country: [],
    targetSale: 0,
    currency: { ...currencyObj },
    storeOwner: { ...o.by },
    storeDepartmentTag: [],
    storeDepartment: [],
    storeType: [],
  };
}
