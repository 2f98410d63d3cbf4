// The branch documents that the location forms write, and the position each form shows.
import type { GeoPoint } from '../../stores/LocationStore';
import { pageKey, type BranchDoc } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import { DEFAULT_REGION, type MapRegion } from '../../services/mapRegion';
import type { Coords, LocationRecord } from '../../stores/LocationStore';

/** The span shown around a stored branch position, which keeps no span of its own. */
export const STORED_DELTA = 0.02;

/** A new branch as the form writes it; the creation time, a local date-time, is stored as a time stamp. */
export type NewBranch = Omit<BranchDoc, 'created_date'> & { created_date: Date };

export type MakeGeoPoint = (latitude: number, longitude: number) => GeoPoint;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The chosen region when the map picker has left one (a latitude and a longitude), else null. */
export function chosenRegion(coords: Coords): MapRegion | null {
  if (!finite(coords.latitude) || !finite(coords.longitude)) return null;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    latitudeDelta: finite(coords.latitudeDelta) ? coords.latitudeDelta : STORED_DELTA,
    longitudeDelta: finite(coords.longitudeDelta) ? coords.longitudeDelta : STORED_DELTA,
  };
}

/** A stored `location` as a region with the usual span; null when the record has none usable. */
export function storedRegion(location: unknown): MapRegion | null {
  const p = location as { latitude?: unknown; longitude?: unknown } | null | undefined;
  if (!p || !finite(p.latitude) || !finite(p.longitude) || Math.abs(p.latitude) > 90 || Math.abs(p.longitude) > 180) return null;
  return { latitude: p.latitude, longitude: p.longitude, latitudeDelta: STORED_DELTA, longitudeDelta: STORED_DELTA };
}

/** What a form shows: the position to mark (null for none yet) and the region of its preview. */
export function shownPosition(coords: Coords, stored?: unknown): { position: MapRegion | null; region: MapRegion } {
  const position = chosenRegion(coords) ?? storedRegion(stored);
  return { position, region: position ?? { ...DEFAULT_REGION } };
}

/** A new branch, field by field, at the chosen position. */
export function newBranch(key: string, profile: ShopRecord, name: string, address: string, at: MapRegion, geoPoint: MakeGeoPoint): NewBranch {
  const now = new Date();
  const created = pageKey(now);
  return {
    key,
    page_key: created,
    created_by: profile,
    created_date: now,
    created_date_key: created,
    name,
    address,
    status: null,
    location: geoPoint(at.latitude, at.longitude),
  };
}

/**
 * An edit of a branch: the creation fields and `status` as stored, the typed texts or the stored
 * ones where nothing was typed, and the chosen position or the stored one.
 */
export function branchEdit(item: ShopRecord, name: string, address: string, coords: Coords, geoPoint: MakeGeoPoint): LocationRecord {
  const chosen = chosenRegion(coords);
  const key = typeof item.key === 'string' && item.key !== '' ? item.key : item.id;
  const edit: LocationRecord = {
    key,
    page_key: item.page_key,
    created_by: item.created_by,
    created_date: item.created_date,
    created_date_key: item.created_date_key,
    status: item.status,
    name: name || item.name,
    address: address || item.address,
    location: chosen ? geoPoint(chosen.latitude, chosen.longitude) : item.location,
  };
  // A field the stored branch lacks stays absent rather than being written as undefined.
  for (const field of Object.keys(edit)) if (edit[field] === undefined) delete edit[field];
  return edit;
}
