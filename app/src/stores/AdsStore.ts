import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference, QuerySnapshot } from '@sarovel/client';
import { StatusObject, toDateKey } from '@sarovel/protocol/shop';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import type { AdsBackend } from './ads/backend';
import { giveBack, setAside } from './ads/promotionStock';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';

/** A picture to upload: one taken or picked on this device. */
export interface AdPicture {
  blob: Blob;
}

/** A banner, poster or promotion as the forms write it; `key` names its document. */
export type AdFields = { key: string } & Record<string, unknown>;

export type ProfileRecord = Record<string, unknown> | null;

export interface AdsStoreOptions {
  backend?: AdsBackend;
  now?: () => Date;
}

type Listener = 'banner' | 'poster' | 'promotion';

/** Learns whether a promotion write went through. */
export type PromotionCallback = (ok: boolean) => void;
type PictureFolder = 'banners' | 'posters' | 'promotions';

function documentKey(key: unknown, what: string): string {
  if (typeof key !== 'string' || key === '') throw new TypeError(`${what} has no document key`);
  return key;
}

/** The shop's banners, posters and promotions: live lists of the active ones, their writes and pictures. */
export class AdsStore {
  /** A save, a deletion or a list query is running. */
  loading = false;
  /** A picture upload or an edit is running. */
  process = false;
  dataBanner: ShopRecord[] = [];
  dataPromotion: ShopRecord[] = [];
  dataPoster: ShopRecord[] = [];
  /** Lists whose live query failed: what they show may not be the shop's. */
  failedReads: Record<Listener, boolean> = { banner: false, poster: false, promotion: false };

  private readonly backend: AdsBackend;
  private readonly now: () => Date;
  /** One live query per list: a repeated fetch replaces its own earlier one. */
  readonly listeners = new Listeners<Listener>();

  constructor(options: AdsStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.now = options.now ?? (() => new Date());
    makeAutoObservable<AdsStore, 'backend' | 'now' | 'listeners'>(
      this,
      {
        dataBanner: observable.ref,
        dataPromotion: observable.ref,
        dataPoster: observable.ref,
        backend: false,
        now: false,
        listeners: false,
      },
      { autoBind: true },
    );
  }

  /** A fresh document key; nothing is written. */
  newKey(): string {
    return this.backend.createId();
  }

  fetchBanner(): void {
    this.followByIndex('banner', this.backend.bannerRef(), (list) => {
      this.dataBanner = list;
    });
  }

  fetchPoster(): void {
    this.followByIndex('poster', this.backend.posterRef(), (list) => {
      this.dataPoster = list;
    });
  }

  /**
   * Active promotions, newest first, without those that expired before today. "Today" is fixed
   * when the list opens: a list left open over midnight keeps yesterday's until it opens again.
   */
  fetchPromotion(): void {
    this.loading = true;
    const today = toDateKey(this.now());
    const query = this.backend.promotionRef().where('status.key', '==', 1).orderBy('promotion_create_date_key', 'desc');
    this.failedReads.promotion = false;
    this.listeners.replace('promotion', () =>
      query.onSnapshot(
        (snap: QuerySnapshot) =>
          this.delivered('promotion', () => {
            this.dataPromotion = pushToArray(snap).filter((p) => typeof p.promotion_expriry_date_key === 'number' && p.promotion_expriry_date_key >= today);
          }),
        () => this.readFailed('promotion'),
      ),
    );
  }

  /** Active items ascending by `index`, kept live. */
  private followByIndex(kind: Listener, ref: CollectionReference, deliver: (list: ShopRecord[]) => void): void {
    this.loading = true;
    this.failedReads[kind] = false;
    const query = ref.where('status.key', '==', 1).orderBy('index', 'asc');
    this.listeners.replace(kind, () =>
      query.onSnapshot(
        (snap: QuerySnapshot) => this.delivered(kind, () => deliver(pushToArray(snap))),
        // A failing query leaves the list as it was; the busy flag ends and the list says it failed.
        () => this.readFailed(kind),
      ),
    );
  }

  private delivered(kind: Listener, apply: () => void): void {
    apply();
    this.loading = false;
    this.failedReads[kind] = false;
  }

  private readFailed(kind: Listener): void {
    this.loading = false;
    this.failedReads[kind] = true;
  }

  /** Uploads a banner picture under a fresh key; resolves after `callback` has the address (or null). */
  uploadPhoto(picture: AdPicture, callback?: (url: string | null) => void): Promise<string | null> {
    return this.upload('banners', picture, callback);
  }

  uploadPosterPhoto(picture: AdPicture, callback?: (url: string | null) => void): Promise<string | null> {
    return this.upload('posters', picture, callback);
  }

  uploadPromotionPhoto(picture: AdPicture, callback?: (url: string | null) => void): Promise<string | null> {
    return this.upload('promotions', picture, callback);
  }

  private async upload(folder: PictureFolder, picture: AdPicture, callback?: (url: string | null) => void): Promise<string | null> {
    this.process = true;
    let url: string | null = null;
    try {
      const blob = picture.blob;
      // Each picture under a fresh key; the storage service takes no empty last segment,
      // so the path ends with the key.
      const result = await this.backend
        .storageRef()
        .ref(`${folder}/${this.backend.createId()}`)
        .put(blob, { contentType: blob.type || 'image/jpeg' });
      url = result.downloadURL;
    } catch (error) {
      logSwallowed('AdsStore.upload', error);
      url = null;
    }
    callback?.(url);
    this.setProcess(false);
    return url;
  }

  /** Writes the whole banner document; resolves with whether it was written. */
  saveBanner(record: AdFields): Promise<boolean> {
    return this.save(this.backend.bannerRef(), record);
  }

  savePoster(record: AdFields): Promise<boolean> {
    return this.save(this.backend.posterRef(), record);
  }

  private async save(ref: CollectionReference, record: AdFields): Promise<boolean> {
    this.loading = true;
    let ok: boolean;
    try {
      await ref.doc(documentKey(record.key, 'The record')).set({ ...record });
      ok = true;
    } catch (error) {
      logSwallowed('AdsStore.save', error);
      ok = false;
    }
    // Cleared on failure too, so no spinner waits for a write that will never come.
    this.setLoading(false);
    return ok;
  }

  /** Writes the listed fields into the banner; resolves with whether it was written. */
  EditBanner(record: AdFields): Promise<boolean> {
    return this.edit(this.backend.bannerRef(), record);
  }

  EditPoster(record: AdFields): Promise<boolean> {
    return this.edit(this.backend.posterRef(), record);
  }

  private async edit(ref: CollectionReference, record: AdFields): Promise<boolean> {
    this.process = true;
    const ok = await this.update(ref, record.key, record);
    this.setProcess(false);
    return ok;
  }

  /** Marks the banner deleted; resolves with whether it was written. */
  deleteBanner(profile: ProfileRecord, key: string): Promise<boolean> {
    return this.markDeleted(this.backend.bannerRef(), profile, key);
  }

  deletePoster(profile: ProfileRecord, key: string): Promise<boolean> {
    return this.markDeleted(this.backend.posterRef(), profile, key);
  }

  private async markDeleted(ref: CollectionReference, profile: ProfileRecord, key: string): Promise<boolean> {
    this.loading = true;
    const ok = await this.update(ref, key, { status: StatusObject().DELETED, deleted_by: profile, deleted_date: this.now() });
    this.setLoading(false);
    return ok;
  }

  private async update(ref: CollectionReference, key: unknown, fields: Record<string, unknown>): Promise<boolean> {
    try {
      // Each listed field is replaced whole: a deep merge would mix the earlier creator's
      // profile into the editor's. A missing document fails instead of coming back bare.
      await ref.doc(documentKey(key, 'The record')).update({ ...fields });
      return true;
    } catch (error) {
      logSwallowed('AdsStore.update', error);
      return false;
    }
  }

  /**
   * Writes the whole promotion and takes its quantity from the product in one batch; a promotion
   * already running for the product gives its quantity back in the same batch.
   */
  async savePromotion(record: AdFields, callback?: PromotionCallback): Promise<boolean> {
    this.loading = true;
    let ok = false;
    try {
      const totalQty = record.totalQty;
      if (typeof totalQty !== 'number' || !Number.isFinite(totalQty) || totalQty <= 0) throw new RangeError('A promotion needs a quantity above 0');
      await setAside(this.backend, { ...record, key: documentKey(record.key, 'The promotion'), totalQty });
      ok = true;
    } catch (error) {
      logSwallowed('AdsStore.savePromotion', error);
      ok = false;
    }
    this.setLoading(false);
    callback?.(ok);
    return ok;
  }

  /** Writes the listed fields into the promotion; its product and quantity stay as they are. */
  async EditPromotion(record: AdFields, callback?: PromotionCallback): Promise<boolean> {
    this.process = true;
    const ok = await this.update(this.backend.promotionRef(), record.key, record);
    // Cleared on failure too: nothing else would end it.
    this.setProcess(false);
    callback?.(ok);
    return ok;
  }

  /**
   * Replaces the promotion by its deletion record and gives its quantity back to the product, in
   * one batch. A promotion deleted already (another phone, a second tap) gives nothing back twice.
   */
  async deletePromotion(profile: ProfileRecord, record: Record<string, unknown>, callback?: PromotionCallback): Promise<boolean> {
    this.loading = true;
    let ok = false;
    try {
      ok = await giveBack(this.backend, profile, documentKey(record.key, 'The promotion'), this.now());
    } catch (error) {
      logSwallowed('AdsStore.deletePromotion', error);
      ok = false;
    }
    this.setLoading(false);
    callback?.(ok);
    return ok;
  }

  /** Deletes the stored picture behind a download address; failures are ignored. */
  async deleteFile(url: string): Promise<void> {
    try {
      await this.backend.storageRef().refFromURL(url).delete();
    } catch (error) {
      logSwallowed('AdsStore.deleteFile', error);
      // Nothing to report: the picture is only left behind.
    }
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  private setProcess(process: boolean): void {
    this.process = process;
  }
}
