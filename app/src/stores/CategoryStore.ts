import { makeAutoObservable, observable } from 'mobx';
import type { DocumentSnapshot, QuerySnapshot } from '@sarovel/client';
import { StatusObject, type CategoryDoc } from '@sarovel/protocol/shop';
import { showAlert } from '../services/alert';
import { pushToArray, pushToObject, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import type { CategoryBackend } from './category/backend';
import { logSwallowed } from '../services/devLog';
import { Listeners } from './listeners';
import { t } from '../i18n';

/** A picture to upload: one taken or picked on this device. */
export interface CategoryPicture {
  blob: Blob;
}

/** A category or sub-category as the forms write it; `key` names its document. */
export type CategoryFields = { key: string } & Record<string, unknown>;

export const ALL_MARKETS = Object.freeze({ key: 'All', name: 'All' });
export const ALL_CATEGORIES = Object.freeze({ key: '0', name: 'ALL' });

export interface CategoryStoreOptions {
  backend?: CategoryBackend;
  now?: () => Date;
}

type Listener = 'market' | 'category' | 'subCategory' | 'selectedCategory';

/** Every failed write or upload is shown, so no form returns as if it had saved. */
function showFailure(e: unknown): void {
  showAlert(t('categories.error'), e instanceof Error ? e.message : String(e));
}

function documentKey(key: unknown, what: string): string {
  if (typeof key !== 'string' || key === '') throw new TypeError(`${what} has no document key`);
  return key;
}

export class CategoryStore {
  loading = true;
  process = true;
  dataMarket: Array<ShopRecord | typeof ALL_MARKETS> = [];
  loadingMarket = true;
  dataCategory: ShopRecord[] = [];
  listCategory: Array<ShopRecord | typeof ALL_CATEGORIES> = [];
  dataSubCategory: ShopRecord[] = [];
  loadingSubCategory = true;
  /** The category listener failed: the list on show may not be the shop's. */
  categoryFailed = false;
  /** The sub-category listener failed. */
  subCategoryFailed = false;
  dataSelectedCategory: ShopRecord | null = null;
  selectedCategory: ShopRecord | null = null;

  private readonly backend: CategoryBackend;
  private readonly now: () => Date;
  /** One live query per fetch operation: a repeated fetch replaces its own earlier one. */
  readonly listeners = new Listeners<Listener>();

  constructor(options: CategoryStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.now = options.now ?? (() => new Date());
    makeAutoObservable<CategoryStore, 'backend' | 'now' | 'listeners'>(
      this,
      {
        dataMarket: observable.ref,
        dataCategory: observable.ref,
        listCategory: observable.ref,
        dataSubCategory: observable.ref,
        dataSelectedCategory: observable.ref,
        selectedCategory: observable.ref,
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

  fetchMarket(): void {
    this.loadingMarket = true;
    // Failures of live queries are not reported; the fields keep their last values.
    this.listeners.replace('market', () => this.backend.marketRef().onSnapshot(this.marketsDelivered, (error: unknown) => logSwallowed('CategoryStore.fetchMarket', error)));
  }

  private marketsDelivered(snap: QuerySnapshot): void {
    this.dataMarket = [ALL_MARKETS, ...pushToArray(snap)];
    this.loadingMarket = false;
  }

  fetchCategory(marketKey?: string | null): void {
    this.loading = true;
    this.categoryFailed = false;
    const query = this.backend.categoryRef().where('status.key', '==', 1);
    this.listeners.replace('category', () => query.onSnapshot((snap) => this.categoriesDelivered(snap, marketKey), this.categoriesFailed));
  }

  private categoriesFailed(error: unknown): void {
    logSwallowed('CategoryStore.fetchCategory', error);
    this.loading = false;
    this.categoryFailed = true;
  }

  private categoriesDelivered(snap: QuerySnapshot, marketKey: string | null | undefined): void {
    const all = pushToArray<CategoryDoc>(snap);
    this.dataCategory = marketKey
      ? all.filter((c) => c.market?.key === marketKey)
      : all;
    this.listCategory = [ALL_CATEGORIES, ...all];
    this.loading = false;
    this.categoryFailed = false;
  }

  /**
   * With a category key: the active sub-categories of that category. With an
   * empty key: every sub-category, deleted ones included, handed to `callback`.
   */
  fetchSubCategory(categoryKey: string | null | undefined, callback?: (list: ShopRecord[]) => void): void {
    this.loadingSubCategory = true;
    this.subCategoryFailed = false;
    if (categoryKey) {
      const query = this.backend.subCategoryRef().where('status.key', '==', 1);
      this.listeners.replace('subCategory', () =>
        query.onSnapshot((snap) => this.subCategoriesDelivered(pushToArray(snap).filter((s) => s.categoryKey === categoryKey)), this.subCategoriesRefused),
      );
    } else {
      this.listeners.replace('subCategory', () =>
        this.backend.subCategoryRef().onSnapshot((snap) => {
          this.subCategoriesDelivered(pushToArray(snap));
          callback?.(this.dataSubCategory);
        }, this.subCategoriesRefused),
      );
    }
  }

  /** A refused listing keeps the list as it was; its screens stop waiting and say why. */
  private subCategoriesRefused(error: unknown): void {
    this.loadingSubCategory = false;
    this.subCategoryFailed = true;
    showFailure(error);
  }

  private subCategoriesDelivered(list: ShopRecord[]): void {
    this.dataSubCategory = list;
    this.loadingSubCategory = false;
    this.subCategoryFailed = false;
  }

  fetchSelectedCategory(categoryKey: string): void {
    this.loading = true;
    const ref = this.backend.categoryRef().doc(documentKey(categoryKey, 'The category'));
    this.listeners.replace('selectedCategory', () => ref.onSnapshot(this.selectedCategoryDelivered, (error: unknown) => logSwallowed('CategoryStore.fetchSelectedCategory', error)));
  }

  private selectedCategoryDelivered(snap: DocumentSnapshot): void {
    this.dataSelectedCategory = pushToObject(snap);
    this.loading = false;
  }

  setCategory(category: ShopRecord | null): void {
    this.selectedCategory = category;
  }

  /** Writes the whole category document; resolves with whether it was written ("Error" shown if not). */
  saveCategory(record: CategoryFields): Promise<boolean> {
    return this.save('category', record);
  }

  saveSubCategory(record: CategoryFields): Promise<boolean> {
    return this.save('sub_category', record);
  }

  private async save(collection: 'category' | 'sub_category', record: CategoryFields): Promise<boolean> {
    this.loading = true;
    let ok = false;
    try {
      const ref = collection === 'category' ? this.backend.categoryRef() : this.backend.subCategoryRef();
      await ref.doc(documentKey(record.key, 'The record')).set({ ...record });
      ok = true;
    } catch (e) {
      showFailure(e);
      ok = false;
    }
    // Cleared on failure too: the category list shows a spinner while this is set,
    // and a failed write brings no delivery that would end it.
    this.setLoading(false);
    return ok;
  }

  private setLoading(loading: boolean): void {
    this.loading = loading;
  }

  /** Merges the record into its category document; `callback` learns whether it was written. */
  async updateCategory(record: CategoryFields, callback?: (ok: boolean) => void): Promise<boolean> {
    const ok = await this.merge(this.backend.categoryRef(), record.key, record);
    callback?.(ok);
    return ok;
  }

  /** Merges the record into its sub-category document; resolves with whether it was written ("Error" shown if not). */
  updateSubCategory(record: CategoryFields): Promise<boolean> {
    return this.merge(this.backend.subCategoryRef(), record.key, record);
  }

  private async merge(ref: ReturnType<CategoryBackend['categoryRef']>, key: unknown, fields: Record<string, unknown>): Promise<boolean> {
    try {
      // Replaces the listed fields whole (a deep merge would mix a stored status's `name` into
      // the new one) and fails on a missing document instead of creating a bare one.
      await ref.doc(documentKey(key, 'The record')).update({ ...fields });
      return true;
    } catch (e) {
      showFailure(e);
      return false;
    }
  }

  /**
   * Uploads a category picture under a fresh key; resolves after `callback` has the address, or
   * null with "Error" shown.
   */
  uploadPhoto(picture: CategoryPicture, callback?: (url: string | null) => void): Promise<string | null> {
    return this.upload('category', picture, callback);
  }

  uploadSubPhoto(picture: CategoryPicture, callback?: (url: string | null) => void): Promise<string | null> {
    return this.upload('sub-category', picture, callback);
  }

  private async upload(folder: 'category' | 'sub-category', picture: CategoryPicture, callback?: (url: string | null) => void): Promise<string | null> {
    this.process = true;
    let url: string | null = null;
    try {
      const blob = picture.blob;
      const result = await this.backend
        .storageRef()
        .ref(`${folder}/${this.backend.createId()}`)
        .put(blob, { contentType: blob.type || 'image/jpeg' });
      url = result.downloadURL;
    } catch (e) {
      showFailure(e);
      url = null;
    }
    callback?.(url);
    // Left set after a failed upload, as before: no screen waits on it.
    if (url !== null) this.setProcess(false);
    return url;
  }

  private setProcess(process: boolean): void {
    this.process = process;
  }

  /** Marks a category deleted; its sub-categories and its picture stay. */
  async deleteCategory(profile: Record<string, unknown> | null, categoryKey: string): Promise<boolean> {
    this.process = true;
    const ok = await this.markDeleted(this.backend.categoryRef(), profile, categoryKey);
    // A failed deletion leaves `process` set.
    if (ok) this.setProcess(false);
    return ok;
  }

  async deleteSubCategory(profile: Record<string, unknown> | null, subCategoryKey: string): Promise<boolean> {
    this.process = true;
    const ok = await this.markDeleted(this.backend.subCategoryRef(), profile, subCategoryKey);
    this.setProcess(false);
    return ok;
  }

  private markDeleted(ref: ReturnType<CategoryBackend['categoryRef']>, profile: Record<string, unknown> | null, key: string): Promise<boolean> {
    return this.merge(ref, key, { status: StatusObject().DELETED, deleted_by: profile, deleted_date: this.now() });
  }

  /** Deletes the stored picture behind a download address; failures are ignored. */
  async deleteFile(url: string): Promise<void> {
    try {
      await this.backend.storageRef().refFromURL(url).delete();
    } catch (error) {
      logSwallowed('CategoryStore.deleteFile', error);
      // Nothing to report: the picture is only left behind.
    }
  }
}
