// The device's position service (the browser's geolocation), behind one door for the maps.
import type { LatLng } from './mapRegion';
import { t } from '../i18n';
import { logSwallowed } from './devLog';

/** How long a position request may take before the map gives up waiting. */
export const POSITION_TIMEOUT_MS = 8000;

/** Why no position came: the person refused, the device has none, or none came in time. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

export class PositionError extends Error {
  readonly reason: PositionFailure;
  constructor(reason: PositionFailure, message: string) {
    super(message);
    this.name = 'PositionError';
    this.reason = reason;
  }
}

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function failureOf(e: GeolocationPositionError): PositionError {
  if (e.code === e.PERMISSION_DENIED) return new PositionError('denied', e.message || 'Permission denied');
  if (e.code === e.TIMEOUT) return new PositionError('timeout', e.message || 'No position in time');
  return new PositionError('unavailable', e.message || 'Position unavailable');
}

const toLatLng = (p: GeolocationPosition): LatLng => ({ lat: p.coords.latitude, lng: p.coords.longitude });

// While a map follows the position, its last report is the current position. Asking the device
// again then may wait for a fix that only comes when the device moves.
let following = 0;
let followed: LatLng | null = null;

/**
 * The current position. Rejects with a PositionError when refused, unavailable or late; it never
 * waits longer than the timeout, also when the browser itself stays silent.
 */
export function currentPosition(timeoutMs = POSITION_TIMEOUT_MS): Promise<LatLng> {
  if (following > 0 && followed) return Promise.resolve({ ...followed });
  const geo = geolocation();
  if (!geo) return Promise.reject(new PositionError('unavailable', 'This device has no position service'));
  return new Promise<LatLng>((resolve, reject) => {
    let settled = false;
    const settle = (run: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(guard);
      run();
    };
    // The browser's own timeout leaves out the time a permission question is open.
    const guard = setTimeout(() => settle(() => reject(new PositionError('timeout', 'No position in time'))), timeoutMs + 1000);
    geo.getCurrentPosition(
      (p) => settle(() => resolve(toLatLng(p))),
      (e) => settle(() => reject(failureOf(e))),
      { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 10_000 },
    );
  });
}

/** Follows the position while it is known; failures only mean there is nothing to show. Returns a stop function. */
export function watchPosition(onPosition: (position: LatLng) => void): () => void {
  const geo = geolocation();
  if (!geo) return () => {};
  following++;
  const id = geo.watchPosition(
    (p) => {
      followed = toLatLng(p);
      onPosition(toLatLng(p));
    },
    (error: unknown) => {
      // Refused or lost: the next request asks the device, which says why.
      followed = null;
      logSwallowed('position.watchPosition', error);
    },
    { enableHighAccuracy: true, maximumAge: 10_000 },
  );
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    geo.clearWatch(id);
    if (--following === 0) followed = null;
  };
}

/** The alert a person sees when the position could not be found. */
export function positionFailureAlert(e: unknown): { title: string; message: string } {
  const reason = e instanceof PositionError ? e.reason : 'unavailable';
  if (reason === 'denied') {
    return { title: t('errors.locationDeniedTitle'), message: t('errors.locationDenied') };
  }
  return { title: t('errors.locationUnavailableTitle'), message: t('errors.locationUnavailable') };
}
