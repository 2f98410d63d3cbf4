import { newShopDocument as createShopDocument, pageKey, StatusObj, userObject, type SignedInUser } from '@sarovel/protocol/shop';
import type { DocumentFields } from '../../services/helpers';

/** The shop document as the wizard creates it: every field the other apps read, empty ones as null. */
export function newShopDocument(o: { key: string; name: string; phone: string; phoneNumber: string; owner: SignedInUser; now: Date }): DocumentFields {
  return createShopDocument({ key: o.key, name: o.name, phone: o.phone, phoneNumber: o.phoneNumber, by: userObject(o.owner), now: o.now, time: (at) => at });
}

/** The owner's account record of the creation batch (replaces any earlier record of the user). */
export function newOwnerAccount(o: { owner: SignedInUser; shopKey: string; shopRef: unknown; now: Date }): DocumentFields {
  const me = userObject(o.owner);
  return {
    ...me,
    key: o.owner.uid,
    stores: [o.shopKey],
    selected_store: o.shopRef,
    page_key: pageKey(o.now),
    created_by: me,
    updated_by: me,
    created_date: o.now,
    updated_date: o.now,
    status: { ...StatusObj.active },
    storeTypeVerified: false,
    storeVerified: false,
    mapVerified: false,
    departmentVerified: false,
  };
}

export type WizardStep = 'information' | 'location' | 'departments';

/**
 * The account update of a later step: shop registered (`storeVerified`) and the step's own flag
 * set; the other steps' flags stay as the record has them, so doing the steps in the wizard's
 * order (or one again) never marks a finished step undone, nor an open one done.
 */
export function stepAccountUpdate(step: WizardStep, account: DocumentFields, owner: SignedInUser | null, now: Date): DocumentFields {
  const me = owner ? userObject(owner) : (account.created_by ?? null);
  const done = (flag: string) => account[flag] === true;
  return {
    storeVerified: true,
    mapVerified: step === 'location' || done('mapVerified'),
    departmentVerified: step === 'departments' || done('departmentVerified'),
    page_key: pageKey(now),
    created_by: me,
    created_date: now,
    updated_by: me,
    updated_date: now,
  };
}

/** A department as the wizard offers it (a record of the `department` collection). */
export type DepartmentRecord = DocumentFields & { key?: unknown };

const listOf = (d: DepartmentRecord, field: string): unknown[] => (Array.isArray(d[field]) ? (d[field] as unknown[]) : []);

/** The shop's department fields: each department's lists appended in the order chosen. */
export function departmentFields(departments: readonly DepartmentRecord[]): DocumentFields {
  const gather = (field: string) => departments.flatMap((d) => listOf(d, field));
  return {
    department: departments.map((d) => ({ ...d })),
    departmentTag: departments.map((d) => d.key),
    brand: gather('brand'),
    brandTag: gather('brandTag'),
    categories: gather('categories'),
    categoryTag: gather('categoryTag'),
    shoppingCategory: gather('shopping'),
    shoppingCategoryTag: gather('shoppingTag'),
  };
}
