import { createElement, lazy, type ComponentType } from 'react';
import type { ScreenComponent, ScreenProps } from './types';

/**
 * A screen loaded on first use from its subsystem's directory. All screens of one
 * directory share the loader, so the bundler makes one chunk per subsystem. A load that
 * failed (offline before the app was kept, a release that replaced the chunk) is tried again
 * the next time the screen is drawn: the screen's boundary offers that with "Try again".
 */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): ScreenComponent {
  const loader = () =>
    lazy(async () => {
      try {
        const module = await load();
        const screen = module[exportName];
        if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
          throw new Error(`Screen ${exportName} is missing from its module`);
        }
        return { default: screen as ComponentType<ScreenProps> };
      } catch (e) {
        Loaded = loader();
        throw e;
      }
    });
  let Loaded = loader();
  return function LazyScreen(props: ScreenProps) {
    return createElement(Loaded, props);
  };
}
