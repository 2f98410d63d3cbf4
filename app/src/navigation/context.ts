import { createContext, useContext } from 'react';
import type { Navigation, RouteInfo, RouteParams } from './types';

export const NavigationContext = createContext<Navigation | null>(null);
export const RouteContext = createContext<RouteInfo | null>(null);

/** The navigator, for components below a screen. */
export function useNavigation(): Navigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error('useNavigation needs the app navigator above it');
  return navigation;
}

/** The route of the screen a component is drawn in. */
export function useRoute<P extends RouteParams = RouteParams>(): { key: string; name: string; params: P | undefined } {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a screen of the app navigator above it');
  return route as { key: string; name: string; params: P | undefined };
}
