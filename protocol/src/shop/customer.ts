import type { Timestamp } from './records.js';

/** `customers/<phone>`: everyone who ordered, kept by the server from the orders in the same commit. */
export const CUSTOMERS = 'customers';

/** A customer's figures, keyed by the order's stored `user.phone`. */
export interface CustomerDoc {
  phone: string;
  /** The name of the customer's latest order. */
  fullName: string;
  order_count: number;
  /** What the customer's orders come to, returned and rejected ones left out. */
  total_spent: number;
  last_order_date: Timestamp | null;
  /** `toOrderKey` of `last_order_date`: the list is newest first by it. */
  last_order_date_key: number;
  last_order_key: string;
}

/** Order steps whose orders are not spent: returned (5) and rejected (6). */
export const UNSPENT_ORDER_STEPS: readonly number[] = Object.freeze([5, 6]);

/** The fields a customer is searched by. */
export const CUSTOMER_TEXT_FIELDS: readonly string[] = Object.freeze(['fullName', 'phone']);

/** The fields an order is searched by: its key, its customer's name and number, the products of its lines. */
export const ORDER_TEXT_FIELDS: readonly string[] = Object.freeze(['key', 'user.fullName', 'user.phone', 'items.item.name']);
