/*
 * Offers the command that has the customer records recomputed from the orders and reports the
 * counts in one line.
 */
import { rebuildCustomers } from '../../reports/customers.js';
import type { Command } from '../command.js';

/**
 * `n(1, 'order')` gives "1 order", `n(0, 'order')` gives "0 orders".
 */
const n = (count: number, one: string) => `${count} ${one}${count === 1 ? '' : 's'}`;

export const customersRebuild: Command = {
  name: 'customers rebuild',
  usage: 'customers rebuild',
  summary: 'recompute every customer from the orders (run it while no orders change)',
  options: {},
  async run(ctx) {
    const r = await rebuildCustomers(ctx.docs);
    return `Recomputed ${n(r.customers, 'customer')} from ${n(r.orders, 'order')}${r.removed ? `; removed ${n(r.removed, 'customer')} without orders` : ''}.`;
  },
};
