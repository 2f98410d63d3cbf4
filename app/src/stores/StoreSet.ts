import { when } from 'mobx';
import { AuthStore } from './AuthStore';
import { isListening } from './listeners';
import { LoadingStores, type StoreGroup } from './loadingStores';
import type { ScreenStores } from './screenStores';
import type { StartupStores } from './startupStores';

/** The app's whole store set: the auth store, start-up's and the dashboard's, the other screens'. */
export type AppStores = { readonly auth: AuthStore } & StartupStores & ScreenStores;
export type StoreKey = keyof AppStores;

/** The stores of start-up and the dashboard (`startupStores.ts`). */
export const STARTUP_STORES: StoreGroup<AppStores> = {
  keys: ['product', 'order', 'category', 'transaction', 'messaging', 'environment'],
  load: () => import('./startupStores').then((m) => m.createStartupStores()),
};

/** The stores of the other screens (`screenStores.ts`). */
export const SCREEN_STORES: StoreGroup<AppStores> = {
  keys: ['store', 'geo', 'ads', 'location', 'feedback', 'stockHistory', 'report', 'orderSearch', 'customer', 'productFinder', 'stockCount'],
  load: () => import('./screenStores').then((m) => m.createScreenStores()),
};

/**
 * The app's store set. The auth store is there at once, all a signed-out start draws with; the
 * stores of start-up and the dashboard load once someone is signed in, or at once when this phone
 * kept a member signed in (their chunk then downloads beside the first screens'); the other
 * screens' stores when a screen first asks for one, or once the dashboard is drawn.
 */
export function createAppStores(auth: AuthStore = new AuthStore()): LoadingStores<AppStores> {
  const stores = new LoadingStores<AppStores>({ auth }, [STARTUP_STORES, SCREEN_STORES]);
  stopFollowingAtSignOut(stores);
  const loadStartup = () => void stores.load(...STARTUP_STORES.keys).catch(() => {});
  if (auth.signedInBefore()) loadStartup();
  else when(() => auth.user !== null, loadStartup);
  return stores;
}

/**
 * When a sign-in ends, nothing of that member stays live: every store that holds `listeners` stops
 * them all (lists, documents, counter, push handlers).
 */
export function stopFollowingAtSignOut(stores: AppStores | LoadingStores<AppStores>): () => void {
  const auth = stores instanceof LoadingStores ? stores.first.auth! : stores.auth;
  return auth.onSignedOut(() => {
    for (const store of Object.values(stores instanceof LoadingStores ? stores.now : stores)) if (isListening(store)) store.listeners.stop();
  });
}
