/*
 * Offers the command that has the daily sales figures recomputed from the orders and returns one
 * line of counts, naming removed days only when there were some.
 */
import { rebuildReportDays } from '../../reports/rebuild.js';
import type { Command } from '../command.js';

export const reportsRebuild: Command = {
  name: 'reports rebuild',
  usage: 'reports rebuild',
  summary: 'recompute the sales figures of every day from the orders (run it while no orders change)',
  options: {},
  async run(ctx) {
    const r = await rebuildReportDays(ctx.docs);
    return `Recomputed ${r.days} day${r.days === 1 ? '' : 's'} from ${r.orders} order${r.orders === 1 ? '' : 's'}${r.removed ? `; removed ${r.removed} day${r.removed === 1 ? '' : 's'} without orders` : ''}.`;
  },
};
