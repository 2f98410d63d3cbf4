import { MAX_BATCH_WRITES, makeQuery } from '@sarovel/protocol';
import { CUSTOMERS, ORDERS } from '@sarovel/protocol/shop';
import type { DocumentService, Write } from '../documents/types.js';
import { customersFromOrders } from '../reactions/customers.js';
import { SERVICE } from '../rules/principal.js';

export interface CustomersRebuilt {
  orders: number;
  customers: number;
  removed: number;
}

/**
 * Every customer recomputed from the orders and written over what is kept; customers no order
 * names any more are removed. Orders changed while it runs may be missed by it (their own commits
 * keep their customers right), so run it while the shop is quiet.
 */
export async function rebuildCustomers(docs: DocumentService): Promise<CustomersRebuilt> {
  const orders = await docs.query(SERVICE, makeQuery(ORDERS));
  const customers = customersFromOrders(orders.map((d) => [d.id, d.data]));
  const kept = await docs.query(SERVICE, makeQuery(CUSTOMERS));
  const writes: Write[] = [...customers].map(([key, c]) => ({ kind: 'set', path: `${CUSTOMERS}/${key}`, merge: false, data: { ...c } }));
  const stale = kept.filter((d) => !customers.has(d.id));
  writes.push(...stale.map((d): Write => ({ kind: 'delete', path: d.path })));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await docs.commit(SERVICE, writes.slice(i, i + MAX_BATCH_WRITES));
  return { orders: orders.length, customers: customers.size, removed: stale.length };
}
