import type { DocumentFields } from './helpers';

/** The screens of the store wizard after the shop is created, in the order an owner goes through them. */
export type RegistrationStep = 'STORE' | 'SELECT_DEPARTMENT' | 'REGISTER_MAP' | 'STORE_REGISTERED';

function keyOfReference(value: unknown): string | null {
  const path = value && typeof value === 'object' && 'path' in value ? (value as { path: unknown }).path : null;
  const m = typeof path === 'string' ? /^store\/([^/]+)$/.exec(path) : null;
  return m ? m[1]! : null;
}

/**
 * The key of the shop an owner registered in the wizard, from the account record: its
 * `selected_store` reference, else the first of `stores`, else `store`; null for any other profile.
 */
export function registeredStoreKey(account: DocumentFields | null | undefined): string | null {
  if (!account) return null;
  const fromRef = keyOfReference(account.selected_store);
  if (fromRef) return fromRef;
  const first = Array.isArray(account.stores) ? account.stores[0] : undefined;
  if (typeof first === 'string' && first !== '') return first;
  return typeof account.store === 'string' && account.store !== '' ? account.store : null;
}

/** Where an owner who is not staff goes on: the first step the account record has not done yet. */
export function nextRegistrationStep(account: DocumentFields): RegistrationStep {
  if (account.storeVerified !== true) return 'STORE';
  if (account.departmentVerified !== true) return 'SELECT_DEPARTMENT';
  if (account.mapVerified !== true) return 'REGISTER_MAP';
  return 'STORE_REGISTERED';
}
