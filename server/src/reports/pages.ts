import { makeQuery } from '@sarovel/protocol';
import type { Doc, DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';

export const PAGE_SIZE = 500;

/**
 * Every document of a collection whose number `field` lies in [lo, hi), in that field's order, read
 * a page at a time so a large collection never sits in memory whole. Documents without the field
 * are not in the range. Pages continue from the last value seen; the documents of that value already
 * handed out are passed over, and a value so common that it fills a page is read on its own.
 */
export async function* pagesOf(docs: DocumentService, collection: string, field: string, lo: number, hi: number, size = PAGE_SIZE): AsyncGenerator<Doc[]> {
  let from = lo;
  let inclusive = true;
  let seen = new Set<string>();
  for (;;) {
    const page = await docs.query(
      SERVICE,
      makeQuery(collection, [{ field, op: inclusive ? '>=' : '>', value: from }, { field, op: '<', value: hi }], [{ field, direction: 'asc' }], size),
    );
    const first = page[0]?.data[field];
    const last = page[page.length - 1]?.data[field];
    if (page.length === size && first === last && typeof last === 'number') {
      // One value fills the page: read all of that value, then go on after it.
      const all = await docs.query(SERVICE, makeQuery(collection, [{ field, op: '==', value: last }]));
      const fresh = all.filter((d) => !seen.has(d.id));
      if (fresh.length) yield fresh;
      from = last;
      inclusive = false;
      seen = new Set();
      continue;
    }
    const fresh = page.filter((d) => !(d.data[field] === from && seen.has(d.id)));
    if (fresh.length) yield fresh;
    if (page.length < size || typeof last !== 'number') return;
    if (last !== from) seen = new Set();
    for (const d of page) if (d.data[field] === last) seen.add(d.id);
    from = last;
    inclusive = true;
  }
}
