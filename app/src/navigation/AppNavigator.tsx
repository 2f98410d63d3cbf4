import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { browserHistory, type HistoryPort } from './history';
import { NavigationContext, RouteContext } from './context';
import { Navigator, type ShownEntry } from './navigator';
import type { RouteTable } from './routeTable';
import type { Navigation, RouteInfo, TopRoute } from './types';
import './navigator.css';

// Loaded with the first screen that shows one: the sign-in screens and the dashboard draw none.
const StackHeader = lazy(() => import('./StackHeader').then((m) => ({ default: m.StackHeader })));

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
  const navigation = useMemo<Navigation>(() => ({ navigate: navigator.navigate, goBack: navigator.goBack }), [navigator]);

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
        <Suspense fallback={null}>
          <StackHeader entry={entry} stack={top} canGoBack={index > 0} onBack={navigation.goBack} onAdd={(name) => navigation.navigate(name)} />
        </Suspense>
      ) : null}
      <RouteContext.Provider value={route}>
        <Suspense fallback={<IonSpinner className="app-entry-loading" name="crescent" aria-label="Loading" />}>
          {Screen ? <Screen navigation={navigation} route={route} /> : null}
        </Suspense>
      </RouteContext.Provider>
    </div>
  );
}
