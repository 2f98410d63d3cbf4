/*
 * Runs start-up with the app's stores against a test server, replacing only push, key-value
 * storage, device details and the fallback store address. The cases cover push that hangs or
 * fails, dashboard figures that arrive while a step is still waiting, and a needed step that
 * fails. Navigation is a plain recorder, so an empty list means the dashboard was not opened. The
 * server, shop and admin are shared by all cases, while each case builds its own stores.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toOrderKey } from '@sarovel/protocol/shop';
import { memoryKeyValue } from '../../services/keyValue';
import type { PushMessaging } from '../../services/push';
import { AuthStore } from '../../stores/AuthStore';
import { CategoryStore } from '../../stores/CategoryStore';
import { EnvironmentStore, NO_VERSION_RECORD } from '../../stores/EnvironmentStore';
import { fakePushMessaging } from '../../stores/messaging.testing';
import { MessagingStore } from '../../stores/MessagingStore';
import { OrderStore } from '../../stores/OrderStore';
import { startStoreServer, until, type Member, type StoreServer } from '../../stores/order/storeServer.testing';
import { ProductStore } from '../../stores/ProductStore';
import { TransactionStore } from '../../stores/TransactionStore';
import { runStartup, STARTUP_STEPS } from './startupSteps';

const HOME = 'homeShop0000000000001';
let server: StoreServer;
let admin: Member;

beforeAll(async () => {
  server = await startStoreServer();
  await server.seedShop({ key: HOME, name: 'Sarovel Shop', badge: 0 });
  admin = await server.signIn({ admin: true });
});
// The server is still unset if starting it failed; the optional call keeps this from adding a
// second error to that one.
afterAll(() => server?.close());

/**
 * Builds a fresh set for each call, so listeners and loaded data don't pass from one case to the
 * next; what is written on the server does.
 */
function storesFor(m: Member, messaging: PushMessaging, fallbackStoreUrl = async () => 'https://store.example') {
  const homeStoreId = async () => HOME;
  return {
    auth: new AuthStore(m.refs),
    messaging: new MessagingStore({ backend: m.refs, messaging, keyValue: memoryKeyValue(), homeStoreId }),
    transaction: new TransactionStore({ backend: m.refs, homeStoreId }),
    product: new ProductStore(m.refs),
    environment: new EnvironmentStore({
      backend: { environmentRef: () => m.client.db.collection('environment') },
      device: { getVersion: () => '1.0.0', getPlatform: () => 'android' },
      fallbackStoreUrl,
    }),
    category: new CategoryStore({ backend: m.refs }),
    order: new OrderStore({ backend: m.refs }),
  };
}

/**
 * A promise that never settles, standing for a service that goes quiet instead of failing.
 */
const never = <T,>() => new Promise<T>(() => {});

describe('start-up', () => {
  // Seeded once for the whole group, so a case that removes this record has to come after those
  // that need it.
  beforeAll(() => server.seed([{ path: 'environment/version', data: { version_android_admin: '1.0.0', version_iOS_admin: '1.0.0' } }]));

  it.each([
    ['a push service that never answers (no service worker)', { getToken: never<string | null> }],
    ['a push service that fails', { getToken: () => Promise.reject(new Error('push service unreachable')) }],
    ['a permission prompt never answered', { hasPermission: async () => false, requestPermission: never<boolean> }],
  ])('opens the dashboard without waiting for push: %s', async (_case, push) => {
    // The case's methods are laid over a working fake, so only the part named in its title
    // misbehaves.
    const messaging = { ...fakePushMessaging().messaging, ...push };
    const stores = storesFor(admin, messaging);
    const went: string[] = [];
    const progress: number[] = [];
    // The cast is needed because storesFor returns only the stores start-up uses, not the app's
    // full types.
    await runStartup(stores as never, admin.profile, { navigate: (r) => went.push(r) }, (n) => progress.push(n));
    expect(went).toEqual(['HOME']);
    // Progress is reported as 0 before any step ends and then once per finished step, so the last
    // value is 6 only when all have finished.
    expect(progress.at(-1)).toBe(STARTUP_STEPS);
    expect(stores.environment.dataEnvironment).toMatchObject({ version_android_admin: '1.0.0' });
  });

  it('starts the dashboard\'s orders beside the steps: its figures are there while a step still waits for the shop', async () => {
    // Dated today and filed under the admin's own key, so the order falls within the seven days
    // that are read.
    await server.seed([{ path: `store_account/${admin.profile.key}/storeOrder/today1`, data: { key: 'today1', order_status: { key: 1 }, order_date_key: toOrderKey(new Date()) } }]);
    // The fallback address never arrives, which holds the environment step open for the rest of
    // this case.
    const stores = storesFor(admin, fakePushMessaging().messaging, never<string>);
    const went: string[] = [];
    // Not awaited, because start-up can't resolve while that step is held open.
    void runStartup(stores as never, admin.profile, { navigate: (r) => went.push(r) });
    // Today is the last of the seven entries, so the wait ends once the seeded order has been
    // counted there.
    const days = await until(() => stores.order.dataLastSevenDays, (d) => d.at(-1)?.value === 10);
    expect(days).toHaveLength(7);
    expect(stores.order.dataRecentOrder.map((o) => o.id)).toEqual(['today1']);
    // Shows that the figures above came before the dashboard was opened, not after.
    expect(went).toEqual([]);
    // The dashboard asking for them again keeps the same listeners.
    const open = stores.order.listeners.openKinds();
    stores.order.followDashboard(admin.profile, false);
    expect(stores.order.listeners.openKinds()).toEqual(open);
    // Closes what start-up opened, as no screen is there to do it.
    stores.order.listeners.stop();
  });

  it('stops with the failure of a step the dashboard needs, and opens nothing', async () => {
    // Takes away the record seeded for the group, which is why this case stands last.
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'delete', path: 'environment/version' }]);
    const stores = storesFor(admin, fakePushMessaging().messaging);
    const went: string[] = [];
    // Matching the message matters: a step that merely ran out of time would reject with
    // LOST_CONNECTION and not pass here.
    await expect(runStartup(stores as never, admin.profile, { navigate: (r) => went.push(r) })).rejects.toThrow(NO_VERSION_RECORD);
    expect(went).toEqual([]);
  });
});
