import type { ProductsRead } from '../../stores/OrderStore';
import type { OrderItem } from './orderFields';

/** An ordered line found short of stock, with the product's current stock. */
export type ShortLine = OrderItem & { stockAvaible: false; stockCurrent: number };

export type { ProductsRead };

const nameOf = (line: OrderItem): string => (typeof line.item.name === 'string' ? line.item.name : '');

/**
 * The lines whose quantity is above their product's whole stock, by descending item name. Each line
 * is compared with the whole stock on its own, so two lines of one product are not added up; a line
 * whose product was not read, or has no stock figure, passes.
 */
export function shortLines(items: readonly OrderItem[], products: ProductsRead): ShortLine[] {
  const sorted = [...items].sort((a, b) => (nameOf(a) < nameOf(b) ? 1 : nameOf(a) > nameOf(b) ? -1 : 0));
  const short: ShortLine[] = [];
  for (const line of sorted) {
    const key = line.item.key;
    const product = typeof key === 'string' ? products.get(key) : undefined;
    const stock = product?.totalQty;
    if (typeof stock !== 'number' || typeof line.totalQty !== 'number') continue;
    if (line.totalQty > stock) short.push({ ...line, stockAvaible: false, stockCurrent: stock });
  }
  return short;
}
