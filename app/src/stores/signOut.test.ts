// The app's whole store set on one device, against a real server: what one member follows must
// not outlive that member's sign-in.
import { createClient, type Client } from '@sarovel/client';
import { startTestShop, TEST_ENGINES, type TestShop } from '@sarovel/server/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isListening } from './listeners';
import { until } from './order/storeServer.testing';

const device = vi.hoisted(() => ({ client: null as Client | null }));
vi.mock('../services/backend', () => ({
  getClient: () => {
    if (!device.client) throw new Error('no client yet');
    return device.client;
  },
}));

// Imported after the mock, so every store reaches the backend through the test's one client.
const { createAppStores } = await import('./StoreSet');

const HOME = 'homeStore0000000001';

for (const engine of TEST_ENGINES) {
  describe(`signing out on ${engine}`, () => {
    let shop: TestShop;

    beforeAll(async () => {
      shop = await startTestShop({ engine });
      device.client = createClient({ url: shop.url, WebSocket });
      await shop.seed([
        { path: `store/${HOME}`, data: { key: HOME, name: 'Sarovel' } },
        { path: '_settings/home_store', data: { candidates: [HOME] } },
        { path: 'products/p1', data: { key: 'p1', name: 'Rice', status: { key: 1 }, page_key: 1 } },
        { path: 'category/c1', data: { key: 'c1', name: 'Food', status: { key: 1 } } },
      ]);
    });
    afterAll(async () => {
      device.client?.close();
      await shop?.close();
    });

    /** Signs a permitted number in on the device, with the profile the administrator's has. */
    async function signInOnDevice(phoneNumber: string): Promise<string> {
      await shop.permit(phoneNumber, { admin: true });
      const pending = await device.client!.auth.signInWithPhoneNumber(phoneNumber, { purpose: 'staff' });
      const { user } = await pending.confirm(await shop.outbox.lastCode(phoneNumber));
      await shop.seed([{ path: `store_account/${user.uid}`, data: { key: user.uid, uid: user.uid, phoneNumber, isAdmin: 1, status: { key: 1 } } }]);
      return user.uid;
    }

    // Another member signing in on the device ends the first sign-in too; the connection then
    // re-opens for the new member, who may read all the first one followed.
    it.each([
      ['the member signs out, then another signs in', '+85512000001', '+85512000002', true],
      ['another member signs in on the device', '+85512000003', '+85512000004', false],
    ])('%s: no listener of the first member is left at the server, and no store holds one', async (_, firstNumber, secondNumber, signsOut) => {
      const stores = await createAppStores().load();
      const navigator = { navigate: () => {} };
      stores.auth.canActive(navigator);

      const first = await signInOnDevice(firstNumber);
      await until(() => stores.auth.profile?.uid, (uid) => uid === first);
      const account = { key: first };
      stores.auth.fetchUser(first);
      stores.store.fetchData(HOME);
      stores.store.getAllStore(first);
      stores.product.getData();
      stores.product.getSelectedProduct('p1', () => {});
      stores.order.fetchStoreOrder(account, 2);
      stores.category.fetchMarket();
      stores.category.fetchCategory();
      stores.category.fetchSubCategory('c1');
      stores.category.fetchSelectedCategory('c1');
      stores.ads.fetchBanner();
      stores.ads.fetchPoster();
      stores.ads.fetchPromotion();
      stores.location.fetchLocation();
      stores.feedback.fetchFeedBack();
      stores.stockHistory.follow('p1');
      stores.customer.followCustomers();
      await stores.transaction.fetchBadge(account, false);
      // One server listener per distinct target: the profile (signed-in watcher, fetchUser, account,
      // badge), the shop, the listing and one product, four order lists, four category listeners,
      // three ads lists, the branches, the feedback, one product's stock moves and the customers.
      await until(() => shop.app.live.listenerCount, (n) => n === 19);

      if (signsOut) await stores.auth.logOut();
      const second = await signInOnDevice(secondNumber);
      await until(() => stores.auth.profile?.uid, (uid) => uid === second);
      // The re-opened connection sends its listeners before anything asked after it.
      await device.client!.db.doc(`store/${HOME}`).get();
      await new Promise((r) => setTimeout(r, 200));

      // Only the new member's profile is followed.
      expect(shop.app.live.listenerCount).toBe(1);
      const stillOpen = Object.entries(stores).filter(([key, store]) => key !== 'auth' && isListening(store) && store.listeners.openKinds().length > 0);
      expect(stillOpen).toEqual([]);
      expect(stores.auth.listeners.openKinds()).toEqual(['profile']);
    });
  });
}
