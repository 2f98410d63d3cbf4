import { useEffect } from 'react';
import type { LocationStore } from '../../stores/LocationStore';

/** A position chosen on the map lives until its form closes, so it never leaks into the next form. */
export function useClearOnClose(location: LocationStore): void {
  useEffect(() => () => location.clearAll(), [location]);
}
