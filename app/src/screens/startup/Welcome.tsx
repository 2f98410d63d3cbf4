import { useEffect, useRef, useState } from 'react';
import { setStatusBarColor, setStatusBarDarkContent } from '../../services/statusBar';
import type { ShopRecord } from '../../services/helpers';
import { COLORS } from '../../theme/colors';
import { LOGO } from '../../theme/brandImages';
import { preloadDashboard } from '../../navigation/routes';
import type { ScreenProps } from '../../navigation/types';
import { useStores, useStoresLater } from '../../stores';
import { NO_VERSION_RECORD } from '../../stores/versionRecord';
import { LOST_CONNECTION, runStartup, STARTUP_STEPS } from './startupSteps';
import './Welcome.css';
import { t } from '../../i18n';

// Start-up's own failures are said in the language on show; any other keeps its own words.
const OWN_FAILURES: Readonly<Record<string, () => string>> = {
  [LOST_CONNECTION]: () => t('common.startup.lostConnection'),
  [NO_VERSION_RECORD]: () => t('common.startup.noVersionRecord'),
};

function messageOf(e: unknown): string {
  if (!(e instanceof Error) || !e.message) return t('common.startup.failed');
  return OWN_FAILURES[e.message]?.() ?? e.message;
}

/** The start-up screen: the logo on the brand colour, and what went wrong if start-up stopped. */
export function Welcome({ navigation }: ScreenProps) {
  // Start-up's stores load once someone is signed in: a signed-out start never downloads them.
  const { auth } = useStores('auth');
  const loadStores = useStoresLater();
  const [failure, setFailure] = useState<string | null>(null);
  const [done, setDone] = useState<number | null>(null);
  const profileRef = useRef<ShopRecord | null>(null);
  // Only the newest run may report; an older one (an earlier sign-in) is ignored.
  const runRef = useRef(0);

  const start = (profile: ShopRecord) => {
    const run = ++runRef.current;
    profileRef.current = profile;
    setFailure(null);
    // The dashboard's code downloads while the stores load and the steps run.
    preloadDashboard();
    loadStores('auth', 'messaging', 'transaction', 'product', 'environment', 'category', 'order')
      .catch(() => Promise.reject(new Error(LOST_CONNECTION)))
      .then((stores) =>
        runStartup(stores, profile, navigation, (n) => {
          if (run === runRef.current) setDone(n);
        }),
      )
      .catch((e: unknown) => {
        if (run === runRef.current) setFailure(messageOf(e));
      });
  };

  // The sign-in watcher outlives this screen: it leads to AUTH, RegisterUser or, with a profile, HOME.
  useEffect(() => {
    auth.canActive(navigation, (profile) => {
      if (profile) start(profile);
      else runRef.current++;
    });
    // Watched once per auth store and navigator; `start` is new each render but reads only refs and stores.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, navigation]);
  useEffect(() => {
    setStatusBarColor(COLORS.COLOR_MAIN);
    return setStatusBarDarkContent;
  }, []);
  return (
    <main className="welcome" aria-label={t('common.startup.welcome')}>
      <img className="welcome-logo" src={LOGO} alt="SarovelAdmin" />
      {done !== null && !failure && (
        <div className="welcome-progress" role="progressbar" aria-label={t('common.startup.starting')} aria-valuemin={0} aria-valuemax={STARTUP_STEPS} aria-valuenow={done}>
          <div className="welcome-progress__bar" style={{ width: `${Math.max(8, (100 * done) / STARTUP_STEPS)}%` }} />
        </div>
      )}
      {failure && (
        <div className="welcome-failure" role="alert">
          <p>{failure}</p>
          <button type="button" onClick={() => profileRef.current && start(profileRef.current)}>
            {t('common.tryAgain')}
          </button>
        </div>
      )}
    </main>
  );
}
