// Records drawn from a live query keep their identity while their document's version stays, so a
// memoised row of an unchanged document is not drawn again.
import { createClient, type QuerySnapshot } from '@sarovel/client';
import { startTestShop, type TestShop } from '@sarovel/server/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../stores/order/storeServer.testing';
import { pushToArray, type ShopRecord } from './helpers';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(async () => {
  // When startTestShop fails, shop is still undefined; the optional call keeps this hook from
  // adding a second error.
  await shop?.close();
});

describe('records of a live query', () => {
  it('an unchanged document keeps its record from snapshot to snapshot, a changed one gets a new one', async () => {
    await shop.seed([
      { path: 'products/a', data: { name: 'Rice', page_key: 2 } },
      { path: 'products/b', data: { name: 'Salt', page_key: 1 } },
    ]);
    const { token } = await shop.signInStaff('+85512000099');
    const client = createClient({ url: shop.url, token, WebSocket });
    const lists: ShopRecord[][] = [];
    // Each snapshot's records are appended as a new list, so the last entry is the newest and
    // earlier records stay at hand for comparison. Ordering by page_key descending puts Rice (2)
    // before Salt (1), and the update below changes only the name, so both keep their places.
    const stop = client.db.collection('products').orderBy('page_key', 'desc').onSnapshot((snap: QuerySnapshot) => lists.push(pushToArray(snap)));
    try {
      await until(() => lists.at(-1)?.length, (n) => n === 2);
      const [rice, salt] = lists.at(-1)!;
      await shop.commit([{ kind: 'update', path: 'products/b', data: { name: 'Sea salt' } }]);
      await until(() => lists.at(-1)?.[1]?.name, (name) => name === 'Sea salt');
      const [riceAfter, saltAfter] = lists.at(-1)!;
      // toBe compares object identity, which is the point here; equal fields in a fresh object
      // would fail.
      expect(riceAfter).toBe(rice);
      expect(saltAfter).not.toBe(salt);
      expect(saltAfter).toEqual({ name: 'Sea salt', page_key: 1, id: 'b' });
      // The earlier record must still hold its old name: a change yields a new object and does not
      // alter the one already handed out.
      expect(salt).toEqual({ name: 'Salt', page_key: 1, id: 'b' });
    } finally {
      // Runs after a failed expectation too, so the listener and client are closed before the shop
      // is.
      stop();
      client.close();
    }
  });
});
