import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';

/** The four area lists, read only. */
export interface GeoBackend {
  provinceRef(): CollectionReference;
  districtRef(): CollectionReference;
  communeRef(): CollectionReference;
  villageRef(): CollectionReference;
}

/** The levels of an address, from the largest area to the smallest. */
export const AREA_TYPES = ['province', 'district', 'commune', 'village'] as const;
export type AreaType = (typeof AREA_TYPES)[number];

type Level = 'district' | 'commune' | 'village';

/**
 * The administrative areas of a shop's address, one level at a time, each level read for the area
 * chosen one level up; it remembers the chosen areas.
 */
export class GeoStore {
  provinces: ShopRecord[] = [];
  district: ShopRecord[] = [];
  commune: ShopRecord[] = [];
  village: ShopRecord[] = [];
  selectedProvince: ShopRecord | null = null;
  selectedDistrict: ShopRecord | null = null;
  selectedCommune: ShopRecord | null = null;
  selectedVillage: ShopRecord | null = null;
  loading = false;
  process = false;

  /** Counts the reads of each level: only the latest may set the list, an earlier one can answer after it. */
  private readonly reads: Record<'provinces' | Level, number> = { provinces: 0, district: 0, commune: 0, village: 0 };
  private readonly backend: GeoBackend;

  constructor(backend: GeoBackend = refs) {
    this.backend = backend;
    makeAutoObservable<GeoStore, 'reads' | 'backend'>(
      this,
      {
        provinces: observable.ref,
        district: observable.ref,
        commune: observable.ref,
        village: observable.ref,
        selectedProvince: observable.ref,
        selectedDistrict: observable.ref,
        selectedCommune: observable.ref,
        selectedVillage: observable.ref,
        reads: false,
        backend: false,
      },
      { autoBind: true },
    );
  }

  /** All provinces, in their listed order. A failed read rejects and leaves the list as it was. */
  async fetchData(): Promise<ShopRecord[]> {
    const read = ++this.reads.provinces;
    this.loading = true;
    try {
      const list = pushToArray(await this.backend.provinceRef().orderBy('id', 'asc').get());
      if (read === this.reads.provinces) this.provincesRead(list);
      return list;
    } finally {
      if (read === this.reads.provinces) this.provincesDone();
    }
  }

  private provincesRead(list: ShopRecord[]): void {
    this.provinces = list;
  }

  private provincesDone(): void {
    this.loading = false;
  }

  async fetchChangeProvince(province: ShopRecord, reset: boolean): Promise<ShopRecord[]> {
    this.selectedProvince = province;
    if (reset) {
      this.selectedDistrict = null;
      this.selectedCommune = null;
      this.selectedVillage = null;
    }
    return this.readLevel('district', this.backend.districtRef(), 'province.key', province);
  }

  async fetchChangeDistrict(district: ShopRecord, reset: boolean): Promise<ShopRecord[]> {
    this.selectedDistrict = district;
    if (reset) {
      this.selectedCommune = null;
      this.selectedVillage = null;
    }
    return this.readLevel('commune', this.backend.communeRef(), 'district.key', district);
  }

  async fetchChangeCommune(commune: ShopRecord, reset: boolean): Promise<ShopRecord[]> {
    this.selectedCommune = commune;
    if (reset) this.selectedVillage = null;
    return this.readLevel('village', this.backend.villageRef(), 'commune.key', commune);
  }

  private async readLevel(level: Level, ref: CollectionReference, field: string, parent: ShopRecord): Promise<ShopRecord[]> {
    const read = ++this.reads[level];
    this.process = true;
    try {
      const list = pushToArray(await ref.where(field, '==', parent.key).get());
      if (read === this.reads[level]) this.levelRead(level, list);
      return list;
    } finally {
      if (read === this.reads[level]) this.levelDone();
    }
  }

  private levelRead(level: Level, list: ShopRecord[]): void {
    this[level] = list;
  }

  private levelDone(): void {
    this.process = false;
  }

  clearGeo(): void {
    this.selectedProvince = null;
    this.selectedDistrict = null;
    this.selectedCommune = null;
    this.selectedVillage = null;
  }
}
