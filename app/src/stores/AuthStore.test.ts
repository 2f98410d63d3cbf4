/*
 * Runs the sign-in store against a test shop server over real connections, from typing a phone
 * number to signing out. Tests that need a store build one with its own client, often already
 * signed in, then write documents as the service and wait for the store's live state to follow.
 * Server and documents are shared by the whole run, so an account written in one test is still
 * there in the next, and the order of tests matters. Alerts, open clients and the server's sign-in
 * clock are renewed around each test.
 */
import { createClient, type Client } from '@sarovel/client';
import { readTypedPhoneNumber } from '@sarovel/protocol/shop';
import { SERVICE } from '@sarovel/server';
import { startTestShop, type TestShop } from '@sarovel/server/testing';
import { reaction } from 'mobx';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setAlertPresenter } from '../services/alert';
import { refsOf } from '../services/refs';
import { AuthStore, NOT_PERMITTED_ALERT, type AuthBackend, type CanActiveCallback } from './AuthStore';

/**
 * The same number in its two forms: the leading 0 of the typed one gives way to the country code,
 * so 010234567 becomes +85510234567. Both must change together, because the permission list is
 * seeded with the first and the tests type the second.
 */
const PERMITTED = '+85510234567';
const TYPED = '010234567';
// The smallest PNG: the server accepts pictures by their content.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * Started once for the whole run. Accounts, permissions and shop records stay in it between tests,
 * so a test that changes a shared record has to put it back.
 */
let server: TestShop;
let clients: Client[] = [];
let alerts: [string, string | undefined][] = [];
// The presenter looks up `alerts` when it is called, so the fresh array assigned before each test
// receives that test's alerts without registering again.
setAlertPresenter((title, message) => alerts.push([title, message]));

beforeAll(async () => {
  server = await startTestShop({ env: { SAROVEL_SERVICE_TOKEN: 'service-token-0123456789' } });
  // Puts two numbers on the permission list and creates two shops. The tests expect the store to
  // pick `first`; the second record is there so that the choice is a real one.
  await server.app.docs.commit(SERVICE, [
    { kind: 'set', path: 'permission_user/p1', merge: false, data: { phoneNumber: PERMITTED } },
    { kind: 'set', path: 'permission_user/p2', merge: false, data: { phoneNumber: '+85570111222' } },
    { kind: 'set', path: 'store/first', merge: false, data: { name: 'Sarovel' } },
    { kind: 'set', path: 'store/second', merge: false, data: { name: 'Other' } },
  ]);
});
afterAll(async () => {
  await server.close();
});

let clock = Date.now();
beforeEach(() => {
  alerts = [];
  // Each test runs an hour after the last, clear of the resend gap and the hourly send limits.
  clock += 60 * 60_000;
  // Copied so that the server's clock keeps to this test's start even if a test later moves
  // `clock` itself.
  const at = clock;
  const started = Date.now();
  // The time starts at the chosen hour and then runs on at real speed, so waits measured by the
  // server still pass within a test.
  server.app.signIn.now = () => at + (Date.now() - started);
});
// Closes the clients after a failed test too, so that no connection or live query of one test
// reaches into the next.
afterEach(() => {
  for (const c of clients) c.close();
  clients = [];
});

/**
 * Builds a store on a client of its own, so two stores in one test have separate sessions. `wrap`
 * can replace parts of the backend before the store sees it, and the navigator only records the
 * names of the routes asked for.
 */
function newStore(wrap: (backend: AuthBackend) => AuthBackend = (b) => b) {
  const client = createClient({ url: server.url, WebSocket });
  clients.push(client);
  const store = new AuthStore(wrap(refsOf(client)));
  const routes: string[] = [];
  const navigator = { navigate: (route: string) => routes.push(route) };
  return { client, store, routes, navigator };
}

function lastCode(to: string): Promise<string> {
  return server.outbox.lastCode(to);
}

async function smsCount(): Promise<number> {
  return (await server.outbox.messages()).length;
}

/** Resolves once `test` holds for the store, checked after every change. */
function until(test: () => boolean): Promise<void> {
  // A reaction runs only when the tested value changes, so a condition that holds already has to
  // be answered here or the wait would end in the timeout.
  if (test()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('condition not reached')), 10_000);
    // Does not run at once on creation, so `stop` is assigned by the time the callback uses it. A
    // change back to false is passed over and the wait goes on.
    const stop = reaction(test, (ok) => {
      if (!ok) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Resolves once `test` holds, polled (for things outside the store, like callback reports). */
function poll(test: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    // The condition is tested before the deadline, so one that comes true late still counts. The
    // first check runs at once, later ones 10 ms apart.
    const tick = () => (test() ? resolve() : Date.now() - started > 10_000 ? reject(new Error('condition not reached')) : setTimeout(tick, 10));
    tick();
  });
}

/**
 * Satisfied by `n` entries or more; a test that must rule out an extra report has to check the
 * exact length itself.
 */
const waitFor = <T>(list: T[], n: number) => poll(() => list.length >= n);

/** Once armed, the next read of the `store` collection is answered only when released. */
function holdNextShopRead() {
  let armed = false;
  let open: () => void = () => {};
  let held: Promise<unknown> | null = null;
  return {
    wrap: (backend: AuthBackend): AuthBackend => ({
      ...backend,
      // Arming works for one call: the flag is cleared here, so a later read goes straight through
      // and can overtake the held one.
      storeRef: () => {
        const ref = backend.storeRef();
        if (!armed) return ref;
        armed = false;
        // The promise runs its function at once, so `open` already belongs to this gate before
        // anyone can read through the reference.
        const gate = new Promise<void>((resolve) => (open = resolve));
        // Keeps the original method, bound to its object, before it is overwritten; the
        // replacement would otherwise call itself without end.
        const get = ref.get.bind(ref);
        ref.get = () => {
          // The request goes out at once and only its answer waits at the gate. That makes it an
          // earlier read that arrives late, not a read that is made late.
          const answer = get().then(async (snap) => (await gate, snap));
          held = answer;
          return answer;
        };
        return ref;
      },
    }),
    arm: () => {
      armed = true;
    },
    // Null until the held `get` has been called, so a test can wait for the read to be truly under
    // way before it goes on.
    answer: () => held,
    /** Lets the held answer through and waits until the store has handled it. */
    async release() {
      // May be called again, or with nothing held: opening an open gate does nothing and awaiting
      // null returns. The tests rely on this when they release once more in `finally`.
      open();
      await held;
      // A timer runs after the pending promise steps, so the store's own code behind the awaited
      // read gets its turn before the test looks.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

/** canActive installed, then a full sign-in with the code from the outbox. */
async function signedIn(phone = PERMITTED, typed = TYPED, wrap?: (backend: AuthBackend) => AuthBackend) {
  const s = newStore(wrap);
  // Collects what the watcher reports: false when signed out, null when signed in without a
  // profile, otherwise the profile.
  const results: Parameters<CanActiveCallback>[0][] = [];
  s.store.canActive(s.navigator, (r) => results.push(r));
  // The signed-out report has to come first. Waiting for it fixes the order, so the second entry
  // below is surely the answer to the sign-in.
  await waitFor(results, 1);
  await s.store.signInWithPhoneNumber('+855', typed, s.navigator);
  await s.store.confirmCode(await lastCode(phone), s.navigator);
  await waitFor(results, 2);
  return { ...s, results };
}

describe('composing the number', () => {
  it.each([
    [TYPED, PERMITTED],
    [' 010234567\t', PERMITTED],
    ['10234567', PERMITTED],
    ['010 234 567', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e5', null],
    ['-10234567', null],
    ['0x1F', null],
  ])('%j gives %s', (typed, expected) => {
    // Space around the number is dropped but space inside it is refused, and the leading 0 may be
    // left out. Texts that JavaScript would read as numbers, such as 1e5 or 0x1F, give null as
    // well.
    expect(readTypedPhoneNumber('+855', typed)).toBe(expected);
  });
});

describe('asking for a code', () => {
  it('sends a code to a permitted number and opens PhoneCode', async () => {
    // Not awaited yet, because the busy flag can only be seen while the request is running.
    const { store, routes, navigator } = newStore();
    const pending = store.signInWithPhoneNumber('+855', TYPED, navigator);
    expect(store.process).toBe(true);
    await pending;
    expect(routes).toEqual(['PhoneCode']);
    expect(store).toMatchObject({ process: false, phone: TYPED, country: '+855' });
    expect(store.confirmationResult).not.toBeNull();
    expect(alerts).toEqual([]);
  });

  it.each([
    ['a number not on the list', '012345678'],
    ['the number typed with spaces', '010 234 567'],
    ['nothing typed', ''],
  ])('shows the permission alert for %s', async (_, typed) => {
    // The outbox still holds messages from earlier tests, so only the difference shows that
    // nothing was sent.
    const before = await smsCount();
    const { store, routes, navigator } = newStore();
    await store.signInWithPhoneNumber('+855', typed, navigator);
    expect(alerts).toEqual([[NOT_PERMITTED_ALERT, undefined]]);
    expect(routes).toEqual([]);
    expect(store.process).toBe(false);
    expect(await smsCount()).toBe(before);
  });

  it('shows a send refused as too soon as "Error" with its code and the real wait, and the code sent before still signs in', async () => {
    const { store, navigator } = newStore();
    await store.signInWithPhoneNumber('+855', '070111222', navigator);
    const first = store.confirmationResult;
    const code = await lastCode('+85570111222');
    const sent = server.app.signIn.now();
    const started = Date.now();
    // Moves the server to 12 seconds after the first send. With the 18 seconds named in the alert
    // that makes a gap of 30.
    server.app.signIn.now = () => sent + 12_000 + (Date.now() - started);
    await store.signInWithPhoneNumber('+855', '070111222', navigator);
    expect(alerts).toEqual([['Error', 'auth/too-many-requests\nA code was just sent to this number. Type it, or ask for a new one in 18 seconds.']]);
    expect(store.process).toBe(false);
    // The very same object is expected: a refusal for being too soon must leave the pending
    // confirmation in place, or the code already on the phone could no longer be used.
    expect(store.confirmationResult).toBe(first);
    await store.confirmCode(code, navigator);
    expect(store.user?.phoneNumber).toBe('+85570111222');
  });

  it('drops the code sent to one number when another number is refused', async () => {
    const { store, navigator } = newStore();
    await store.signInWithPhoneNumber('+855', '070111222', navigator);
    await store.signInWithPhoneNumber('+855', '012345678', navigator);
    // Unlike a repeat for the same number, a refused different number must clear the confirmation.
    // Otherwise a code typed next would sign in the number entered before.
    expect(store.confirmationResult).toBeNull();
  });
});

describe('confirming the code and watching the sign-in state', () => {
  // Needs the permitted number to have no account document yet, so it has to run before the
  // profile tests, which write one on the shared server.
  it('reports signed out at once, then takes a member without a profile to RegisterUser', async () => {
    const s = newStore();
    const results: unknown[] = [];
    s.store.canActive(s.navigator, (r) => results.push(r));
    await waitFor(results, 1);
    expect(results).toEqual([false]);
    expect(s.routes).toEqual(['AUTH']);
    expect(s.store.loading).toBe(false);

    await s.store.signInWithPhoneNumber('+855', TYPED, s.navigator);
    const code = await lastCode(PERMITTED);
    // Picks a code sure to differ from the real one, even if the server happened to send 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await s.store.confirmCode(wrong, s.navigator);
    expect(alerts).toEqual([['The SMS verification code is invalid.', undefined]]);
    expect(s.store.process).toBe(false);
    expect(s.store.user).toBeNull();

    // The right code is accepted after a wrong one, so the failed try must not use up the pending
    // confirmation.
    await s.store.confirmCode(code, s.navigator);
    await waitFor(results, 2);
    expect(results[1]).toBeNull();
    expect(s.routes).toEqual(['AUTH', 'PhoneCode', 'RegisterUser']);
    expect(s.store.user?.phoneNumber).toBe(PERMITTED);
    expect(s.store.profile).toBeNull();
  });

  it('does nothing without a pending confirmation', async () => {
    const { store, navigator } = newStore();
    await store.confirmCode('123456', navigator);
    expect(store.process).toBe(false);
    expect(alerts).toEqual([]);
  });
});

describe('the profile', () => {
  it('creates the profile document, then reports it once with the shop record', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    expect(await s.store.createAccount('Sok Dara', 'dara@example.com', { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.02, longitudeDelta: 0.02 }, 'Phnom Penh')).toBe(true);
    // The third report follows signed out and signed in without a profile. It comes from the live
    // profile query once the new document exists, not from `createAccount` itself.
    await waitFor(s.results, 3);
    const profile = s.results[2] as Record<string, unknown>;
    expect(profile).toMatchObject({
      id: uid,
      key: uid,
      uid,
      displayName: 'Sok Dara',
      email: 'dara@example.com',
      phoneNumber: PERMITTED,
      photoURL: null,
      isAnonymous: false,
      emailVerified: false,
      stores: null,
      badge: 0,
      status: { key: 1, text: 'Active' },
      selected_store: null,
      storeTypeVerified: false,
      storeVerified: false,
      mapVerified: false,
      departmentVerified: false,
      map: { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      address: 'Phnom Penh',
    });
    expect(profile.created_by).toMatchObject({ key: uid, uid, displayName: 'Sok Dara', phoneNumber: PERMITTED });
    expect(String(profile.page_key)).toMatch(/^\d{14}$/);
    expect(s.store.store).toMatchObject({ id: 'first', name: 'Sarovel' });
    expect(s.store.userCanActive).toBe(false);
    expect(s.store.loading).toBe(false);
    expect(alerts).toEqual([]);
  });

  it('updates name and e-mail without uploading when the picture is unchanged, and the profile follows', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    await server.app.docs.commit(SERVICE, [
      { kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, displayName: 'Old', email: 'old@example.com', photoURL: 'https://pictures.example/old.jpg' } },
    ]);
    // Waits for the old name first, so the new name seen later can only come from the update under
    // test.
    await until(() => s.store.profile?.displayName === 'Old');
    const done: boolean[] = [];
    // The second argument is the picture as the form holds it. Being the same address as in the
    // record, it counts as unchanged and nothing is uploaded.
    await s.store.updateProfile(
      { key: uid, displayName: 'New Name', email: 'new@example.com', photoURL: 'https://pictures.example/old.jpg' },
      'https://pictures.example/old.jpg',
      (ok) => done.push(ok),
    );
    expect(done).toEqual([true]);
    expect(s.store.process).toBe(false);
    await until(() => s.store.profile?.displayName === 'New Name');
    expect(s.store.profile).toMatchObject({ email: 'new@example.com', photoURL: 'https://pictures.example/old.jpg' });
    // Editing the profile never re-runs start-up.
    expect(s.results.filter((r) => r && typeof r === 'object')).toHaveLength(1);
  });

  it('uploads a new picture to store_account/<key>/<key> and stores its address', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, photoURL: null } }]);
    await until(() => s.store.profile !== null);
    const blob = new Blob([PNG], { type: 'image/png' });
    const done: boolean[] = [];
    await s.store.updateProfile({ key: uid, displayName: 'Dara', email: '', photoURL: null }, { blob, url: 'blob:local', width: 1, height: 1 }, (ok) =>
      done.push(ok),
    );
    expect(done).toEqual([true]);
    await until(() => typeof s.store.profile?.photoURL === 'string');
    const url = String(s.store.profile!.photoURL);
    expect(url).toContain(`/files/store_account/${uid}/${uid}?token=`);
    // Fetches the stored address and compares the bytes, so the test covers the picture itself and
    // not just the form of its address.
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
  });

  it('keeps the earlier picture when the upload fails, and reports a failed update', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    await server.app.docs.commit(SERVICE, [
      { kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, photoURL: 'https://pictures.example/kept.jpg' } },
    ]);
    await until(() => s.store.profile !== null);
    // Labelled as a JPEG but holding plain text. The server goes by content, so the upload fails
    // although the type looks right.
    const notAPicture = { blob: new Blob(['plain text'], { type: 'image/jpeg' }), url: 'blob:x', width: 1, height: 1 };
    const done: boolean[] = [];
    await s.store.updateProfile({ key: uid, displayName: 'D', email: '', photoURL: 'https://pictures.example/kept.jpg' }, notAPicture, (ok) => done.push(ok));
    // A failed upload does not fail the update: the name is still written and the callback gets
    // true, while the picture address stays as it was.
    expect(done).toEqual([true]);
    await until(() => s.store.profile?.displayName === 'D');
    expect(s.store.profile?.photoURL).toBe('https://pictures.example/kept.jpg');

    // Someone else's profile cannot be written: the callback gets false and the busy flag ends.
    await s.store.updateProfile({ key: 'someone-else', displayName: 'X', email: '', photoURL: null }, null, (ok) => done.push(ok));
    expect(done).toEqual([true, false]);
    expect(s.store.process).toBe(false);
  });

  it('a slower earlier read of the shop record never replaces a later one', async () => {
    const held = holdNextShopRead();
    const s = await signedIn(PERMITTED, TYPED, held.wrap);
    const uid = s.store.user!.uid;
    try {
      // Armed only after the sign-in is complete, so the read that is held is the one set off by
      // the profile change on the next line.
      held.arm();
      await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, displayName: 'First' } }]);
      await poll(() => held.answer() !== null);
      await server.app.docs.commit(SERVICE, [{ kind: 'update', path: 'store/first', data: { name: 'Renamed' } }]);
      // This second profile change makes the store read the shop again. The first read is still
      // held, so the new shop name can only arrive through this one.
      await server.app.docs.commit(SERVICE, [{ kind: 'update', path: `store_account/${uid}`, data: { displayName: 'Second' } }]);
      await until(() => s.store.store?.name === 'Renamed');
      await held.release();
      expect(s.store.store).toMatchObject({ id: 'first', name: 'Renamed' });
      expect(s.store.profile?.displayName).toBe('Second');
    } finally {
      await held.release();
      // Other tests share this shop record, so its name is restored even when an expectation above
      // fails.
      await server.app.docs.commit(SERVICE, [{ kind: 'update', path: 'store/first', data: { name: 'Sarovel' } }]);
    }
  });

  it('a shop read still under way at sign-out does not bring the shop record back', async () => {
    const held = holdNextShopRead();
    const s = await signedIn(PERMITTED, TYPED, held.wrap);
    const uid = s.store.user!.uid;
    try {
      held.arm();
      await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, displayName: 'Leaving' } }]);
      await poll(() => held.answer() !== null);
      // Signs out while the answer is still held; releasing it afterwards must not fill in the
      // shop record of a member who has left.
      await s.store.logOut();
      await held.release();
      expect(s.store.store).toBeNull();
    } finally {
      await held.release();
    }
  });

  it('takes the administrator flag from isAdmin', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    // The number 1 counts as an administrator just as true would, and the later false has to take
    // the right away again while the member stays signed in.
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, isAdmin: 1 } }]);
    await until(() => s.store.userCanActive);
    await server.app.docs.commit(SERVICE, [{ kind: 'update', path: `store_account/${uid}`, data: { isAdmin: false } }]);
    await until(() => !s.store.userCanActive);
  });

  it('follows a profile and the shop record with fetchUser', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    const other = newStore();
    // The second client takes over the session without a sign-in of its own. The token has to be
    // set before reconnecting, so that the new connection can use it.
    other.client.session.token = s.client.session.token;
    other.client.reconnect();
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, displayName: 'Fetched' } }]);
    other.store.fetchUser(uid);
    await until(() => other.store.profile?.displayName === 'Fetched');
    // Checked without another wait, so the shop record must be in place by the time the profile
    // shows.
    expect(other.store.store).toMatchObject({ id: 'first' });
  });
});

describe('signing out', () => {
  it('clears the member, revokes the session and returns to AUTH through the watcher', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid } }]);
    await until(() => s.store.profile !== null);
    // Read before signing out, because the test later presents this token to the server itself to
    // show that it was revoked there and not merely forgotten on the device.
    const token = s.client.session.token!;
    const reports = s.results.length;
    let ended = 0;
    s.store.onSignedOut(() => ended++);

    await s.store.logOut();
    expect(s.store).toMatchObject({ process: false, loading: false, profile: null, store: null, user: null, selectedStore: null });
    await waitFor(s.results, reports + 1);
    expect(s.results.at(-1)).toBe(false);
    expect(s.routes.at(-1)).toBe('AUTH');
    // The other stores hear of it once, so nothing of the member stays followed.
    expect(ended).toBe(1);

    // The session no longer opens anything: neither the old token nor the re-opened connection.
    const res = await fetch(`${server.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}` } });
    expect((await res.json()).user).toBeNull();
    await expect(s.client.db.doc(`store_account/${uid}`).get()).rejects.toMatchObject({ code: 'permission-denied' });

    // A later profile change reaches no listener of the ended sign-in.
    await server.app.docs.commit(SERVICE, [{ kind: 'update', path: `store_account/${uid}`, data: { displayName: 'After' } }]);
    // That something does not happen cannot be waited for by a condition, so the change gets 200
    // ms in which a leftover listener would show itself.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.store.profile).toBeNull();
  });

  it('a new sign-in on the same device replaces the earlier profile listener', async () => {
    const s = await signedIn();
    const uid = s.store.user!.uid;
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: true, data: { key: uid, displayName: 'One' } }]);
    await until(() => s.store.profile?.displayName === 'One');
    await s.store.logOut();
    // One minute on, past the gap between two codes to the same number; without it the second
    // request would be refused as too soon.
    clock += 60_000;
    server.app.signIn.now = () => clock;
    await s.store.signInWithPhoneNumber('+855', TYPED, s.navigator);
    await s.store.confirmCode(await lastCode(PERMITTED), s.navigator);
    const profileReports = () => s.results.filter((r) => r && typeof r === 'object');
    await poll(() => profileReports().length >= 2);
    // The wait above ends at two reports. This pause gives a third, from a listener left over,
    // time to arrive before the exact count.
    await new Promise((r) => setTimeout(r, 200));
    // One report per sign-in: the first sign-in's listener is gone.
    expect(profileReports()).toHaveLength(2);
    expect(s.store.profile?.displayName).toBe('One');
  });
});

describe('a store owner from the registration wizard', () => {
  // Counted across this whole group so that no two sign-ins use the same number. The first owner
  // gets +85597770001, which has neither an account nor an earlier code.
  let n = 0;
  /** Signs a number off the permission list in through the wizard's code, with the watcher installed. */
  async function ownerSignsIn(before?: (s: ReturnType<typeof newStore>) => void) {
    const s = newStore();
    const results: Parameters<CanActiveCallback>[0][] = [];
    s.store.canActive(s.navigator, (r) => results.push(r));
    await waitFor(results, 1);
    // Runs after the signed-out report and before the sign-in, so what it sets on the store is
    // known when the watcher meets the new user.
    before?.(s);
    const phone = `+8559777000${++n}`;
    // Goes through the client and not the store, whose own sign-in turns away numbers off the
    // permission list.
    const pending = await s.client.auth.signInWithPhoneNumber(phone, { purpose: 'registration' });
    await pending.confirm(await lastCode(phone));
    return { ...s, results, uid: s.client.auth.currentUser!.uid };
  }
  // All steps start as not done and the given flags are spread last, so they override the
  // defaults.
  const ownerAccount = (uid: string, flags: Record<string, boolean>) => ({
    key: uid, uid, stores: ['ownshop'], selected_store: null, storeVerified: false, departmentVerified: false, mapVerified: false, ...flags,
  });

  it('while the wizard signs its owner in, follows the profile and leaves the way on to the wizard', async () => {
    const s = await ownerSignsIn((s) => s.store.startRegistration());
    await waitFor(s.results, 2);
    expect(s.results[1]).toBeNull();
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${s.uid}`, merge: false, data: ownerAccount(s.uid, {}) }]);
    await until(() => s.store.profile?.id === s.uid);
    // Still only the route from the signed-out start: while registration runs, a missing profile
    // does not lead to RegisterUser.
    expect(s.routes).toEqual(['AUTH']);
    expect(alerts).toEqual([]);
    await s.store.logOut();
    expect(s.store.registering).toBe(false);
  });

  /** An owner signed in before (a kept session), with the account record of its progress. */
  async function ownerBack(flags: Record<string, boolean>) {
    const s = newStore();
    const phone = `+8559777100${++n}`;
    const pending = await s.client.auth.signInWithPhoneNumber(phone, { purpose: 'registration' });
    await pending.confirm(await lastCode(phone));
    const uid = s.client.auth.currentUser!.uid;
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: false, data: ownerAccount(uid, flags) }]);
    const results: Parameters<CanActiveCallback>[0][] = [];
    // Installed only now, with the session and account already there. The watcher therefore starts
    // from a signed-in owner, as after reopening the app.
    s.store.canActive(s.navigator, (r) => results.push(r));
    return { ...s, results };
  }

  it.each([
    [{}, 'STORE'],
    [{ storeVerified: true }, 'SELECT_DEPARTMENT'],
    [{ storeVerified: true, departmentVerified: true }, 'REGISTER_MAP'],
    [{ storeVerified: true, departmentVerified: true, mapVerified: true }, 'STORE_REGISTERED'],
  ])('back in the app with %j, goes on at %s without start-up', async (flags, step) => {
    const s = await ownerBack(flags);
    await poll(() => s.routes.includes(step));
    // The first step not yet done decides, in the order store, department, map. With only
    // `storeVerified` set, the owner goes on at SELECT_DEPARTMENT, and no other route, not even
    // AUTH, is opened on the way.
    expect(s.routes).toEqual([step]);
    // Leaves out the signed-out and no-profile reports; a profile among the rest would mean that
    // the normal start-up had run.
    expect(s.results.filter((r) => r !== false && r !== null)).toEqual([]);
    expect(alerts).toEqual([]);
    expect(s.store.loading).toBe(false);
  });

  it('a permitted number that registered a store keeps its start-up', async () => {
    const { results, store, routes } = await signedIn();
    const uid = store.user!.uid;
    // Replaces the whole document, dropping what earlier tests left in it. The record is that of
    // an owner halfway through, yet being on the permission list takes precedence.
    await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `store_account/${uid}`, merge: false, data: ownerAccount(uid, { storeVerified: true }) }]);
    await until(() => store.profile?.storeVerified === true);
    await new Promise((r) => setTimeout(r, 100));
    expect(results.some((r) => r !== null && r !== false && r.id === uid)).toBe(true);
    expect(routes).not.toContain('STORE');
    expect(alerts).toEqual([]);
  });
});

describe('a number off the permission list without a profile', () => {
  it('is signed out with the permission alert, not taken to RegisterUser', async () => {
    const s = newStore();
    const results: Parameters<CanActiveCallback>[0][] = [];
    s.store.canActive(s.navigator, (r) => results.push(r));
    await waitFor(results, 1);
    const phone = '+85597888001';
    // The server sends and accepts a code for registration even off the list. Nothing called
    // `startRegistration` here, so it is the watcher that has to turn the user away.
    const pending = await s.client.auth.signInWithPhoneNumber(phone, { purpose: 'registration' });
    await pending.confirm(await lastCode(phone));
    await waitFor(results, 2);
    // The second false comes from the store signing the user out again. A null would mean the user
    // had been taken for a new member without a profile.
    expect(results).toEqual([false, false]);
    expect(alerts).toEqual([[NOT_PERMITTED_ALERT, undefined]]);
    expect(s.routes).not.toContain('RegisterUser');
    expect(s.client.auth.currentUser).toBeNull();
  });
});
