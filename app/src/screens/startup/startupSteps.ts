import { logSwallowed } from '../../services/devLog';
import type { ShopRecord } from '../../services/helpers';
import type { AppStores } from '../../stores';

type StartupStores = Pick<AppStores, 'auth' | 'messaging' | 'transaction' | 'product' | 'environment' | 'category' | 'order'>;

export interface StartupNavigation {
  navigate(route: string): void;
}

/** A step that neither finishes nor fails (a connection that went quiet) ends with this. */
export const STEP_TIMEOUT_MS = 20_000;
export const LOST_CONNECTION = 'The shop could not be reached. Check the connection and try again.';

function withinTime<T>(step: Promise<T> | T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(LOST_CONNECTION)), STEP_TIMEOUT_MS);
  });
  return Promise.race([Promise.resolve(step), timeout]).finally(() => clearTimeout(timer));
}

/** How many steps start-up takes before the dashboard, for the progress shown meanwhile. */
export const STARTUP_STEPS = 6;

/**
 * The start-up steps for a member with a profile. They don't depend on each other, so they run
 * together, and the dashboard opens once all have finished; a listener delivers the cached state
 * at once, so with a cache the dashboard waits only for the reads that must reach the shop.
 * Push registration is not among them: it needs the service worker, which may never come (blocked,
 * a private window), so it joins when ready and a failure there leaves the app working without
 * notifications. Running it again is safe: every listener it opens replaces the one a previous run
 * opened.
 */
export async function runStartup(
  stores: StartupStores,
  profile: ShopRecord,
  navigation: StartupNavigation,
  progress: (done: number) => void = () => {},
): Promise<void> {
  const { auth, messaging, transaction, product, environment, category, order } = stores;
  void messaging
    .setUserToken(profile)
    .then(() => messaging.checkPermission())
    .catch((error: unknown) => logSwallowed('startup.push', error));
  const steps: Array<() => Promise<unknown> | unknown> = [
    () => messaging.initialNotification(navigation),
    () => transaction.fetchBadge(profile, auth.userCanActive),
    () => product.fetchData(),
    () => environment.fetchEnvironment(),
    () => category.fetchCategory(),
    () => category.fetchMarket(),
  ];
  let done = 0;
  progress(done);
  const running = steps.map(async (step) => {
    await withinTime(step());
    progress(++done);
  });
  // The dashboard's own lists and figures start beside the steps, asked after them so that on a
  // slow line the steps' small answers come first: from this phone's cache they are there at once,
  // so the dashboard opens with them however long the shop takes to answer.
  const owner = auth.userCanActive ? auth.store : profile;
  try {
    if (owner) order.followDashboard(owner, auth.userCanActive);
  } catch (error) {
    // A record without its key: start-up goes on, and the dashboard asks again when it opens.
    logSwallowed('startup.dashboard', error);
  }
  await Promise.all(running);
  navigation.navigate('HOME');
}
