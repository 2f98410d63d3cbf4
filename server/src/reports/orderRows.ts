/*
 * Turns one stored order into CSV rows whose cells follow ORDER_COLUMNS. The five cells that
 * describe the order are built once and repeated before the cells of each line. Stored values pass
 * through text and num, so a missing field becomes an empty cell and the columns stay aligned.
 */
import { Timestamp, type DocumentData } from '@sarovel/protocol';
import type { OrderDoc, OrderItem } from '@sarovel/protocol/shop';
import type { Cell } from './csv.js';

export const ORDER_COLUMNS = ['order_key', 'date', 'status', 'customer', 'phone', 'product', 'quantity', 'unit', 'line_total', 'order_total'];

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time, YYYY-MM-DD HH:mm:ss. */
export function localDateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * NaN and the infinities become null, which is written as an empty cell, not as 0.
 */
const num = (v: unknown): Cell => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** One row per ordered line; an order without lines still gets one row, with its own figures. */
export function orderRows(id: string, data: DocumentData): Cell[][] {
  const order: Partial<OrderDoc> = data;
  const date = order.order_date instanceof Timestamp ? localDateTime(order.order_date.toDate()) : '';
  const head: Cell[] = [text(order.key) || id, date, text(order.order_status?.name), text(order.user?.fullName), text(order.user?.phone)];
  const total = num(order.order_total_price);
  const items: Partial<OrderItem>[] = Array.isArray(order.items) ? order.items : [];
  // Five head cells, four blanks and the total make the ten the header has.
  if (items.length === 0) return [[...head, '', null, '', null, total]];
  return items.map((line) => [...head, text(line.item?.name), num(line.totalQty), text(line.item?.unitMeasurement?.code), num(line.totalPrice), total]);
}
