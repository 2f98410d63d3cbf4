/*
 * Checks what the location forms write and show, with in-memory records in place of a database.
 * The fixtures feed `newBranch` and `branchEdit`, whose documents are compared with the expected
 * fields, and `chosenRegion` and `shownPosition`, which settle between a region chosen on the map,
 * a stored position and the default. One order of preference runs through the cases: typed or
 * chosen values first, then stored ones.
 */
import { GeoPoint, Timestamp } from '@sarovel/client';
import { describe, expect, it } from 'vitest';
import type { ShopRecord } from '../../services/helpers';
import { DEFAULT_REGION } from '../../services/mapRegion';
import { branchEdit, chosenRegion, newBranch, shownPosition } from './branchRecord';

/**
 * Passed to the builders as their `MakeGeoPoint`, so the expected and the actual locations are
 * made the same way.
 */
const geo = (lat: number, lng: number) => new GeoPoint(lat, lng);
const admin = { id: 'u1', key: 'u1', uid: 'u1', displayName: 'Admin' } as ShopRecord;
const stored: ShopRecord = {
  id: 'b1',
  key: 'b1',
  page_key: 20240105093000,
  created_by: admin,
  created_date: new Timestamp(1704447000, 0),
  created_date_key: 20240105093000,
  name: 'Toul Kork',
  address: 'St. 271',
  status: null,
  location: geo(11.57, 104.89),
};
/**
 * Both spans differ from the usual 0.02, so a result that put the stored-position span in their
 * place would not match.
 */
const picked = { latitude: 11.6, longitude: 104.95, latitudeDelta: 0.021, longitudeDelta: 0.018 };

describe('the branch documents of the location forms', () => {
  it('makes a new branch field by field, status null and the position a geo point', () => {
    const b = newBranch('k'.repeat(20), admin, 'Sen Sok', 'St. 2004\nSen Sok', picked, geo);
    expect(Object.keys(b).sort()).toEqual(['address', 'created_by', 'created_date', 'created_date_key', 'key', 'location', 'name', 'page_key', 'status']);
    expect(b).toMatchObject({ key: 'k'.repeat(20), created_by: admin, name: 'Sen Sok', address: 'St. 2004\nSen Sok', status: null });
    // One reading of the clock feeds both keys; two readings could fall on either side of a second
    // and differ.
    expect(b.page_key).toBe(b.created_date_key);
    expect(String(b.page_key)).toMatch(/^\d{14}$/);
    expect(b.created_date).toBeInstanceOf(Date);
    expect(b.location).toEqual(geo(11.6, 104.95));
  });

  it.each<[string, string, string, Record<string, number>, Partial<ShopRecord>]>([
    ['nothing typed or chosen keeps everything stored', '', '', {}, { name: 'Toul Kork', address: 'St. 271', location: geo(11.57, 104.89) }],
    ['typed texts replace the stored ones', 'Toul Kork 2', 'St. 289', {}, { name: 'Toul Kork 2', address: 'St. 289', location: geo(11.57, 104.89) }],
    ['a position chosen on the map replaces the stored one', '', '', picked, { name: 'Toul Kork', location: geo(11.6, 104.95) }],
  ])('edits: %s', (_name, name, address, coords, wanted) => {
    // In the first two rows `coords` is empty, so `chosenRegion` gives null and the stored
    // location passes through.
    const edit = branchEdit(stored, name, address, coords, geo);
    expect(edit).toMatchObject(wanted);
    // The creation fields and the status are written back as stored.
    for (const f of ['key', 'page_key', 'created_by', 'created_date', 'created_date_key', 'status'] as const) expect(edit[f]).toEqual(stored[f]);
    expect(edit).not.toHaveProperty('id');
  });

  it('leaves out what the stored branch lacks instead of writing undefined', () => {
    const edit = branchEdit({ id: 'b2', name: 'Old' } as ShopRecord, '', 'New address', {}, geo);
    // The record has no `key`, so its id b2 takes that place, and the empty name keeps Old.
    expect(edit).toEqual({ key: 'b2', name: 'Old', address: 'New address' });
  });

  it.each<[string, Record<string, number>, unknown, unknown]>([
    ['nothing chosen or stored: the default region, no position', {}, undefined, null],
    ['a stored position with the usual span', {}, geo(11.57, 104.89), { latitude: 11.57, longitude: 104.89, latitudeDelta: 0.02, longitudeDelta: 0.02 }],
    ['the chosen region over the stored one', picked, geo(11.57, 104.89), picked],
    ['a broken stored position counts as none', {}, { latitude: 'x', longitude: 104 }, null],
  ])('shows %s', (_name, coords, location, position) => {
    const shown = shownPosition(coords, location);
    expect(shown.position).toEqual(position);
    // The default region comes back as a copy, so this compares by value, not by identity.
    expect(shown.region).toEqual(position ?? DEFAULT_REGION);
  });

  it('counts a region as chosen only with both coordinates', () => {
    expect(chosenRegion({})).toBeNull();
    expect(chosenRegion({ latitude: 11.5 })).toBeNull();
    // Zero is a finite number, so 0, 0 counts as chosen; a plain truthiness test would drop it.
    expect(chosenRegion({ latitude: 0, longitude: 0, latitudeDelta: 0.02, longitudeDelta: 0.02 })).toEqual({ latitude: 0, longitude: 0, latitudeDelta: 0.02, longitudeDelta: 0.02 });
  });
});
