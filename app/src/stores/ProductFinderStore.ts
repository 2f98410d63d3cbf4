import { makeAutoObservable, observable } from 'mobx';
import type { CollectionReference, QuerySnapshot } from '@sarovel/client';
import { PRODUCTS } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { Listeners } from './listeners';
import { narrowed, productQuery, type ProductFilters, type StockLevel } from './productFinder/filters';

/** Products read at once by the filters. */
export const PRODUCT_PAGE = 200;

export interface ProductFinderBackend {
  productRef(): CollectionReference;
  storeAccountRef(): CollectionReference;
}

const NONE: ProductFilters = { status: null, stock: null, category: null, text: '' };

/**
 * The product list narrowed in the database by status, stock, category and the name's words
 * (word starts, Khmer too), live. Idle until a status or stock filter is chosen: the list then
 * shows these results instead of the listing.
 */
export class ProductFinderStore {
  filters: ProductFilters = NONE;
  results: ShopRecord[] = [];
  loading = false;
  failed = false;

  readonly listeners = new Listeners<'found'>();
  private readonly backend: ProductFinderBackend;
  /** The member whose stock items are searched; null: the catalogue. */
  private member: string | null = null;

  constructor(backend: ProductFinderBackend = refs) {
    this.backend = backend;
    makeAutoObservable<ProductFinderStore, 'backend' | 'member'>(
      this,
      { results: observable.ref, filters: observable.ref, listeners: false, backend: false, member: false },
      { autoBind: true },
    );
  }

  /** Whether a status or stock filter is chosen (then the screen shows `results`). */
  get active(): boolean {
    return this.filters.status !== null || this.filters.stock !== null;
  }

  /** Searches the catalogue (null) or a member's stock items from now on. */
  useMember(member: string | null): void {
    this.member = member;
    this.run();
  }

  toggleStatus(key: number): void {
    this.set({ status: this.filters.status === key ? null : key });
  }

  toggleStock(level: StockLevel): void {
    this.set({ stock: this.filters.stock === level ? null : level });
  }

  /** A category chip: the name search starts afresh, as the list's does. */
  setCategory(category: unknown): void {
    this.set({ category, text: '' });
  }

  setText(text: string): void {
    this.set({ text });
  }

  /** Ends the listener (leaving the screen) and forgets the filters. */
  close(): void {
    this.listeners.stop();
    this.filters = NONE;
    this.results = [];
  }

  private set(change: Partial<ProductFilters>): void {
    this.filters = { ...this.filters, ...change };
    this.run();
  }

  private run(): void {
    if (!this.active) {
      this.listeners.stop();
      this.results = [];
      this.loading = false;
      return;
    }
    const base = this.member === null ? this.backend.productRef() : this.backend.storeAccountRef().doc(this.member).collection(PRODUCTS);
    const filters = this.filters;
    const query = productQuery(base, filters, PRODUCT_PAGE);
    this.loading = true;
    this.failed = false;
    this.listeners.replace('found', (current) =>
      query.onSnapshot(
        (snap: QuerySnapshot) => {
          if (current()) this.found(narrowed(pushToArray(snap), filters));
        },
        (error: unknown) => {
          logSwallowed('ProductFinderStore.found', error);
          if (current()) this.readFailed();
        },
      ),
    );
  }

  private found(list: ShopRecord[]): void {
    this.results = list;
    this.loading = false;
  }

  private readFailed(): void {
    this.loading = false;
    this.failed = true;
  }
}
