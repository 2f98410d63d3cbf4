import { FieldValue, type DocumentReference } from '@sarovel/client';
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { showAlert } from '../services/alert';
import { barcodeRefusalIn, barcodeVariants, isDeletedStatus, PRODUCTS, StatusObject } from '@sarovel/protocol/shop';
import { pushToArray, pushToObject, type ShopRecord } from '../services/helpers';
import { addDecimals } from '../services/rounding';
import type { LocalPicture } from '../services/imagePicker';
import { productTotalQty, variantTotals, unitKeepsRows, type PriceRow, type VariantTotal } from '../services/pricing';
import * as refs from '../services/refs';
import type { UnitMeasurement } from '../services/units';
import type { ProductBackend } from './product/backend';
import { addGalleryEntry, coverPath, deleteFile, galleryPath, removeGalleryEntry, uploadPicture, type GalleryEntry } from './product/gallery';
import { isUsableKey } from './product/keys';
export { memberKeyOf } from './product/keys';
import { changeStock, returnStock, stockItemPath, takeStock } from './product/stockMoves';
import { logSwallowed } from '../services/devLog';
import { errorAlertMessage } from '../services/errorMessages';
import { errorCode, errorMessage } from '../services/errors';
import { stockRefusalMessage, type StockAsk } from './product/stockRefusal';
import { Listeners, type Stop } from './listeners';
import { t } from '../i18n';

export type { ProductBackend } from './product/backend';
export type { GalleryEntry } from './product/gallery';

/** A profile record of the acting staff member: its `key` names the member's documents. */
export type ProfileRecord = ShopRecord & { key: string };

/** A product or stock item as the forms hand it over: a record with at least its `key`. */
export type ProductFields = Record<string, unknown> & { key: string };

export type SaveCallback = (ok: boolean, result?: unknown) => void;

export interface GalleryUpload {
  current: number;
  total: number;
}


/** What the person is told when some gallery pictures did not make it. */
export function galleryFailure(failed: number, total: number): string {
  if (total === 1) return t('products.gallery.oneFailed');
  if (failed === total) return t('products.gallery.noneUploaded', { total });
  return t('products.gallery.someFailed', { failed, total });
}

function isStockQty(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/** The base unit's code of a product or stock item, for sentences ("kg"). */
function unitCodeOf(fields: Record<string, unknown>): string | undefined {
  const unit = fields.unitMeasurement;
  const code = unit && typeof unit === 'object' ? (unit as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** Products the listing reads at first; each time the list is scrolled to its end, as many more. */
export const PRODUCT_LISTING_PAGE = 50;

/** What a refused product save tells the administrator: the barcode's own sentence when it was that. */
function productRefusal(e: unknown): string {
  const message = errorMessage(e);
  return barcodeRefusalIn(message) ?? message;
}

export class ProductStore {
  data: ShopRecord[] = [];
  loading = true;
  /** The live listing failed: the products on show may not be the shop's. */
  listingFailed = false;
  /** The listing on show is the server's answer to the latest read (not the cache's meanwhile). */
  listingFromServer = false;
  process = false;
  loadingProduct = false;
  subCategory: ShopRecord | null = null;
  dataSelectedProduct: ShopRecord | Record<string, never> | null = null;
  dataSelectedItem: ShopRecord | null = null;
  unitMeasurement: UnitMeasurement | null = null;
  UMPrice: PriceRow[] = [];
  varaint: VariantTotal[] = [];
  totalQty: number | null = null;
  /** A scanned code no product has: the next new product's form starts with it. */
  barcodeForNewProduct: string | null = null;
  /** The gallery upload under way: picture `current` of `total`, so a slow line shows progress. */
  galleryUpload: GalleryUpload | null = null;

  private readonly backend: ProductBackend;
  /** How many products the listing reads; null: the whole active catalogue. */
  private listingSize: number | null = PRODUCT_LISTING_PAGE;
  /**
   * The catalogue listing, the one product listener whose deliveries may set `dataSelectedProduct`,
   * and the member's own stock items a screen follows.
   */
  readonly listeners = new Listeners<'listing' | 'selected' | 'stockItems'>();
  /** Stock items with a move on its way from this device: a second one waits for nothing and is refused. */
  private readonly movingStock = new Set<string>();

  constructor(backend: ProductBackend = refs) {
    this.backend = backend;
    makeAutoObservable<ProductStore, 'backend' | 'movingStock' | 'listingSize'>(
      this,
      {
        data: observable.ref,
        subCategory: observable.ref,
        dataSelectedProduct: observable.ref,
        dataSelectedItem: observable.ref,
        unitMeasurement: observable.ref,
        UMPrice: observable.ref,
        varaint: observable.ref,
        galleryUpload: observable.ref,
        backend: false,
        listeners: false,
        movingStock: false,
        listingSize: false,
      },
      { autoBind: true },
    );
  }

  // ---- Catalogue listing ----

  fetchData(): void {
    this.loading = true;
    this.getData();
    this.loading = false;
  }

  /**
   * The live listing of active products, newest first, a page at a time (see `showMoreProducts`);
   * a later call replaces the earlier listener.
   */
  getData(): void {
    this.listingFailed = false;
    this.listingFromServer = false;
    const newestFirst = this.backend.productRef().where('status.key', '==', 1).orderBy('page_key', 'desc');
    const query = this.listingSize === null ? newestFirst : newestFirst.limit(this.listingSize);
    this.listeners.replace('listing', (current) =>
      query.onSnapshot(
        (snap) => {
          if (current()) this.listingChanged(pushToArray(snap), !snap.metadata.fromCache);
        },
        // A refused or broken listing keeps the last products shown and says the read failed.
        (error: unknown) => {
          logSwallowed('ProductStore.fetchProduct', error);
          if (current()) this.listingBroke();
        },
      ),
    );
  }

  /**
   * The listing's next page, once the list shows all it has read (its last card came into view); a
   * listing shorter than its page holds the whole catalogue already and reads nothing more.
   */
  showMoreProducts(): void {
    if (this.listingSize === null || this.data.length < this.listingSize) return;
    this.listingSize += PRODUCT_LISTING_PAGE;
    this.getData();
  }

  /**
   * The whole active catalogue from now on, for a list narrowed on the phone (a category, a name, the
   * picker); says whether it started reading more than the listing held.
   */
  showAllProducts(): boolean {
    if (this.listingSize === null) return false;
    this.listingSize = null;
    this.getData();
    return true;
  }

  /**
   * Follows the member's own active stock items for a screen that keeps the list itself; returns
   * the stop of this list. A refused or broken query keeps the list as it was.
   */
  followStockItems(memberKey: string, onList: (items: ShopRecord[]) => void): Stop {
    const query = this.backend.storeAccountRef().doc(memberKey).collection(PRODUCTS).where('status.key', '==', 1);
    return this.listeners.replace('stockItems', (current) =>
      query.onSnapshot(
        (snap) => {
          if (current()) onList(pushToArray(snap));
        },
        (error: unknown) => logSwallowed('ProductStore.followStockItems', error),
      ),
    );
  }

  /** The catalogue product (not marked deleted) with this barcode, or null; a failed read throws. */
  async findByBarcode(barcode: string): Promise<ShopRecord | null> {
    for (const code of barcodeVariants(barcode)) {
      const snap = await this.backend.productRef().where('barcode', '==', code).get();
      const found = pushToArray(snap).find((p) => !isDeletedStatus(p.status as never));
      if (found) return found;
    }
    return null;
  }

  /** One read of a catalogue product; null when the key names none, it is not there, or the read failed. */
  async readProduct(key: unknown): Promise<ShopRecord | null> {
    if (!isUsableKey(key)) return null;
    try {
      return pushToObject(await this.backend.productRef().doc(key).get());
    } catch (error) {
      logSwallowed('ProductStore.readProduct', error);
      return null;
    }
  }

  private listingChanged(records: ShopRecord[], fromServer: boolean): void {
    this.data = records;
    this.listingFromServer = fromServer;
    this.listingFailed = false;
  }

  private listingBroke(): void {
    this.listingFailed = true;
  }

  /** A fresh document key; nothing is written. */
  newKey(): string {
    return this.backend.createId();
  }

  /** A reference to the document at a slash path, as documents store links to others. */
  refAt(path: string): DocumentReference {
    return this.backend.databaseRef().doc(path);
  }

  // ---- Form state ----

  clearData(): void {
    this.UMPrice = [];
    this.varaint = [];
    this.unitMeasurement = null;
    this.totalQty = null;
    this.subCategory = null;
    this.dataSelectedItem = null;
    // An empty record, not null: an edit screen may draw once more before it closes.
    this.dataSelectedProduct = {};
  }

  /** Starts the next new product's form with a scanned code filled in. */
  startNewProductWithBarcode(barcode: string): void {
    this.clearData();
    this.barcodeForNewProduct = barcode;
  }

  /** The new product's form has taken the scanned code. */
  barcodeTaken(): void {
    this.barcodeForNewProduct = null;
  }

  selectedCategory(subCategory: ShopRecord): void {
    this.subCategory = subCategory;
  }

  selectedProduct(product: ShopRecord): void {
    this.dataSelectedItem = product;
  }

  selectedTotalQty(totalQty: number | null): void {
    this.totalQty = totalQty;
  }

  selectedUnitMeasurement(unit: UnitMeasurement, rows: readonly PriceRow[] | null | undefined): void {
    if (!unitKeepsRows(unit, rows ?? [])) this.setRows([]);
    this.unitMeasurement = unit;
  }

  setUMPrice(row: Omit<PriceRow, 'key'>): void {
    this.setRows([{ ...row, key: this.backend.createId() }, ...this.UMPrice]);
  }

  removeUMPrice(row: Pick<PriceRow, 'key'>): void {
    this.setRows(this.UMPrice.filter((r) => r.key !== row.key));
  }

  /** Loads stored rows with the stored total, which stock moves may have lowered since the rows were entered. */
  setEditUMPrice(rows: readonly PriceRow[] | null | undefined, totalQty: number | null | undefined): void {
    this.UMPrice = [...(rows ?? [])];
    this.varaint = variantTotals(this.UMPrice);
    this.totalQty = totalQty ?? null;
  }

  private setRows(rows: PriceRow[]): void {
    this.UMPrice = rows;
    this.varaint = variantTotals(rows);
    this.totalQty = productTotalQty(rows);
  }

  private resetRows(): void {
    this.UMPrice = [];
    this.varaint = [];
    this.totalQty = null;
  }

  // ---- The product being edited ----

  fetchSelectedProduct(product: ShopRecord): void {
    // A new selection ends the listener of the one before, so it cannot overwrite this one.
    this.stopSelectedProduct();
    this.dataSelectedProduct = { ...product };
  }

  /**
   * Follows one product live, setting `dataSelectedProduct` on every delivery; the screen that
   * asked calls the returned function when it closes. A later call or selection replaces it.
   */
  getSelectedProduct(key: string, callback: (product: ShopRecord | null) => void): () => void {
    const ref = this.backend.productRef().doc(key);
    return this.listeners.replace('selected', (current) =>
      ref.onSnapshot(
        (snap) => {
          if (!current()) return;
          const product = pushToObject(snap);
          this.selectedProductChanged(product);
          callback(product);
        },
        (error: unknown) => logSwallowed('ProductStore.selected product', error),
      ),
    );
  }

  private selectedProductChanged(product: ShopRecord | null): void {
    this.dataSelectedProduct = product;
  }

  private stopSelectedProduct(): void {
    this.listeners.stop('selected');
  }

  // ---- Catalogue writes (administrator) ----

  uploadPhoto(key: string, picture: LocalPicture, callback: (url: string | null) => void): void {
    this.process = true;
    void uploadPicture(this.backend, coverPath(key), picture).then((url) => {
      runInAction(() => {
        this.process = false;
      });
      callback(url);
    });
  }

  AddProduct(product: ProductFields, callback?: SaveCallback): void {
    this.process = true;
    void (async () => {
      try {
        if (!isUsableKey(product.key)) throw new Error('The product has no key');
        await this.backend.productRef().doc(product.key).set(product);
      } catch (e) {
        runInAction(() => {
          this.process = false;
        });
        showAlert(t('errors.title'), productRefusal(e));
        callback?.(false);
        return;
      }
      runInAction(() => {
        this.resetRows();
        this.process = false;
      });
      callback?.(true);
    })();
  }

  /**
   * Updates the product with the given fields. With `loadedTotalQty` (the total when the edit
   * began) the new `totalQty` is written as the change since then, by the database's increment
   * in the same write, so stock that members or promotions took meanwhile stays taken.
   */
  updateProduct(fields: ProductFields, callback?: SaveCallback, options?: { loadedTotalQty: number | null }): void {
    this.process = true;
    void (async () => {
      try {
        if (!isUsableKey(fields.key)) throw new Error('The product has no key');
        const write: Record<string, unknown> = { ...fields };
        if (options && typeof fields.totalQty === 'number') {
          const change = addDecimals(fields.totalQty, -(options.loadedTotalQty ?? 0));
          if (change === 0) delete write.totalQty;
          else write.totalQty = FieldValue.increment(change);
        }
        // An update, not a set: a product that is gone is not brought back by an edit.
        await this.backend.productRef().doc(fields.key).update(write);
      } catch (e) {
        runInAction(() => {
          this.process = false;
        });
        // The form stays open with everything typed; the person learns why nothing was saved.
        const change = options && typeof fields.totalQty === 'number' ? addDecimals(fields.totalQty, -(options.loadedTotalQty ?? 0)) : 0;
        const message =
          change === 0 || !isUsableKey(fields.key) || barcodeRefusalIn(errorMessage(e))
            ? productRefusal(e)
            : await stockRefusalMessage(this.backend, e, { kind: 'edit', key: fields.key, loadedTotalQty: options?.loadedTotalQty ?? 0, change });
        showAlert(t('errors.title'), message);
        callback?.(false);
        return;
      }
      runInAction(() => {
        this.clearData();
      });
      callback?.(true);
      runInAction(() => {
        this.process = false;
      });
    })();
  }

  deleteProduct(profile: ProfileRecord, key: string): void {
    void (async () => {
      try {
        if (!isUsableKey(key)) throw new Error('The product has no key');
        await this.backend.productRef().doc(key).update({
          deleted_by: profile,
          deleted_date: new Date(),
          status: StatusObject().DELETED,
        });
        showAlert(t('products.store.deleted'));
      } catch (e) {
        showAlert(t('products.store.error'), errorMessage(e));
      }
    })();
  }

  // ---- Stock moves (other members) ----

  /**
   * Takes stock into a new stock item. The existence test and the write are two steps; the
   * server refuses a write over an item that appeared in between (see takeStock).
   */
  AddStock(profile: ProfileRecord, item: ProductFields, callback?: SaveCallback): void {
    if (!isUsableKey(profile?.key) || !isUsableKey(item?.key)) {
      this.stockFailed(new Error('The stock item has no product or member key'), callback);
      return;
    }
    if (!isStockQty(item.totalQty) || item.totalQty === 0) {
      this.refused(t('products.store.addFailed'), t('products.store.invalidQty'), callback);
      return;
    }
    const path = stockItemPath(this.backend, profile.key, item.key);
    // A take of this product is already on its way from here (a second tap): it is the same take.
    if (this.movingStock.has(path)) {
      this.refused(t('products.store.addFailed'), t('products.store.alreadyInStock'), callback);
      return;
    }
    const stockItem = { ...item, totalQty: item.totalQty };
    this.moveStock(
      path,
      callback,
      async () => ((await takeStock(this.backend, profile.key, stockItem)) === 'taken' ? null : [t('products.store.addFailed'), t('products.store.alreadyInStock')]),
      { kind: 'take', key: item.key, qty: item.totalQty, unit: unitCodeOf(item) },
    );
  }

  /** Changes a stock item; `change` (old quantity minus new) goes back to the catalogue product. */
  EditStock(profile: ProfileRecord, item: ProductFields, change: number, callback?: SaveCallback): void {
    if (change === 0 || typeof change !== 'number' || !Number.isFinite(change) || !isStockQty(item?.totalQty)) {
      this.refused(t('products.store.updateFailed'), t('products.store.invalidQty'), callback);
      return;
    }
    if (!isUsableKey(profile?.key) || !isUsableKey(item.key)) {
      this.stockFailed(new Error('The stock item has no product or member key'), callback);
      return;
    }
    const path = stockItemPath(this.backend, profile.key, item.key);
    // The same change pressed twice while the first is on its way counts once.
    if (this.movingStock.has(path)) {
      callback?.(false);
      return;
    }
    const stockItem = { ...item, totalQty: item.totalQty };
    this.moveStock(
      path,
      callback,
      async () => {
        await changeStock(this.backend, profile.key, stockItem, change);
        return null;
      },
      // Taking more: the product gives what the item gains.
      change < 0 ? { kind: 'take', key: item.key, qty: -change, unit: unitCodeOf(item) } : undefined,
    );
  }

  /** Returns a stock item: deletes it and gives its whole quantity back to the catalogue product. */
  deleteItem(profile: ProfileRecord, item: ProductFields): void {
    if (!isUsableKey(profile?.key) || !isUsableKey(item?.key) || !isStockQty(item.totalQty)) {
      showAlert(t('errors.title'), t('products.store.noItemKey'));
      return;
    }
    const path = stockItemPath(this.backend, profile.key, item.key);
    if (this.movingStock.has(path)) return;
    const stockItem = { ...item, totalQty: item.totalQty };
    this.movingStock.add(path);
    void (async () => {
      try {
        await returnStock(this.backend, profile, stockItem);
      } catch (e) {
        this.movingStock.delete(path);
        this.stockSettled();
        showAlert(t('errors.title'), errorAlertMessage(errorCode(e)));
        return;
      }
      this.movingStock.delete(path);
      this.stockSettled();
      showAlert(t('products.store.deleted'));
    })();
  }

  /**
   * Runs a take or change of one stock item with `process` set; `write` resolves null when it
   * moved, or the alert refusing it.
   */
  private moveStock(path: string, callback: SaveCallback | undefined, write: () => Promise<readonly [string, string] | null>, ask?: StockAsk): void {
    this.process = true;
    this.movingStock.add(path);
    void (async () => {
      let refusal: readonly [string, string] | null;
      try {
        refusal = await write();
      } catch (e) {
        this.movingStock.delete(path);
        if (ask) this.refused(t('errors.title'), await stockRefusalMessage(this.backend, e, ask), callback);
        else this.stockFailed(e, callback);
        return;
      }
      this.movingStock.delete(path);
      if (refusal) {
        this.refused(refusal[0], refusal[1], callback);
        return;
      }
      runInAction(() => {
        this.resetRows();
        this.dataSelectedItem = null;
      });
      this.stockSettled();
      callback?.(true);
    })();
  }

  /** `process` stays set while any stock move from here is still on its way. */
  private stockSettled(): void {
    runInAction(() => {
      if (this.movingStock.size === 0) this.process = false;
    });
  }

  /** A move refused before anything is written. */
  private refused(title: string, message: string, callback: SaveCallback | undefined): void {
    this.stockSettled();
    showAlert(title, message);
    callback?.(false);
  }

  private stockFailed(e: unknown, callback: SaveCallback | undefined): void {
    this.stockSettled();
    showAlert(t('errors.title'), errorMessage(e));
    callback?.(false);
  }

  // ---- Gallery ----

  /**
   * Uploads the pictures one after another and appends each uploaded one to the gallery, in order.
   * Pictures that fail are skipped; one alert at the end says how many.
   */
  async onSaveGallery(images: readonly LocalPicture[], product: Pick<ProductFields, 'key'>): Promise<void> {
    this.loadingProduct = true;
    let failed = 0;
    try {
      for (const [index, image] of images.entries()) {
        runInAction(() => {
          this.galleryUpload = { current: index + 1, total: images.length };
        });
        const key = this.backend.createId();
        const url = await new Promise<string | null>((resolve) => this.uploadGallery(key, image, resolve));
        if (url === null) {
          failed += 1;
          continue;
        }
        // An entry that never reached the product would leave its file shown nowhere.
        const added = await addGalleryEntry(this.backend, product.key, { key, img: url }).then(
          () => true,
          async () => {
            await deleteFile(this.backend, url);
            return false;
          },
        );
        if (!added) failed += 1;
      }
    } finally {
      runInAction(() => {
        this.galleryUpload = null;
        this.loadingProduct = false;
      });
    }
    if (failed > 0) showAlert(t('products.gallery.uploadFailed'), galleryFailure(failed, images.length));
  }

  uploadGallery(key: string, picture: LocalPicture, callback: (url: string | null) => void): void {
    this.process = true;
    void uploadPicture(this.backend, galleryPath(key), picture).then((url) => {
      runInAction(() => {
        this.process = false;
      });
      callback(url);
    });
  }

  /** Removes exactly this entry; its file goes too, unless another entry still shows the same picture. */
  async removeGallery(entry: GalleryEntry, product: Pick<ProductFields, 'key'>): Promise<void> {
    this.loadingProduct = true;
    try {
      const stillShown = await removeGalleryEntry(this.backend, product.key, entry);
      if (!stillShown) this.deleteGallery(entry.img);
    } catch (error) {
      // Not removed: the entry and its file stay, and the person is told why.
      showAlert(t('errors.title'), errorMessage(error));
    } finally {
      runInAction(() => {
        this.loadingProduct = false;
      });
    }
  }

  /** Deletes a stored picture by its download address; failures are ignored. */
  deleteGallery(url: string): void {
    void deleteFile(this.backend, url);
  }
}
