/** The keys of the store set, in the order the stores are created. */
export const STORE_KEYS = [
  'auth',
  'store',
  'product',
  'geo',
  'order',
  'category',
  'ads',
  'location',
  'feedback',
  'stockHistory',
  'transaction',
  'messaging',
  'environment',
  'report',
  'orderSearch',
  'customer',
  'productFinder',
  'stockCount',
] as const;

export type StoreClass = new () => object;
export type StoreClasses = Readonly<Record<string, StoreClass>>;
export type StoreSetOf<C extends StoreClasses> = { readonly [K in keyof C]: InstanceType<C[K]> };

/**
 * One instance of each class, created without arguments in the order of the keys.
 * The set is frozen: no store is ever replaced.
 */
export function createStoreSet<C extends StoreClasses>(classes: C): StoreSetOf<C> {
  const set: Record<string, object> = {};
  for (const [key, StoreClass] of Object.entries(classes)) set[key] = new StoreClass();
  return Object.freeze(set) as StoreSetOf<C>;
}
