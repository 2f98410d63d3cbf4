/*
 * Checks MessagingStore and TransactionStore against one started server: where a push token is
 * filed, how notifications lead to the Noti route, and how the unread counter and notification
 * list follow their owner. The owner is the home shop for the administrator and the member's own
 * account otherwise. The shop, both accounts and their counters are shared by the tests, so the
 * counter tests build on values left or written earlier. Push device and key-value storage are
 * in-memory fakes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldTransform } from '@sarovel/protocol';
import { memoryKeyValue } from '../services/keyValue';
import { fakePushMessaging } from './messaging.testing';
import { MessagingStore, TOKEN_KEY } from './MessagingStore';
import { startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';
import { TransactionStore } from './TransactionStore';

const HOME = 'homeShop0000000000001';
let server: StoreServer;
let admin: Member;
let member: Member;

const homeStoreId = async () => HOME;
/**
 * The defaults are made anew on each call. A test that inspects the device, or keeps storage over
 * a second start, has to pass its own.
 */
const messagingFor = (m: Member, device = fakePushMessaging(), keyValue = memoryKeyValue()) =>
  new MessagingStore({ backend: m.refs, messaging: device.messaging, keyValue, homeStoreId });
const transactionFor = (m: Member) => new TransactionStore({ backend: m.refs, homeStoreId });

beforeAll(async () => {
  server = await startStoreServer();
  // The badge of 2 is the value the first counter test waits for before it raises it.
  await server.seed([
    { path: '_settings/home_store', data: { candidates: [HOME] } },
    { path: `store/${HOME}`, data: { key: HOME, name: 'Sarovel Shop', badge: 2 } },
  ]);
  admin = await server.signIn({ admin: true });
  member = await server.signIn();
});
afterAll(() => server?.close());

describe('push token', () => {
  // The cells are functions because the table is built while the tests are being collected, before
  // beforeAll has assigned admin and member.
  it.each([
    ['the administrator', () => admin, () => `store/${HOME}`],
    ['a member', () => member, () => `store_account/${member.uid}`],
  ])('is written under the owner of %s', async (_who, who, owner) => {
    const device = fakePushMessaging({ token: `dG9rZW4t${who().uid}` });
    await messagingFor(who(), device).setUserToken(who().profile);
    expect(await server.read(`${owner()}/fcmToken/dG9rZW4t${who().uid}`)).toEqual({ key: `dG9rZW4t${who().uid}`, name: 'fcmToken' });
  });

  it('is asked of the push service once per installation, then read from the device', async () => {
    const device = fakePushMessaging({ token: 'Zmlyc3Q' });
    const kept = memoryKeyValue();
    await messagingFor(member, device, kept).setUserToken(member.profile);
    expect(await kept.getItem(TOKEN_KEY)).toBe('Zmlyc3Q');
    // A second start: a new store on the same device.
    const again = fakePushMessaging({ token: 'c2Vjb25k' });
    await messagingFor(member, again, kept).setUserToken(member.profile);
    // The second device would have given c2Vjb25k. With no getToken call the token can only come
    // from the storage both starts share.
    expect(again.calls.getToken).toBe(0);
    expect(await server.read(`store_account/${member.uid}/fcmToken/Zmlyc3Q`)).not.toBeNull();
    expect(await server.read(`store_account/${member.uid}/fcmToken/c2Vjb25k`)).toBeNull();
  });

  it('without a token nothing is persisted or written; a token granted later reaches the owner', async () => {
    const device = fakePushMessaging({ token: null, permitted: false });
    const kept = memoryKeyValue();
    const store = messagingFor(member, device, kept);
    await store.setUserToken(member.profile);
    await store.checkPermission();
    expect(device.calls.requestPermission).toBe(1);
    expect(await kept.getItem(TOKEN_KEY)).toBeNull();

    // Permission granted afterwards (here: before the next permission check) gives a token.
    device.permit(true);
    device.setToken('bGF0ZXI');
    // The profile was given to setUserToken alone and checkPermission takes none, yet the late
    // token must land under that same member.
    await store.checkPermission();
    expect(await kept.getItem(TOKEN_KEY)).toBe('bGF0ZXI');
    expect(await server.read(`store_account/${member.uid}/fcmToken/bGF0ZXI`)).toEqual({ key: 'bGF0ZXI', name: 'fcmToken' });
  });
});

describe('notification listeners', () => {
  it('open Noti on opening and at a launch from a notification; running again installs no second set', async () => {
    const device = fakePushMessaging({ launchedFrom: { key: 'o1' } });
    const store = messagingFor(member, device);
    const routes: string[] = [];
    const nav = { navigate: (r: string) => routes.push(r) };
    await store.initialNotification(nav);
    await store.initialNotification(nav);
    expect(device.listeners()).toEqual({ opened: 1, messages: 1 });
    // The launch notification counts once: the second call must neither navigate again nor add
    // listeners.
    expect(routes).toEqual(['Noti']);
    device.open();
    expect(routes).toEqual(['Noti', 'Noti']);

    device.arrive({ title: 'First', body: 'one', key: 'k1' });
    device.arrive({ title: 'Second', body: 'two', key: 'k2' });
    // Messages are shown asynchronously, so the test waits for the later title. Both use the id
    // notificationId, which is why one entry is expected and not two.
    await until(() => device.shown.at(-1)?.title, (t) => t === 'Second');
    expect(device.shown).toEqual([{ id: 'notificationId', title: 'Second', body: 'two', data: { key: 'k2', title: 'Second' } }]);

    store.listeners.stop();
    expect(device.listeners()).toEqual({ opened: 0, messages: 0 });
  });
});

describe('unread counter and notification list', () => {
  it('follows a raise from 2 to 3 for the administrator, and clearBadge sets 0', async () => {
    const t = transactionFor(admin);
    // The second argument picks the counter: true follows the shop's badge, false the badge of the
    // profile's own account.
    await t.fetchBadge(admin.profile, true);
    await until(() => t.badge, (b) => b === 2);
    // The raise is committed on the server as the service, not through the store, so 2 + 1 = 3 can
    // reach the badge by the live listener alone.
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'update', path: `store/${HOME}`, data: { badge: FieldTransform.increment(1) } }]);
    await until(() => t.badge, (b) => b === 3);
    await t.clearBadge(admin.profile, true);
    expect((await server.read(`store/${HOME}`))?.badge).toBe(0);
    // The stored 0 is certain once clearBadge resolves, but the store's own badge may follow a
    // moment later.
    await until(() => t.badge, (b) => b === 0);
    t.listeners.stop();
  });

  it("a member's counter is the member's own; a missing counter counts 0; a refused reset fails", async () => {
    const t = transactionFor(member);
    await t.fetchBadge(member.profile, false);
    // No change can be awaited when the badge may be 0 already, so a fixed pause gives a wrong
    // value time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(t.badge).toBe(0);
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'update', path: `store_account/${member.uid}`, data: { badge: 5 } }]);
    await until(() => t.badge, (b) => b === 5);
    // A member is not the administrator: the shop's counter is out of reach.
    await expect(t.clearBadge(member.profile, true)).rejects.toThrow();
    await t.clearBadge(member.profile, false);
    await until(() => t.badge, (b) => b === 0);
    t.listeners.stop();
  });

  it('follows the owner of the latest call, and nothing after a stop, whichever owner is looked up last', async () => {
    // The shop's counter takes other values in this test, 4 and then 5, so a badge of 7 shows that
    // the administrator's own account is being followed.
    await server.seed([{ path: `store_account/${admin.uid}`, data: { ...admin.profile, badge: 7 } }]);
    let lookedUp!: () => void;
    // Each lookup stays pending until lookedUp is called, which lets the test answer it after a
    // later call or a stop. The variable holds the resolver of the latest lookup.
    const slowHome = () => new Promise<string>((resolve) => (lookedUp = () => resolve(HOME)));
    const t = new TransactionStore({ backend: admin.refs, homeStoreId: slowHome });
    // Left without await on purpose, as it hangs on the lookup. The next call asks for the
    // account's own counter and can finish without the home shop's id.
    const first = t.fetchBadge(admin.profile, true);
    await t.fetchBadge(admin.profile, false);
    await until(() => t.badge, (b) => b === 7);
    lookedUp();
    await first;
    // If the late answer had opened a listener on the shop, this write would turn the badge to 4.
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'update', path: `store/${HOME}`, data: { badge: 4 } }]);
    await new Promise((r) => setTimeout(r, 200));
    expect(t.badge).toBe(7);

    const stopped = t.fetchBadge(admin.profile, true);
    // The stop falls while the lookup is pending, when there is no listener of this call to end
    // yet. The answer that follows must not open one, so writing 5 leaves the badge at 7.
    t.listeners.stop();
    lookedUp();
    await stopped;
    await server.app.docs.commit({ kind: 'service' }, [{ kind: 'update', path: `store/${HOME}`, data: { badge: 5 } }]);
    await new Promise((r) => setTimeout(r, 200));
    expect(t.badge).toBe(7);
  });

  it('loads the newest 100 of 150 records, newest first', async () => {
    const base = 20260301100000;
    // page_key serves here as a rising number and not as a time: record 75 ends in 75, which is no
    // valid second. The padded ids sort in the same order, n000 to n149.
    const records = Array.from({ length: 150 }, (_, i) => ({
      path: `store/${HOME}/notification/n${String(i).padStart(3, '0')}`,
      data: { page_key: base + i, name: `Order ${i}`, order_key: `o${i}` },
    }));
    await server.seed(records);
    const t = transactionFor(admin);
    // loadingNoti is already true before the first fetch, so a screen can tell not yet read from
    // empty.
    expect(t.loadingNoti).toBe(true);
    await t.fetchNoti(admin.profile, true);
    expect(t.loadingNoti).toBe(false);
    expect(t.notiDoc).toHaveLength(100);
    expect(t.notiDoc[0]).toMatchObject({ id: 'n149', name: 'Order 149' });
    // The records run from 0 to 149, so the newest 100 are 149 down to 50.
    expect(t.notiDoc.at(-1)).toMatchObject({ id: 'n050' });

    expect(t.notiFailed).toBe(false);

    // A failed read keeps the list and says it failed, so the empty list is not taken for "No Data".
    const refused = transactionFor(member);
    // With true the member asks for the shop's notifications, which are refused. fetchNoti
    // resolves all the same and reports it through notiFailed, whereas a refused clearBadge
    // rejects.
    await refused.fetchNoti(member.profile, true);
    expect(refused.notiDoc).toEqual([]);
    expect(refused.notiFailed).toBe(true);
    // Read again where the member may read: the failure is gone.
    await refused.fetchNoti(member.profile, false);
    expect(refused.notiFailed).toBe(false);
  });
});
