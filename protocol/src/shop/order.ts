import type { MapRegion, Timestamp } from './records.js';
import type { NamedEntry } from './status.js';

/** The product as the order holds it. */
export interface OrderedProduct {
  key: string;
  name: string;
  cover?: string;
  unitMeasurement: { code: string; [field: string]: unknown };
  [field: string]: unknown;
}

export interface OrderItem {
  item: OrderedProduct;
  /** Quantity ordered, in the product's unit. */
  totalQty: number;
  totalPrice: number;
  /** Marks a line short of stock. */
  stockAvaible?: boolean;
  stockCurrent?: number;
}

export interface Customer {
  fullName: string;
  phone: string;
  profileImageUrl?: string;
  deliveryAddress: MapRegion;
}

/** What an order tells the customer's application of a step. */
export interface StepRecord {
  active: boolean;
  name: string;
  description: string;
  date?: Timestamp;
  /** Delivery only, instead of `date`: the estimate in hours. */
  estimate_time?: number;
}

/** `orders/<key>` and the owner's copy `…/storeOrder/<key>`, with the same fields. */
export interface OrderDoc {
  key: string;
  order_status: NamedEntry;
  order_date: Timestamp;
  /** `toOrderKey` of `order_date`. */
  order_date_key: number;
  order_total_price: number;
  order_total_products: number;
  items: OrderItem[];
  user: Customer;
  order_deliveryAddress?: MapRegion;
  name: string;
  complete_date?: Timestamp;
  complete_date_key?: number;
  order_step_two?: StepRecord;
  order_step_three?: StepRecord;
  order_step_four?: StepRecord;
}
