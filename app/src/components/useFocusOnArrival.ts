import { useEffect, type RefObject } from 'react';

/**
 * Focuses a field once its screen is on show. The navigator makes the screen left behind inert in the
 * same commit that mounts the new one, so focusing during mount can be undone; the next frame is safe.
 */
export function useFocusOnArrival(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const frame = requestAnimationFrame(() => ref.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [ref]);
}
