import { ACCOUNT_RULES } from './accounts.js';
import { admin, readOnly, signedIn, staff } from './access.js';
import { deriveProductBarcodes } from './barcodes.js';
import { CATALOGUE_RULES } from './catalogue.js';
import { ORDER_RULES } from './orders.js';
import { deriveStoreLookups, deriveStoreOwners, STORE_RULES } from './stores.js';
import type { DeriveWrites, DocRule } from './types.js';

export { FILE_RULES } from './files.js';

/**
 * Who may read and write which documents, one entry per path pattern; whatever no entry allows
 * is refused (so `permission_user`, and every collection starting with "_", is the service's alone).
 * The service principal is not judged here: it may do everything, including every write that no
 * client makes (orders' creation, notification records, feedback, markets, area lists,
 * departments, the version record, raising a counter).
 *
 * Principals: anonymous; a signed-in user; staff (the number is on `permission_user`, see
 * principals.ts); the administrator (staff whose `store_account/<uid>` has `isAdmin` true or 1);
 * a shop's owner (`storeOwner` of a `store` document).
 */
export const DOC_RULES: DocRule[] = [
  // The version record, the area lists and the wizard's departments: every signed-in user.
  readOnly('environment/{key}', signedIn),
  readOnly('geo_provinces/{key}', signedIn),
  readOnly('geo_districts/{key}', signedIn),
  readOnly('geo_communes/{key}', signedIn),
  readOnly('geo_villages/{key}', signedIn),
  readOnly('department/{key}', signedIn),
  readOnly('market/{key}', staff),
  readOnly('feedback/{key}', staff),
  // Stock movements: written by the server with every change of a product's stock.
  readOnly('stock_moves/{key}', staff),
  // The figures of each day's orders: written by the server with every change of an order.
  readOnly('report_day/{day}', admin),
  // Customers: written by the server with every order; their figures are the administrator's.
  readOnly('customers/{key}', admin),
  ...ACCOUNT_RULES,
  ...CATALOGUE_RULES,
  ...ORDER_RULES,
  ...STORE_RULES,
];

/** Server-written entries that keep uniqueness checks atomic. */
export const DERIVED_WRITES: DeriveWrites = (writes) => [...deriveStoreLookups(writes), ...deriveStoreOwners(writes), ...deriveProductBarcodes(writes)];
