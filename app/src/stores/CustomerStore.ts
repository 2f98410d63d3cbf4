import { makeAutoObservable, observable } from 'mobx';
import type { Query, QuerySnapshot } from '@sarovel/client';
import { searchTerms } from '@sarovel/protocol';
import { CUSTOMER_TEXT_FIELDS, type CustomerDoc, type OrderDoc } from '@sarovel/protocol/shop';
import { logSwallowed } from '../services/devLog';
import { pushToArray, type ShopRecord } from '../services/helpers';
import * as refs from '../services/refs';
import { Listeners } from './listeners';
import { ordersOf, type OrderOwner, type OrderSearchBackend } from './orderSearch/owner';

export type CustomerRecord = ShopRecord<CustomerDoc>;
type OrderRecord = ShopRecord<OrderDoc>;

/** Customers on show at once, the latest to order first. */
export const CUSTOMER_PAGE = 100;
const TYPING_PAUSE_MS = 150;

/**
 * The customers the server keeps from the orders (the administrator reads them), searched by name
 * and number, and the orders of the one opened.
 */
export class CustomerStore {
  text = '';
  customers: CustomerRecord[] = [];
  loading = false;
  failed = false;
  fromCache = false;
  selected: CustomerRecord | null = null;
  orders: OrderRecord[] = [];
  ordersLoading = false;
  ordersFailed = false;

  readonly listeners = new Listeners<'customers' | 'orders'>();
  private readonly backend: OrderSearchBackend;
  private typing: ReturnType<typeof setTimeout> | null = null;
  private owner: OrderOwner | null = null;

  constructor(backend: OrderSearchBackend = refs) {
    this.backend = backend;
    makeAutoObservable<CustomerStore, 'backend' | 'typing' | 'owner'>(
      this,
      { customers: observable.ref, orders: observable.ref, selected: observable.ref, listeners: false, backend: false, typing: false, owner: false },
      { autoBind: true },
    );
  }

  /** Follows the customer list for the current words. */
  followCustomers(): void {
    // By the placing time, not the key: the key's 12-hour clock puts a day's 11 am above its 9 pm.
    let q: Query = this.backend.customerRef().orderBy('last_order_date', 'desc');
    if (searchTerms(this.text).length > 0) q = q.search([...CUSTOMER_TEXT_FIELDS], this.text);
    q = q.limit(CUSTOMER_PAGE);
    this.loading = true;
    this.failed = false;
    this.listeners.replace('customers', (current) =>
      q.onSnapshot(
        (snap: QuerySnapshot) => {
          if (current()) this.customersArrived(pushToArray<CustomerDoc>(snap), snap.metadata.fromCache);
        },
        (error: unknown) => {
          logSwallowed('CustomerStore.customers', error);
          if (current()) this.customersFailed();
        },
      ),
    );
  }

  setText(text: string): void {
    this.text = text;
    if (this.typing) clearTimeout(this.typing);
    this.typing = setTimeout(() => {
      this.typing = null;
      this.followCustomers();
    }, TYPING_PAUSE_MS);
  }

  /** Opens one customer's orders, newest first, among the owner's copies. */
  openCustomer(customer: CustomerRecord, who: OrderOwner): void {
    this.selected = customer;
    this.owner = who;
    this.orders = [];
    const base = ordersOf(this.backend, who);
    const phone = customer.phone ?? customer.id;
    if (!base) return;
    this.ordersLoading = true;
    this.ordersFailed = false;
    const q = base.where('user.phone', '==', phone).orderBy('order_date', 'desc').limit(CUSTOMER_PAGE);
    this.listeners.replace('orders', (current) =>
      q.onSnapshot(
        (snap: QuerySnapshot) => {
          if (current()) this.ordersArrived(pushToArray<OrderDoc>(snap));
        },
        (error: unknown) => {
          logSwallowed('CustomerStore.orders', error);
          if (current()) this.ordersReadFailed();
        },
      ),
    );
  }

  /** Reads the opened customer's orders again (after a failed read). */
  reopenOrders(): void {
    if (this.selected && this.owner) this.openCustomer(this.selected, this.owner);
  }

  /** Ends the listeners (leaving the screens). */
  close(kind?: 'customers' | 'orders'): void {
    if (this.typing && kind !== 'orders') clearTimeout(this.typing);
    this.listeners.stop(kind);
  }

  private customersArrived(list: CustomerRecord[], fromCache: boolean): void {
    this.customers = list;
    this.fromCache = fromCache;
    this.loading = false;
  }

  private customersFailed(): void {
    this.loading = false;
    this.failed = true;
  }

  private ordersArrived(list: OrderRecord[]): void {
    this.orders = list;
    this.ordersLoading = false;
  }

  private ordersReadFailed(): void {
    this.ordersLoading = false;
    this.ordersFailed = true;
  }
}
