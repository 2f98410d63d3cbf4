import type { ShopRecord } from '../../services/helpers';
import type { AppStores } from '../../stores';

type StartupStores = Pick<AppStores, 'auth' | 'messaging' | 'transaction' | 'product' | 'environment' | 'category'>;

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

/**
 * The start-up sequence for a member with a profile: each step waits for the one before, and the
 * dashboard opens only after the last. Running it again is safe: every listener it opens replaces
 * the one a previous run opened.
 */
/** How many steps start-up takes before the dashboard, for the progress shown meanwhile. */
export const STARTUP_STEPS = 8;

export async function runStartup(
  stores: StartupStores,
  profile: ShopRecord,
  navigation: StartupNavigation,
  progress: (done: number) => void = () => {},
): Promise<void> {
  const { auth, messaging, transaction, product, environment, category } = stores;
  const steps: Array<() => Promise<unknown> | unknown> = [
    () => messaging.setUserToken(profile),
    () => messaging.checkPermission(),
    () => messaging.initialNotification(navigation),
    () => transaction.fetchBadge(profile, auth.userCanActive),
    () => product.fetchData(),
    () => environment.fetchEnvironment(),
    () => category.fetchCategory(),
    () => category.fetchMarket(),
  ];
  for (const [i, step] of steps.entries()) {
    progress(i);
    await withinTime(step());
  }
  progress(STARTUP_STEPS);
  navigation.navigate('HOME');
}
