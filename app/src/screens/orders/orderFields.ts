// Reading the fields of an order as the customers' application wrote them; a field of the
// wrong kind reads as missing rather than breaking the screen.
import type { OrderRecord } from '../../stores/OrderStore';

export interface OrderItem {
  item: { key?: string; name?: string; cover?: string; unitMeasurement?: { code?: string } | null };
  totalQty: number;
  totalPrice: number;
  stockAvaible?: boolean;
  stockCurrent?: number;
}

export interface Customer {
  fullName?: string;
  phone?: string;
  profileImageUrl?: string;
  deliveryAddress?: unknown;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function statusKeyOf(order: OrderRecord | null | undefined): number | null {
  const s = order?.order_status;
  return isMap(s) && typeof s.key === 'number' ? s.key : null;
}

export function itemsOf(order: OrderRecord | null | undefined): OrderItem[] {
  const items = order?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(isMap).map((line) => ({
    ...(line as unknown as OrderItem),
    item: isMap(line.item) ? (line.item as OrderItem['item']) : {},
  }));
}

/** Seconds of a stored time stamp, or null. */
export function secondsOf(v: unknown): number | null {
  return isMap(v) && typeof v.seconds === 'number' && Number.isFinite(v.seconds) ? v.seconds : null;
}

export function customerOf(order: OrderRecord | null | undefined): Customer {
  const u = order?.user;
  return isMap(u) ? (u as Customer) : {};
}

export const unitCode = (line: OrderItem): string => text(line.item.unitMeasurement?.code);
export const itemName = (line: OrderItem): string => text(line.item.name);
