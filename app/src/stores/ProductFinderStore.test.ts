/*
 * Runs the product finder's status, stock, category and text filters against a seeded server, once
 * per store engine. The five products are seeded once and the cases only read them, so the cases
 * share one server. A fresh finder gets its filters, its live results are awaited as a joined list
 * of keys, and it is then closed.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { ProductFinderStore } from './ProductFinderStore';
import { STORE_ENGINES, startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';

/**
 * A larger `page` makes a newer product, so page 4 sorts before page 1. Without an alert level the
 * field is absent, as it is on the beer: 12 in stock, yet not expected among the low ones.
 */
const product = (key: string, name: string, status: number, totalQty: number, category: string, page: number, lowStockQty?: number) => ({
  key,
  name,
  status: { key: status, text: status === 1 ? 'Active' : status === 2 ? 'Disabled' : 'Deleted' },
  totalQty,
  category: { key: category, name: category },
  page_key: 20260101000000 + page,
  ...(lowStockQty === undefined ? {} : { lowStockQty }),
});

for (const engine of STORE_ENGINES) {
  describe(`product filters on ${engine}`, () => {
    let server: StoreServer;
    let admin: Member;
    beforeAll(async () => {
      server = await startStoreServer(engine);
      admin = await server.signIn({ admin: true });
      await server.seed(
        [
          product('rice', 'Jasmine Rice', 1, 40, 'food', 1, 50),
          product('oil', 'Palm Oil', 1, 0, 'food', 2),
          product('beer', 'Angkor Beer', 2, 12, 'drink', 3),
          product('coffee', 'កាហ្វេទឹកដោះគោ', 1, 30, 'drink', 4, 10),
          product('gone', 'Old Rice', 3, 5, 'food', 5),
        ].map((p) => ({ path: `products/${p.key}`, data: p })),
      );
    });
    // The optional call matters when starting the server failed: `server` is then still unset.
    afterAll(() => server?.close());

    it.each<[string, (f: ProductFinderStore) => void, string[]]>([
      ['active ones, newest first', (f) => f.toggleStatus(1), ['coffee', 'oil', 'rice']],
      ['disabled ones', (f) => f.toggleStatus(2), ['beer']],
      ['in stock, any status but deleted', (f) => f.toggleStock('in'), ['coffee', 'beer', 'rice']],
      ['low: in stock below its alert level', (f) => f.toggleStock('low'), ['rice']],
      ['out of stock', (f) => f.toggleStock('out'), ['oil']],
      ['a category with a status', (f) => (f.toggleStatus(1), f.setCategory('drink')), ['coffee']],
      ['a word begun, with a stock level', (f) => (f.toggleStock('in'), f.setText('ric')), ['rice']],
      ['a Khmer word inside a name', (f) => (f.toggleStatus(1), f.setText('ទឹកដោះ')), ['coffee']],
    ])('%s', async (_, choose, expected) => {
      // With no filter chosen yet, useMember(null) starts no query; the first toggle in `choose`
      // does.
      const f = new ProductFinderStore(admin.refs);
      f.useMember(null);
      choose(f);
      // Joining the keys checks membership and order at once; before the first snapshot the value
      // is an empty string, so the wait goes on.
      await until(() => f.results.map((p) => p.key).join(), (k) => k === expected.join());
      f.close();
    });
  });
}
