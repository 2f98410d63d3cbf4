import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown, for work that finishes after the person may have left. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
