import { useCallback, useEffect, useRef } from 'react';

/**
 * Runs actions a fixed time later, as after a dropdown or sheet has closed. A later call for
 * the same slot replaces the waiting one; nothing runs once the screen has closed.
 */
export function useLater(delayMs: number): (slot: string, action: () => void) => void {
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const waiting = timers.current;
    return () => {
      for (const timer of waiting.values()) clearTimeout(timer);
      waiting.clear();
    };
  }, []);
  return useCallback(
    (slot, action) => {
      const waiting = timers.current;
      const before = waiting.get(slot);
      if (before !== undefined) clearTimeout(before);
      waiting.set(
        slot,
        setTimeout(() => {
          waiting.delete(slot);
          action();
        }, delayMs),
      );
    },
    [delayMs],
  );
}
