import type { CollectionReference, GeoPoint } from '@sarovel/client';

export type { GeoPoint } from '@sarovel/client';
import type { ProfileDoc } from '@sarovel/protocol/shop';
import { makeAutoObservable, observable, toJS } from 'mobx';
import { pushToArray, type ShopRecord } from '../services/helpers';
import { isRegion, type MapRegion } from '../services/mapRegion';
import * as refs from '../services/refs';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';

/** The reference helpers the location store reaches the database through. */
export interface LocationBackend {
  locationRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
  geoPoint(latitude: number, longitude: number): GeoPoint;
  createId(): string;
}

/** A branch as the forms write it; `key` is its document key. */
export type LocationRecord = { key: string } & Record<string, unknown>;

/** What a member's own-location save merges into the profile; `updated_date` is stored as a time stamp. */
export type OwnLocation = Required<Pick<ProfileDoc, 'map' | 'location_name' | 'address' | 'updated_by'>> & { updated_date: Date };

/** The region last chosen on the map picker; empty until one is chosen. */
export type Coords = Partial<MapRegion>;

function branchKey(record: { key?: unknown } | null | undefined): string {
  const key = record?.key;
  if (typeof key !== 'string' || key === '' || key.includes('/')) throw new TypeError('The branch record has no document key');
  return key;
}

export class LocationStore {
  dataLocation: ShopRecord[] = [];
  loading = false;
  /** The branch listener failed: the list on show may not be the shop's. */
  failed = false;
  coords: Coords = {};

  private readonly backend: LocationBackend;
  readonly listeners = new Listeners<'branches'>();

  constructor(backend: LocationBackend = refs) {
    this.backend = backend;
    makeAutoObservable<LocationStore, 'backend'>(
      this,
      { dataLocation: observable.ref, coords: observable.ref, backend: false, listeners: false },
      { autoBind: true },
    );
  }

  /** A fresh document key; nothing is written. */
  newKey(): string {
    return this.backend.createId();
  }

  /** Live list of every branch. A later call replaces the listener rather than adding a second one. */
  fetchLocation(): void {
    this.loading = true;
    this.failed = false;
    const ref = this.backend.locationRef();
    this.listeners.replace('branches', () => ref.onSnapshot(this.branchesDelivered, this.listFailed));
  }

  private branchesDelivered(snap: Parameters<typeof pushToArray>[0]): void {
    this.dataLocation = pushToArray(snap);
    this.loading = false;
    this.failed = false;
  }

  private listFailed(): void {
    // No alert: the list keeps what it had and says its read failed.
    this.loading = false;
    this.failed = true;
  }

  /** Writes the whole branch document. Resolves with whether it was written; a failure is not reported. */
  saveLocation(record: LocationRecord): Promise<boolean> {
    return this.write(() => this.backend.locationRef().doc(branchKey(record)).set(record));
  }

  /** Merges the record into its branch document. */
  updateLocation(record: LocationRecord): Promise<boolean> {
    return this.write(() => this.backend.locationRef().doc(branchKey(record)).set(record, { merge: true }));
  }

  /** Removes the branch document; branches have no deleted status. */
  deleteLocation(record: { key?: unknown }): Promise<boolean> {
    return this.write(() => this.backend.locationRef().doc(branchKey(record)).delete());
  }

  /**
   * Merges the member's own location into the profile document: the chosen region as `map`, the
   * typed name and address, and who saved it when. Resolves with whether it was saved.
   */
  async updateOwnLocation(profile: ShopRecord, name: string, address: string): Promise<boolean> {
    const key = typeof profile.key === 'string' && profile.key !== '' ? profile.key : profile.id;
    const region = toJS(this.coords);
    try {
      if (!isRegion(region)) throw new TypeError('No position has been chosen');
      const own: OwnLocation = { map: { ...region }, updated_by: profile, updated_date: new Date(), location_name: name, address };
      await this.backend.storeAccountRef().doc(key).set(own, { merge: true });
      return true;
    } catch (error) {
      logSwallowed('LocationStore.updateOwnLocation', error);
      return false;
    }
  }

  private async write(run: () => Promise<unknown>): Promise<boolean> {
    this.loading = true;
    let ok = true;
    try {
      await run();
    } catch (error) {
      logSwallowed('LocationStore.write', error);
      ok = false;
    }
    this.writeDone();
    return ok;
  }

  private writeDone(): void {
    this.loading = false;
  }

  addGeoPoint(latitude: number, longitude: number): GeoPoint {
    return this.backend.geoPoint(latitude, longitude);
  }

  /** A plain copy of an observable value, for map views and documents. */
  toJs<T>(value: T): T {
    return toJS(value);
  }

  /** The map picker's choice; a copy, so later changes of the caller's object don't leak in. */
  setCoords(region: MapRegion): void {
    this.coords = { latitude: region.latitude, longitude: region.longitude, latitudeDelta: region.latitudeDelta, longitudeDelta: region.longitudeDelta };
  }

  clearAll(): void {
    this.coords = {};
  }
}
