import { makeAutoObservable, observable } from 'mobx';
import type { Query, QuerySnapshot } from '@sarovel/client';
import { searchTerms, Timestamp } from '@sarovel/protocol';
import { ORDER_TEXT_FIELDS, type OrderDoc } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { pushToArray, type ShopRecord } from '../services/helpers';
import { keyValue as deviceKeyValue, type KeyValueStore } from '../services/keyValue';
import * as refs from '../services/refs';
import { Listeners } from './listeners';
import { newestFirst } from './order/newestFirst';
import { chipsOf, NO_FILTERS, periodTimes, readFilters, withoutChip, withStatusToggled, type FilterChip, type OrderFilters } from './orderSearch/filters';
import { memberOf, ordersOf, type OrderOwner, type OrderSearchBackend } from './orderSearch/owner';

export type OrderRecord = ShopRecord<OrderDoc>;

/** Orders on show at once: the newest of what the search finds. */
export const ORDER_PAGE = 50;
/** Typing waits this long after the last key before the search runs. */
const TYPING_PAUSE_MS = 150;

export interface OrderSearchOptions {
  backend?: OrderSearchBackend;
  keyValue?: KeyValueStore;
  now?: () => Date;
}

const filtersKey = (member: string) => `sarovel.orderFilters.${member}`;

/**
 * The order search: words, status steps (several at once) and a period, run in the database as
 * live queries, the latest placed first (by the placing time: the stored key's 12-hour clock can't
 * tell a day's morning from its evening). A status step each is one query; their pages are merged. The
 * filters are kept on the device for each member and come back at the next start.
 */
export class OrderSearchStore {
  filters: OrderFilters = NO_FILTERS;
  results: OrderRecord[] = [];
  loading = false;
  failed = false;
  /** Whether the results came from this phone's saved orders only (offline). */
  fromCache = false;

  readonly listeners = new Listeners<string>();
  private readonly backend: OrderSearchBackend;
  private readonly keyValue: KeyValueStore;
  private readonly now: () => Date;
  private owner: OrderOwner | null = null;
  private pages: Array<{ list: OrderRecord[]; fromCache: boolean } | null> = [];
  private typing: ReturnType<typeof setTimeout> | null = null;

  constructor(options: OrderSearchOptions = {}) {
    this.backend = options.backend ?? refs;
    this.keyValue = options.keyValue ?? deviceKeyValue;
    this.now = options.now ?? (() => new Date());
    makeAutoObservable<OrderSearchStore, 'backend' | 'keyValue' | 'now' | 'owner' | 'pages' | 'typing'>(
      this,
      { results: observable.ref, filters: observable.ref, listeners: false, backend: false, keyValue: false, now: false, owner: false, pages: false, typing: false },
      { autoBind: true },
    );
  }

  get chips(): FilterChip[] {
    return chipsOf(this.filters);
  }

  /** Opens the search for the signed-in member with the filters this device kept for them. */
  async open(who: OrderOwner): Promise<void> {
    this.owner = who;
    const member = memberOf(who);
    const kept = member ? await this.keyValue.getItem(filtersKey(member)) : null;
    if (this.owner !== who) return;
    this.apply(readFilters(kept), false);
  }

  /** Ends the search's listeners (leaving the screen). */
  close(): void {
    this.clearTyping();
    this.listeners.stop();
    this.owner = null;
  }

  setText(text: string): void {
    this.filters = { ...this.filters, text };
    this.clearTyping();
    this.typing = setTimeout(() => {
      this.typing = null;
      this.apply(this.filters, true);
    }, TYPING_PAUSE_MS);
  }

  toggleStatus(key: number): void {
    this.apply(withStatusToggled(this.filters, key), true);
  }

  setPeriod(period: OrderFilters['period']): void {
    this.apply({ ...this.filters, period }, true);
  }

  removeChip(id: string): void {
    this.apply(withoutChip(this.filters, id), true);
  }

  private clearTyping(): void {
    if (this.typing) clearTimeout(this.typing);
    this.typing = null;
  }

  private apply(filters: OrderFilters, keep: boolean): void {
    this.filters = filters;
    const member = this.owner ? memberOf(this.owner) : null;
    if (keep && member) void this.keyValue.setItem(filtersKey(member), JSON.stringify(filters));
    this.run();
  }

  /** The queries of the filters: one per chosen status step, or one for every step. */
  private queries(): Query[] {
    const base = this.owner ? ordersOf(this.backend, this.owner) : null;
    if (!base) return [];
    const f = this.filters;
    const times = periodTimes(f.period, this.now());
    const words = searchTerms(f.text).length > 0;
    const steps: Array<number | null> = f.statuses.length > 0 ? f.statuses : [null];
    return steps.map((step) => {
      let q: Query = step === null ? base : base.where('order_status.key', '==', step);
      if (times) q = q.where('order_date', '>=', Timestamp.fromDate(times.from)).where('order_date', '<', Timestamp.fromDate(times.before));
      q = q.orderBy('order_date', 'desc');
      if (words) q = q.search([...ORDER_TEXT_FIELDS], f.text);
      return q.limit(ORDER_PAGE);
    });
  }

  private run(): void {
    this.listeners.stop();
    const queries = this.queries();
    this.pages = queries.map(() => null);
    this.loading = queries.length > 0;
    this.failed = false;
    queries.forEach((q, i) => {
      this.listeners.replace(`query${i}`, (current) =>
        q.onSnapshot(
          (snap: QuerySnapshot) => {
            if (current()) this.received(i, pushToArray<OrderDoc>(snap), snap.metadata.fromCache);
          },
          (error: unknown) => {
            logSwallowed('OrderSearchStore.search', error);
            if (current()) this.readFailed();
          },
        ),
      );
    });
    if (queries.length === 0) this.results = [];
  }

  private received(i: number, list: OrderRecord[], fromCache: boolean): void {
    this.pages[i] = { list, fromCache };
    const pages = this.pages.filter((p) => p !== null);
    this.results = newestFirst(pages.flatMap((p) => p.list)).slice(0, ORDER_PAGE);
    this.fromCache = pages.some((p) => p.fromCache);
    this.loading = pages.length < this.pages.length;
  }

  private readFailed(): void {
    this.loading = false;
    this.failed = true;
  }
}
