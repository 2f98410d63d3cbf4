import { useEffect, useRef, type RefObject } from 'react';
import { WedgeReader } from '../services/wedgeScanner';

/** Whether the element's screen is the one on show, with nothing open over it. */
function onShow(element: HTMLElement | null): boolean {
  if (!element?.isConnected) return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  return !document.querySelector('ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
}

/** Keys pressed in a field are that field's: a scanner typing into it fills it in. */
function inField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName));
}

/**
 * Hears a keyboard-wedge scanner while the screen holding `here` is on show and no field has the
 * keys: `onScan` gets each code it types.
 */
export function useWedgeScan(here: RefObject<HTMLElement | null>, onScan: (code: string) => void): void {
  const latest = useRef(onScan);
  useEffect(() => {
    latest.current = onScan;
  });
  useEffect(() => {
    const reader = new WedgeReader();
    const listener = (e: KeyboardEvent) => {
      if (inField(e.target) || !onShow(here.current)) return;
      const code = reader.key(e.key, e.timeStamp);
      if (code === null) return;
      e.preventDefault();
      latest.current(code);
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, [here]);
}
