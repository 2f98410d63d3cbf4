import { createStoreContext } from './context';
import type { AppStores } from './StoreSet';

export { createAppStores, type AppStores, type StoreKey } from './StoreSet';
export type { LoadingStores } from './loadingStores';

/**
 * Screens name the stores they read: `const { auth, order } = useStores('auth', 'order')`; code that
 * needs the member's stores only later (start-up) awaits `useStoresLater()()`.
 */
export const { StoreProvider, useStores, useStoresLater } = createStoreContext<AppStores>();
