import { useEffect, useRef } from 'react';

/** Gap between a sheet or drop-down closing and the next step, so the two never overlap. */
export const SHEET_DELAY_MS = 500;

/**
 * Runs a step after the sheet delay; a step still waiting when the screen closes is dropped, so a
 * screen that was left never navigates or asks anything.
 */
export function useLater(): (step: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return (step) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      step();
    }, SHEET_DELAY_MS);
    timers.current.add(t);
  };
}
