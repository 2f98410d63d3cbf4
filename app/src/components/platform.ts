import { getConfig } from '@ionic/react';

export type UiMode = 'ios' | 'md';

/** The look Ionic chose for this device (or the `ionic:mode` address parameter). */
export function uiMode(): UiMode {
  const mode = getConfig()?.get('mode') ?? document.documentElement.getAttribute('mode');
  return mode === 'ios' ? 'ios' : 'md';
}
