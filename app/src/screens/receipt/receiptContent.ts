// What a receipt says, read from the order and the shop record as other applications stored them.
import { currentLanguage, t } from '../../i18n';
import type { OrderRecord } from '../../stores/OrderStore';
import { customerOf, itemName, itemsOf, secondsOf, text, unitCode } from '../orders/orderFields';

export interface ReceiptLine {
  name: string;
  quantity: string;
  price: string;
}

export interface ReceiptContent {
  shopName: string;
  /** House, street, village, commune, district and province, as far as the shop has them. */
  shopAddress: string;
  shopPhone: string;
  orderKey: string;
  date: string;
  status: string;
  customer: string;
  customerPhone: string;
  lines: ReceiptLine[];
  products: string;
  total: string;
}

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
// A place by its name in the receipt's language: Khmer's own name, else the English one.
const areaName = (v: unknown): string => (!isMap(v) ? '' : currentLanguage() === 'km' ? text(v.name) || text(v.en_name) : text(v.en_name) || text(v.name));

/** A status in the receipt's language by its key; a key the shop does not know shows its stored name. */
const STATUS_WORDS: Readonly<Record<number, () => string>> = {
  1: () => t('receipt.statuses.pending'),
  2: () => t('receipt.statuses.confirmed'),
  3: () => t('receipt.statuses.delivery'),
  4: () => t('receipt.statuses.completed'),
  5: () => t('receipt.statuses.return'),
  6: () => t('receipt.statuses.rejected'),
};

function statusOf(order: OrderRecord): string {
  if (!isMap(order.order_status)) return '';
  const { key, name } = order.order_status;
  return (typeof key === 'number' && STATUS_WORDS[key]?.()) || text(name);
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local date and time as YYYY-MM-DD HH:mm. */
export function receiptDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function receiptOf(order: OrderRecord, shop: Record<string, unknown> | null): ReceiptContent {
  const currency = isMap(shop?.currency) ? text(shop.currency.symbol) || '$' : '$';
  const money = (v: unknown) => `${currency}${text(v)}`;
  const seconds = secondsOf(order.order_date);
  const customer = customerOf(order);
  const address = [text(shop?.homeNo), text(shop?.street), areaName(shop?.village), areaName(shop?.commune), areaName(shop?.district), areaName(shop?.province)];
  return {
    shopName: text(shop?.name),
    shopAddress: address.filter((part) => part !== '').join(', '),
    shopPhone: text(shop?.phone) || text(shop?.phoneNumber),
    orderKey: text(order.key) || order.id,
    date: seconds === null ? '' : receiptDate(seconds),
    status: statusOf(order),
    customer: text(customer.fullName),
    customerPhone: text(customer.phone),
    lines: itemsOf(order).map((line) => ({ name: itemName(line), quantity: `${text(line.totalQty)} ${unitCode(line)}`.trim(), price: money(line.totalPrice) })),
    products: text(order.order_total_products),
    total: money(order.order_total_price),
  };
}

/** The receipt as plain text, for the share sheet. */
export function receiptText(r: ReceiptContent): string {
  return [
    r.shopName,
    r.shopAddress,
    r.shopPhone,
    '',
    t('receipt.orderLine', { order: r.orderKey }),
    t('receipt.dateLine', { date: r.date }),
    t('receipt.statusLine', { status: r.status }),
    t('receipt.customerLine', { customer: `${r.customer} ${r.customerPhone}` }).trim(),
    '',
    ...r.lines.map((l, i) => `${i + 1}. ${l.name} — ${l.quantity} — ${l.price}`),
    '',
    t('receipt.productsLine', { products: r.products }),
    t('receipt.totalLine', { total: r.total }),
  ]
    .filter((line, i, all) => line !== '' || (i > 0 && all[i - 1] !== ''))
    .join('\n');
}
