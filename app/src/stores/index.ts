import { createStoreContext } from './context';
import type { AppStores } from './StoreSet';

export { createAppStores, STORE_CLASSES, type AppStores, type StoreKey } from './StoreSet';

/** Screens name the stores they read: `const { auth, order } = useStores('auth', 'order')`. */
export const { StoreProvider, useStores } = createStoreContext<AppStores>();
