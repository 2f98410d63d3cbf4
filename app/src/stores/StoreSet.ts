import { when } from 'mobx';
import { AuthStore } from './AuthStore';
import { isListening } from './listeners';
import { LoadingStores } from './loadingStores';
import type { MemberStores } from './memberStores';

/** The app's whole store set: the auth store and the member's stores (`memberStores.ts`). */
export type AppStores = { readonly auth: AuthStore } & MemberStores;
export type StoreKey = keyof AppStores;

/**
 * The app's store set. The auth store is there at once, all a signed-out start draws with; the
 * member's stores are created when first needed (a screen asking for one), once someone is signed
 * in, or at once when this phone kept a member signed in, so their chunk loads beside the first
 * screens'.
 */
export function createAppStores(auth: AuthStore = new AuthStore()): LoadingStores<AppStores> {
  const stores = new LoadingStores<AppStores>({ auth }, () => import('./memberStores').then((m) => m.createMemberStores()));
  stopFollowingAtSignOut(stores);
  // A phone that kept a member signed in loads them beside the first screens; another as soon as
  // someone is signed in, while the profile is still being read.
  if (auth.signedInBefore()) void stores.load().catch(() => {});
  else when(() => auth.user !== null, () => void stores.load().catch(() => {}));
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
