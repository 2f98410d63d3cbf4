import { IonSpinner } from '@ionic/react';
import { Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { browserHistory, type HistoryPort } from './history';
import { NavigationContext, RouteContext } from './context';
import { Navigator, type ShownEntry } from './navigator';
import type { RouteTable } from './routeTable';
import type { Navigation, RouteInfo, TopRoute } from './types';
import { holdBackForOverlays } from './overlayBack';
import { ScreenBoundary } from './ScreenBoundary';
import './navigator.css';
import { logSwallowed } from '../services/devLog';
import { preloadAlert } from '../services/alert';
import { t } from '../i18n';

// The sign-in screens and the dashboard draw no stack header: its code is loaded once the first
// screen past start-up is drawn, when the browser is idle, so later screens draw it at once.
type StackHeaderModule = typeof import('./StackHeader');
let stackHeader: StackHeaderModule | null = null;
let loadingStackHeader: Promise<StackHeaderModule> | null = null;
const loadStackHeader = () =>
  (loadingStackHeader ??= import('./StackHeader').then((m) => (stackHeader = m), (e: unknown) => {
    loadingStackHeader = null;
    throw e;
  }));

function preloadStackHeader(): void {
  const later = (run: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(run) : setTimeout(run, 200));
  // Only a head start: the header loads again when the first screen that shows it is drawn.
  later(() => {
    void loadStackHeader().catch((e: unknown) => logSwallowed('preloadStackHeader', e));
    preloadAlert();
  });
}

/** Runs once its screen is drawn (it sits after the screen inside the screen's boundary). */
function WhenDrawn({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

/** The stack header, drawn at once when its code is loaded, else as soon as it is. */
function StackHeaderSlot(props: Parameters<StackHeaderModule['StackHeader']>[0]) {
  const [loaded, setLoaded] = useState(stackHeader);
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    loadStackHeader().then(
      (m) => shown && setLoaded(m),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loaded]);
  return loaded ? <loaded.StackHeader {...props} /> : null;
}

interface Props {
  table: RouteTable;
  history?: HistoryPort;
  /** Start on WELCOME whatever the address (the app's own navigator does). */
  openAtWelcome?: boolean;
}

const warn = import.meta.env.DEV ? (message: string) => console.warn(`[navigation] ${message}`) : () => {};

/**
 * Shows the current top-level route. Every entry of its stack stays mounted beneath the
 * one on show, so going back finds the earlier screen as it was left.
 */
export function AppNavigator({ table, history, openAtWelcome }: Props) {
  const [navigator] = useState(() => new Navigator(table, history ?? browserHistory(), { warn, openAtWelcome }));
  useEffect(() => navigator.start(), [navigator]);
  const snapshot = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const navigation = useMemo<Navigation>(
    () => ({ navigate: navigator.navigate, goBack: navigator.goBack, holdBack: navigator.holdBack, pressBack: navigator.pressBack }),
    [navigator],
  );
  useEffect(() => holdBackForOverlays(navigation), [navigation]);

  return (
    <NavigationContext.Provider value={navigation}>
      <div className={`app-switch app-top-${snapshot.top}`} key={`${snapshot.top}:${snapshot.stack[0]?.key}`}>
        {snapshot.stack.map((entry, index) => (
          <StackEntry
            key={entry.key}
            entry={entry}
            top={snapshot.top}
            index={index}
            onShow={index === snapshot.stack.length - 1}
            navigation={navigation}
          />
        ))}
      </div>
    </NavigationContext.Provider>
  );
}

interface EntryProps {
  entry: ShownEntry;
  top: TopRoute;
  index: number;
  onShow: boolean;
  navigation: Navigation;
}

function StackEntry({ entry, top, index, onShow, navigation }: EntryProps) {
  const Screen = entry.route.screen;
  const route = useMemo<RouteInfo>(() => ({ key: entry.key, name: entry.name, params: entry.params }), [entry.key, entry.name, entry.params]);
  return (
    <div
      className={onShow ? 'ion-page app-entry' : 'ion-page app-entry ion-page-hidden'}
      data-route={entry.name}
      aria-hidden={onShow ? undefined : true}
      inert={!onShow}
    >
      {top !== 'WELCOME' && entry.route.header.shown ? (
        <StackHeaderSlot entry={entry} stack={top} canGoBack={index > 0 || entry.route.alone === true} onBack={navigation.pressBack} onAdd={(name) => navigation.navigate(name)} />
      ) : null}
      <RouteContext.Provider value={route}>
        <ScreenBoundary>
          <Suspense fallback={<IonSpinner className="app-entry-loading" name="crescent" aria-label={t('common.loading')} />}>
            {Screen ? <Screen navigation={navigation} route={route} /> : null}
            {top !== 'WELCOME' ? <WhenDrawn run={preloadStackHeader} /> : null}
          </Suspense>
        </ScreenBoundary>
      </RouteContext.Provider>
    </div>
  );
}
