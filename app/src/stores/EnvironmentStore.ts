import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference } from '@sarovel/client';
import { device as thisDevice, type DeviceInfo } from '../services/device';
import { pushToArray, type DocumentFields } from '../services/helpers';
import { fetchPushConfig } from '../services/pushConfig';
import * as refs from '../services/refs';
import { NO_VERSION_RECORD } from './versionRecord';

export interface EnvironmentBackend {
  environmentRef(): CollectionReference;
}

export interface EnvironmentStoreOptions {
  backend?: EnvironmentBackend;
  device?: DeviceInfo;
  fallbackStoreUrl?: () => Promise<string>;
}

export { NO_VERSION_RECORD };

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The version record and whether this installation is offered an update. */
export class EnvironmentStore {
  dataEnvironment: DocumentFields = {};
  loading = true;
  /** True means an update is offered. */
  isUpdatediOS = false;
  isUpdatedAndroid = false;
  /** The store address for Android when the record names none. */
  fallbackStoreUrl = '';

  private readonly backend: EnvironmentBackend;
  private readonly device: DeviceInfo;
  private readonly fallback: () => Promise<string>;

  constructor(options: EnvironmentStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.device = options.device ?? thisDevice;
    this.fallback = options.fallbackStoreUrl ?? (async () => (await fetchPushConfig()).fallbackStoreUrl);
    makeAutoObservable<EnvironmentStore, 'backend' | 'device' | 'fallback'>(
      this,
      { dataEnvironment: observable.ref, backend: false, device: false, fallback: false },
      { autoBind: true },
    );
  }

  /**
   * Reads the first document of `environment` and compares the installed version with it. Fails (and
   * changes nothing) when the read fails or the collection is empty, so start-up can say so.
   */
  async fetchEnvironment(): Promise<void> {
    const [snap, fallbackStoreUrl] = await Promise.all([this.backend.environmentRef().get(), this.fallback()]);
    const record = pushToArray(snap)[0];
    if (!record) throw new Error(NO_VERSION_RECORD);
    this.recordRead(record, fallbackStoreUrl);
  }

  private recordRead(record: DocumentFields, fallbackStoreUrl: string): void {
    this.dataEnvironment = record;
    this.fallbackStoreUrl = fallbackStoreUrl;
    const installed = this.device.getVersion();
    // Only equality counts: a newer installation is offered the update too.
    if (this.device.getPlatform() === 'ios') this.isUpdatediOS = installed !== record.version_iOS_admin;
    else this.isUpdatedAndroid = installed !== record.version_android_admin;
    this.loading = false;
  }

  /** Whether this device is offered an update. */
  get updateOffered(): boolean {
    return this.device.getPlatform() === 'ios' ? this.isUpdatediOS : this.isUpdatedAndroid;
  }

  /** The address "UPDATE" opens on this device. */
  storeAddress(): string {
    const r = this.dataEnvironment;
    if (this.device.getPlatform() === 'ios') return String(r.app_store_admin ?? '');
    return present(r.play_store) ? String(r.play_store_admin ?? '') : this.fallbackStoreUrl;
  }
}
