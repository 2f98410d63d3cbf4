import { lazy } from 'react';
import type { ScreenComponent } from './types';

/**
 * A screen loaded on first use from its subsystem's directory. All screens of one
 * directory share the loader, so the bundler makes one chunk per subsystem.
 */
export function lazyScreen<M extends Record<string, unknown>>(load: () => Promise<M>, exportName: keyof M & string): ScreenComponent {
  return lazy(async () => {
    const module = await load();
    const screen = module[exportName];
    if (typeof screen !== 'function' && (typeof screen !== 'object' || screen === null)) {
      throw new Error(`Screen ${exportName} is missing from its module`);
    }
    return { default: screen as ScreenComponent };
  });
}
