import { MAX_BATCH_WRITES, makeQuery } from '@sarovel/protocol';
import { ORDERS, REPORT_DAY, type ReportDayDoc } from '@sarovel/protocol/shop';
import type { DocumentService, Write } from '../documents/types.js';
import { dayData, daysFromOrders } from '../reactions/reportDays.js';
import { SERVICE } from '../rules/principal.js';
import { pagesOf } from './pages.js';

export interface RebuildResult {
  orders: number;
  days: number;
  removed: number;
}

/**
 * Every day's figures recomputed from the orders, read a page at a time, and written over what is
 * kept; days no order falls on any more are removed. Orders changed while it runs may be missed
 * by it (their own commits keep their days right), so run it while the shop is quiet.
 */
export async function rebuildReportDays(docs: DocumentService): Promise<RebuildResult> {
  const days = new Map<number, ReportDayDoc>();
  let orders = 0;
  for await (const page of pagesOf(docs, ORDERS, 'order_date_key', 0, 1e18)) {
    orders += page.length;
    daysFromOrders(page.map((d) => d.data), days);
  }
  const kept = await docs.query(SERVICE, makeQuery(REPORT_DAY));
  const writes: Write[] = [...days.values()].map((d) => ({ kind: 'set', path: `${REPORT_DAY}/${d.day}`, merge: false, data: dayData(d) }));
  const stale = kept.filter((d) => !days.has(Number(d.id)) || String(Number(d.id)) !== d.id);
  writes.push(...stale.map((d): Write => ({ kind: 'delete', path: d.path })));
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) await docs.commit(SERVICE, writes.slice(i, i + MAX_BATCH_WRITES));
  return { orders, days: days.size, removed: stale.length };
}
