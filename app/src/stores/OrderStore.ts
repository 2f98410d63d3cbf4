import { makeAutoObservable, observable } from 'mobx';
import type { DocumentSnapshot, Query, QuerySnapshot } from '@sarovel/client';
import { STORE_ORDER, type OrderDoc } from '@sarovel/protocol/shop';
import { pushToArray, pushToObject, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import type { OrderBackend } from './order/backend';
import { newestFirst } from './order/newestFirst';
import {
  Last7Days as last7Days,
  formattedList as formatted,
  sevenDayCutoff,
  sevenDayQueryBound,
  sinceCutoff,
  sevenDayEntries,
  type DayEntry,
  type DayLabel,
  type DayOrders,
  type DatedOrder,
} from './order/sevenDays';
import {
  cancelChange,
  completeChange,
  confirmChange,
  deliveryChange,
  orderStatistic,
  returnChange,
  type StatisticEntry,
  type StatusChange,
} from './order/statusChanges';
import { logSwallowed } from '../services/devLog';
import { Listeners, type Stop } from './listeners';
import { lineKeys, ownerCatalogue, ownerOrders, type OrderedLine, type OwnerChoice, type ProductsRead } from './order/owner';

export type { OwnerChoice, ProductsRead } from './order/owner';

/** A shop or account record as the auth store keeps it; `key` is its document key. */
export type OwnerRecord = { key?: unknown } & Record<string, unknown>;

/** An order as the lists hold it; `key` is the key of both order documents. */
export type OrderRecord = ShopRecord<OrderDoc>;

export type OrderCallback = ((ok: boolean) => void) | undefined;

/**
 * The flags `changeStatus` may raise; each name is also a boolean field of the store, which lets
 * `setBusy` write `this[flag]`. `processingOrder` is left out because it belongs to reading a
 * single order.
 */
type BusyFlag =
  | 'processing'
  | 'processingConfirmOrder'
  | 'processingDelivery'
  | 'processingCompleteOrder'
  | 'processingReturnItemOrder';

export interface OrderStoreOptions {
  backend?: OrderBackend;
  /** The clock of the seven-day figures and the status changes. */
  now?: () => Date;
}

/**
 * Rejects a null or undefined record as well as a key that is empty or not a string, so such a key
 * never reaches `doc()`. In `changeStatus` the throw is caught and becomes `false`; in the fetch
 * methods it reaches the caller.
 */
function documentKey(record: OwnerRecord | null | undefined, what: string): string {
  const key = record?.key;
  if (typeof key !== 'string' || key === '') throw new TypeError(`${what} has no document key`);
  return key;
}

/** Orders of each list read at first; each time the list is scrolled to its end, as many more. */
export const ORDER_PAGE = 50;

type OrderList = 'status' | 'recent' | 'all' | 'sevenDays';
const ORDER_LISTS: readonly OrderList[] = ['status', 'recent', 'all', 'sevenDays'];

// Errors are not reported: the lists keep their last content.
const orderListFailed = (error: unknown) => logSwallowed('OrderStore.order lists', error);

/** A status list a screen follows: its query, how many orders it reads and has read, and where they go. */
interface StatusList {
  query: Query;
  size: number;
  read: number;
  onList: (orders: OrderRecord[]) => void;
  onFailed: (() => void) | undefined;
}

export class OrderStore {
  dataOrder: OrderRecord[] = [];
  dataRecentOrder: OrderRecord[] = [];
  dataAllOrder: OrderRecord[] = [];
  dataLastSevenDays: DayEntry[] = [];
  dataStatistic: StatisticEntry[] = orderStatistic([]);
  selectedStatusKey: number | null = null;
  selectedOrder: OrderRecord | null = null;
  loading = false;
  processing = false;
  processingOrder = false;
  processingConfirmOrder = false;
  processingDelivery = false;
  processingCompleteOrder = false;
  processingReturnItemOrder = false;

  private readonly backend: OrderBackend;
  private readonly now: () => Date;
  /** How many orders each paged list reads, and what it lists: kept to read a longer page. */
  private pageSize = ORDER_PAGE;
  private paged: { base: ReturnType<OrderBackend['storeRef']>; statusKey: number | null | undefined } | null = null;
  /** The status list a screen follows, read a page at a time (`showMoreOfStatus`). */
  private statusList: StatusList | null = null;
  /** The followed order's latest state, not yet shown while a step of this phone is on its way. */
  private heldOrder: OrderRecord | null = null;
  /**
   * The lists of the latest fetch (a new fetch stops them all, so only one set writes the lists),
   * the open order the detail follows and the one status list a screen follows.
   */
  readonly listeners = new Listeners<OrderList | 'selected' | 'statusList'>();

  constructor(options: OrderStoreOptions = {}) {
    this.backend = options.backend ?? refs;
    this.now = options.now ?? (() => new Date());
    makeAutoObservable<OrderStore, 'backend' | 'now' | 'listeners' | 'heldOrder' | 'pageSize' | 'paged' | 'statusList'>(
      this,
      {
        dataOrder: observable.ref,
        dataRecentOrder: observable.ref,
        dataAllOrder: observable.ref,
        dataLastSevenDays: observable.ref,
        dataStatistic: observable.ref,
        selectedOrder: observable.ref,
        backend: false,
        now: false,
        listeners: false,
        heldOrder: false,
        pageSize: false,
        paged: false,
        statusList: false,
      },
      { autoBind: true },
    );
  }

  /** Live order lists of the shop's copies (administrator). */
  fetchOrder(shop: OwnerRecord | null, statusKey?: number | null): void {
    // The key is resolved before `listen` runs, so a record without one throws while the earlier
    // listeners are still open.
    const key = documentKey(shop, 'The shop record');
    this.listen(this.backend.storeRef().doc(key).collection(STORE_ORDER), statusKey);
  }

  /** Live order lists of the account's own copies (any other member). */
  fetchStoreOrder(account: OwnerRecord | null, statusKey?: number | null): void {
    const key = documentKey(account, 'The account record');
    this.listen(this.backend.storeAccountRef().doc(key).collection(STORE_ORDER), statusKey);
  }

  /**
   * The dashboard's lists and figures: the shop's copies for the administrator, the member's own
   * otherwise, the pending ones as the chosen status. Start-up starts them beside its own steps, so
   * their answers (at once from this phone's cache) are there when the dashboard opens; asked again
   * for the same owner while they are open, they stay as they are.
   */
  followDashboard(owner: OwnerRecord | null, administrator: boolean): void {
    const key = documentKey(owner, administrator ? 'The shop record' : 'The account record');
    const base = (administrator ? this.backend.storeRef() : this.backend.storeAccountRef()).doc(key).collection(STORE_ORDER);
    const following = this.paged?.base.path === base.path && this.paged.statusKey === 1 && this.listeners.openKinds().includes('sevenDays');
    if (!following) this.listen(base, 1);
  }

  private listen(base: ReturnType<OrderBackend['storeRef']>, statusKey: number | null | undefined): void {
    for (const list of ORDER_LISTS) this.listeners.stop(list);
    this.pageSize = ORDER_PAGE;
    this.paged = { base, statusKey };
    // The dashboard's chart first: asked first, it is answered first on a slow line. Its cutoff is
    // fixed now, while the listener stays open.
    const now = this.now();
    const cutoff = sevenDayCutoff(now);
    this.listeners.replace('sevenDays', () =>
      base.where('order_date_key', '>=', sevenDayQueryBound(now)).onSnapshot((snap) => this.lastSevenDays(snap, cutoff), orderListFailed),
    );
    this.listenPaged();
  }

  /**
   * The lists read a page at a time, each its latest `pageSize` orders (by the order's key, newest
   * day first; the screens order a day's orders by their placing time).
   */
  private listenPaged(): void {
    if (!this.paged) return;
    const { base, statusKey } = this.paged;
    const page = (query: typeof base | ReturnType<typeof base.where>) => query.orderBy('order_date_key', 'desc').limit(this.pageSize);
    if (statusKey !== undefined && statusKey !== null) {
      this.listeners.replace('status', () => page(base.where('order_status.key', '==', statusKey)).onSnapshot(this.ordersOfStatus, orderListFailed));
    }
    this.listeners.replace('recent', () => page(base.where('order_status.key', '==', 1)).onSnapshot(this.recentOrders, orderListFailed));
    this.listeners.replace('all', () => page(base).onSnapshot(this.allOrders, orderListFailed));
  }

  /**
   * The next page of the order lists, once one of them shows all it has read (the last card came
   * into view); a list shorter than its page has everything already and reads nothing more.
   */
  showMoreOrders(): void {
    const full = this.dataAllOrder.length >= this.pageSize || this.dataOrder.length >= this.pageSize || this.dataRecentOrder.length >= this.pageSize;
    if (!this.paged || !full) return;
    this.pageSize += ORDER_PAGE;
    this.listenPaged();
  }

  /**
   * Follows the owner's orders of one status, the latest placed first (by the placing time: the
   * key's 12-hour clock can't order a day's morning and evening), for a screen that keeps the list
   * itself; its first `ORDER_PAGE` orders, and as many more at each `showMoreOfStatus`. Following
   * another status stops this one, so a late snapshot of the old status never replaces the list.
   * Returns the stop of this list (whichever page it has reached), or null when there is no owner to read.
   */
  followStatus(who: OwnerChoice, statusKey: number, onList: (orders: OrderRecord[]) => void, onFailed?: () => void): Stop | null {
    this.listeners.stop('statusList');
    this.statusList = null;
    const base = ownerOrders(this.backend, who);
    if (!base) return null;
    const list: StatusList = { query: base.where('order_status.key', '==', statusKey).orderBy('order_date_key', 'desc'), size: ORDER_PAGE, read: 0, onList, onFailed };
    this.statusList = list;
    this.listenStatusList(list);
    return () => {
      if (this.statusList !== list) return;
      this.statusList = null;
      this.listeners.stop('statusList');
    };
  }

  /**
   * The followed status list's next page, once it shows all it has read (its last card came into
   * view); a list shorter than its page has every order of the status already and reads nothing more.
   */
  showMoreOfStatus(): void {
    const list = this.statusList;
    // Stopped meanwhile (sign-out ends every listener): nothing to read more of.
    if (!list || !this.listeners.openKinds().includes('statusList') || list.read < list.size) return;
    list.size += ORDER_PAGE;
    this.listenStatusList(list);
  }

  /** The status list's first `size` orders, followed in place of a shorter page. */
  private listenStatusList(list: StatusList): void {
    const query = list.query.limit(list.size);
    this.listeners.replace('statusList', (current) =>
      query.onSnapshot(
        (snap: QuerySnapshot) => {
          if (!current()) return;
          list.read = snap.size;
          list.onList(newestFirst(pushToArray<OrderDoc>(snap)));
        },
        // No alert: the list stays as it was and is told that its read failed.
        (error: unknown) => {
          logSwallowed('OrderStore.followStatus', error);
          if (current()) list.onFailed?.();
        },
      ),
    );
  }

  /**
   * Reads the product of every ordered line once, all reads at the same time, from the owner's
   * catalogue. A product not found, or a read that failed, is recorded as null.
   */
  async readOrderProducts(who: OwnerChoice, items: readonly OrderedLine[]): Promise<ProductsRead> {
    const catalogue = ownerCatalogue(this.backend, who);
    const read = await Promise.all(
      lineKeys(items).map(async (key): Promise<[string, Record<string, unknown> | null]> => {
        if (!catalogue) return [key, null];
        try {
          const snap = await catalogue.doc(key).get();
          return [key, snap.exists ? (snap.data() ?? null) : null];
        } catch (error) {
          logSwallowed('OrderStore.readOrderProducts', error);
          return [key, null];
        }
      }),
    );
    return new Map(read);
  }

  private ordersOfStatus(snap: QuerySnapshot): void {
    this.dataOrder = pushToArray<OrderDoc>(snap);
  }

  private recentOrders(snap: QuerySnapshot): void {
    this.dataRecentOrder = pushToArray<OrderDoc>(snap);
  }

  private allOrders(snap: QuerySnapshot): void {
    this.dataAllOrder = pushToArray<OrderDoc>(snap);
    // Derived from the list just stored and within the same action, so observers do not see a new
    // list beside an old statistic.
    this.dataStatistic = orderStatistic(this.dataAllOrder);
  }

  private lastSevenDays(snap: QuerySnapshot, cutoff: number): void {
    this.loading = true;
    this.dataLastSevenDays = sevenDayEntries(sinceCutoff(pushToArray<OrderDoc>(snap), cutoff), this.now());
    this.loading = false;
  }

  /** Seven `{date}` entries, today first. */
  Last7Days(): DayLabel[] {
    return last7Days(this.now());
  }

  /** The orders of each of the last seven days, today first. */
  formattedList<Order extends DatedOrder>(orders: readonly Order[]): DayOrders<Order>[] {
    return formatted(orders, this.now());
  }

  onSelectedStatusKey(key: number | null): void {
    this.selectedStatusKey = key;
  }

  SelectedOrder(order: OrderRecord | null): void {
    this.selectedOrder = order;
    this.processingOrder = false;
  }

  /** Reads `orders/<key>` once into `selectedOrder`; resolves when the read has finished. */
  async fetchOrderByKey(key: string): Promise<void> {
    this.processingOrder = true;
    try {
      const snap = await this.backend.OrderRef().doc(key).get();
      // MobX covers just the part of an async method before its first `await`, so the outcome is
      // written through `orderRead` and `orderReadFailed`, which are actions of their own. A
      // failed read leaves `selectedOrder` as it was.
      this.orderRead(pushToObject<OrderDoc>(snap));
    } catch (error) {
      logSwallowed('OrderStore.fetchOrderByKey', error);
      this.orderReadFailed();
    }
  }

  /**
   * Follows the open order, so a detail left open shows what another phone did to it: the owner's
   * copy (the shop's for the administrator, else the account's). While one of this store's own
   * status actions is on its way the states are held back (the busy label stays) and the latest
   * one is shown once the action is answered. Returns the stop.
   */
  followSelectedOrder(shop: OwnerRecord | null, isAdmin: boolean, account: OwnerRecord | null): () => void {
    const order = this.selectedOrder;
    if (!order) return () => undefined;
    const orderKey = documentKey(order, 'The order');
    const owner = isAdmin
      ? this.backend.storeRef().doc(documentKey(shop, 'The shop record'))
      : this.backend.storeAccountRef().doc(documentKey(account, 'The account record'));
    const ref = owner.collection(STORE_ORDER).doc(orderKey);
    return this.listeners.replace('selected', (current) =>
      ref.onSnapshot(
        (snap) => {
          if (current()) this.orderFollowed(orderKey, snap);
        },
        (error: unknown) => logSwallowed('OrderStore.followSelectedOrder', error),
      ),
    );
  }

  private orderFollowed(orderKey: string, snap: DocumentSnapshot): void {
    const order = pushToObject<OrderDoc>(snap);
    if (!order || this.selectedOrder?.key !== orderKey) return;
    this.heldOrder = order;
    if (!this.stepOnItsWay()) this.showHeldOrder();
  }

  private stepOnItsWay(): boolean {
    return this.processing || this.processingConfirmOrder || this.processingDelivery || this.processingCompleteOrder || this.processingReturnItemOrder;
  }

  private showHeldOrder(): void {
    const held = this.heldOrder;
    this.heldOrder = null;
    if (held && this.selectedOrder?.key === held.key) this.selectedOrder = held;
  }

  private orderRead(order: OrderRecord | null): void {
    this.selectedOrder = order;
    this.processingOrder = false;
  }

  private orderReadFailed(): void {
    this.processingOrder = false;
  }

  /**
   * The change is passed as a function, so the clock is read inside `changeStatus`, after the keys
   * have been checked, and a throw while building the change ends as `false`. The other four
   * status actions work the same way.
   */
  onConfirmOrder(shop: OwnerRecord | null, order: OrderRecord, isAdmin: boolean, account: OwnerRecord | null, callback?: OrderCallback): Promise<boolean> {
    return this.changeStatus('processingConfirmOrder', shop, order, isAdmin, account, () => confirmChange(this.now()), callback);
  }

  onConfirmDelivery(
    shop: OwnerRecord | null,
    order: OrderRecord,
    hours: number,
    isAdmin: boolean,
    account: OwnerRecord | null,
    callback?: OrderCallback,
  ): Promise<boolean> {
    return this.changeStatus('processingDelivery', shop, order, isAdmin, account, () => deliveryChange(hours, this.now()), callback);
  }

  onCompleteOrder(shop: OwnerRecord | null, order: OrderRecord, isAdmin: boolean, account: OwnerRecord | null, callback?: OrderCallback): Promise<boolean> {
    return this.changeStatus('processingCompleteOrder', shop, order, isAdmin, account, () => completeChange(order, this.now()), callback);
  }

  onReturnItemOrder(shop: OwnerRecord | null, order: OrderRecord, isAdmin: boolean, account: OwnerRecord | null, callback?: OrderCallback): Promise<boolean> {
    return this.changeStatus('processingReturnItemOrder', shop, order, isAdmin, account, () => returnChange(this.now()), callback);
  }

  onCancelOrder(shop: OwnerRecord | null, order: OrderRecord, isAdmin: boolean, account: OwnerRecord | null, callback?: OrderCallback): Promise<boolean> {
    return this.changeStatus('processing', shop, order, isAdmin, account, () => cancelChange(this.now()), callback);
  }

  /**
   * One batch on the order and the owner's copy, so both change together or
   * not at all. Resolves, and calls back, with whether it was committed.
   */
  private async changeStatus(
    flag: BusyFlag,
    shop: OwnerRecord | null,
    order: OrderRecord,
    isAdmin: boolean,
    account: OwnerRecord | null,
    build: () => StatusChange,
    callback: OrderCallback,
  ): Promise<boolean> {
    this.setBusy(flag, true);
    let ok = false;
    try {
      const orderKey = documentKey(order, 'The order');
      const owner = isAdmin
        ? this.backend.storeRef().doc(documentKey(shop, 'The shop record'))
        : this.backend.storeAccountRef().doc(documentKey(account, 'The account record'));
      const change = { ...build() };
      const batch = this.backend.batchRef();
      batch.update(this.backend.OrderRef().doc(orderKey), change);
      batch.update(owner.collection(STORE_ORDER).doc(orderKey), change);
      await batch.commit();
      ok = true;
    } catch (error) {
      logSwallowed('OrderStore.onCancelOrder', error);
      ok = false;
    }
    this.stepAnswered(flag);
    callback?.(ok);
    return ok;
  }

  /** Clears the step's flag and, in the same change, shows the order as it is now. */
  private stepAnswered(flag: BusyFlag): void {
    this.setBusy(flag, false);
    if (!this.stepOnItsWay()) this.showHeldOrder();
  }

  private setBusy(flag: BusyFlag, busy: boolean): void {
    this[flag] = busy;
  }
}
