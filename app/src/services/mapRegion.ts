// Map regions as documents store them (a centre and the span shown, in degrees) and the
// centre + zoom / bounds that the map view works in. Every map of the app converts here.

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface Bounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapView {
  center: LatLng;
  zoom: number;
}

export interface PixelSize {
  width: number;
  height: number;
}

/** Where maps start when no position is known: Phnom Penh. */
export const DEFAULT_REGION: Readonly<MapRegion> = Object.freeze({
  latitude: 11.5564,
  longitude: 104.9282,
  latitudeDelta: 0.02,
  longitudeDelta: 0.02,
});

export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;
/** Zoom steps of the map view; a region is shown at the deepest step that still holds it whole. */
export const ZOOM_SNAP = 0.25;

const TILE_SIZE = 256;
const ZOOM_SLACK = 1e-4;
// Web Mercator stops here; the map view clamps the same way.
const MAX_LATITUDE = 85.0511287798;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Whether a stored value is a usable region: four finite numbers, the centre on the globe. */
export function isRegion(value: unknown): value is MapRegion {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    finite(r.latitude) &&
    finite(r.longitude) &&
    finite(r.latitudeDelta) &&
    finite(r.longitudeDelta) &&
    Math.abs(r.latitude) <= 90 &&
    Math.abs(r.longitude) <= 180
  );
}

/** The first usable region of the candidates, else the default region. */
export function firstRegion(...candidates: unknown[]): MapRegion {
  const found = candidates.find(isRegion);
  return { ...(found ?? DEFAULT_REGION) };
}

export function regionBounds(region: MapRegion): Bounds {
  const halfLat = Math.abs(region.latitudeDelta) / 2;
  const halfLng = Math.abs(region.longitudeDelta) / 2;
  return {
    south: Math.max(-90, region.latitude - halfLat),
    north: Math.min(90, region.latitude + halfLat),
    west: region.longitude - halfLng,
    east: region.longitude + halfLng,
  };
}

/** The region a map shows: its centre and the span between its edges. */
export function regionFromView(center: LatLng, bounds: Bounds): MapRegion {
  return {
    latitude: center.lat,
    longitude: center.lng,
    latitudeDelta: bounds.north - bounds.south,
    longitudeDelta: bounds.east - bounds.west,
  };
}

function mercatorY(lat: number): number {
  const clamped = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat));
  const rad = (clamped * Math.PI) / 180;
  return Math.log(Math.tan(Math.PI / 4 + rad / 2));
}

function latitudeOf(y: number): number {
  return ((2 * Math.atan(Math.exp(y)) - Math.PI / 2) * 180) / Math.PI;
}

/** The deepest zoom (on the snap steps) at which a map of `size` shows the whole region. */
export function regionToView(region: MapRegion, size: PixelSize, snap = ZOOM_SNAP): MapView {
  const { south, north } = regionBounds(region);
  const lngSpan = Math.abs(region.longitudeDelta);
  // The map is centred on the region's centre, and Mercator stretches the half nearer the pole,
  // so the larger half sets the height needed.
  const yCenter = mercatorY(region.latitude);
  const ySpan = 2 * Math.max(mercatorY(north) - yCenter, yCenter - mercatorY(south));
  const zoomLng = lngSpan > 0 ? Math.log2((size.width * 360) / (TILE_SIZE * lngSpan)) : MAX_ZOOM;
  const zoomLat = ySpan > 0 ? Math.log2((size.height * 2 * Math.PI) / (TILE_SIZE * ySpan)) : MAX_ZOOM;
  let zoom = Math.min(zoomLng, zoomLat);
  if (!Number.isFinite(zoom)) zoom = MAX_ZOOM;
  // A hair of slack (well under a pixel) so that a region read back from a map shows at that map's zoom.
  if (snap > 0) zoom = Math.floor(zoom / snap + ZOOM_SLACK) * snap;
  return {
    center: { lat: region.latitude, lng: region.longitude },
    zoom: Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom)),
  };
}

/** The edges of a map of `size` showing `view`, as the map view computes them. */
export function viewBounds(view: MapView, size: PixelSize): Bounds {
  const scale = TILE_SIZE * 2 ** view.zoom;
  const halfLng = ((size.width / 2) * 360) / scale;
  const y = mercatorY(view.center.lat);
  const halfY = ((size.height / 2) * 2 * Math.PI) / scale;
  return {
    south: latitudeOf(y - halfY),
    north: latitudeOf(y + halfY),
    west: view.center.lng - halfLng,
    east: view.center.lng + halfLng,
  };
}

/** Decimals a coordinate is shown with: six is about 10 cm on the ground, finer than a phone's position. */
export const COORDINATE_DECIMALS = 6;

/** A coordinate as a person reads it (11.556401, not 11.556401234567891); the stored value keeps every digit. */
export function coordinateText(value: number | undefined): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(Number(value.toFixed(COORDINATE_DECIMALS)));
}
