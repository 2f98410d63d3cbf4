/*
 * Runs phone sign-in against a test shop server, from asking for a code to what a signed-in client
 * may read. The code goes out through the client, is read back from the server's outbox and is
 * then confirmed; the outcome shows in the watcher's reports, the session token and further
 * clients given that token. The cases share one server and one listed number, so those that move
 * the server's sign-in clock put it back.
 */
import { SERVICE } from '@sarovel/server';
import { startTestShop, type TestShop } from '@sarovel/server/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, type Client } from '../index.js';
import type { AuthUser } from './types.js';

const PHONE = '+85510234567';
let server: TestShop;
const clients: Client[] = [];

beforeAll(async () => {
  server = await startTestShop({ env: { SAROVEL_SERVICE_TOKEN: 'service-token-0123456789' } });
  await server.app.docs.commit(SERVICE, [{ kind: 'set', path: 'permission_user/a', merge: false, data: { phoneNumber: PHONE } }]);
});
afterAll(async () => {
  for (const c of clients) c.close();
  await server.close();
});

function client(token?: string): Client {
  const c = createClient({ url: server.url, WebSocket, token });
  clients.push(c);
  return c;
}

/**
 * Takes the newest message in the outbox, so the code must have been asked for first. In `(await
 * …).confirm(await lastCode())` that order holds, because the awaited receiver is evaluated before
 * the argument.
 */
async function lastCode(): Promise<string> {
  return (await server.outbox.messages()).at(-1)!.code;
}

/** Collects what the watcher reports, so a test can wait for the n-th report. */
function watch(c: Client) {
  const reports: (AuthUser | null)[] = [];
  const waiters: (() => void)[] = [];
  const stop = c.auth.onAuthStateChanged((u) => {
    reports.push(u);
    // Empties the list before waking the waiters; each checks the count again in `nth` and queues
    // itself anew if its report is still to come.
    waiters.splice(0).forEach((w) => w());
  });
  const nth = async (n: number) => {
    while (reports.length < n) await new Promise<void>((r) => waiters.push(r));
    return reports[n - 1];
  };
  return { reports, nth, stop };
}

describe('phone sign-in client', () => {
  it('signs in, keeps the session for a new client, and signs out', async () => {
    const c = client();
    const w = watch(c);
    expect(await w.nth(1)).toBeNull();

    const pending = await c.auth.signInWithPhoneNumber(PHONE, { purpose: 'staff' });
    const { user } = await pending.confirm(await lastCode());
    expect(user.phoneNumber).toBe(PHONE);
    // Reports count from 1: null at the start, then the user. Updating the profile below changes
    // `currentUser` without a report, so the sign-out is number 3.
    expect((await w.nth(2))?.uid).toBe(user.uid);
    expect(c.auth.currentUser?.uid).toBe(user.uid);
    expect(c.session.token).toMatch(/^[A-Za-z0-9]{20}\./);

    await c.auth.updateProfile({ displayName: 'Sok Dara' });
    expect(c.auth.currentUser?.displayName).toBe('Sok Dara');

    // Like a reload: a new client with the kept session is signed in at once.
    const token = c.session.token!;
    const again = client(token);
    expect((await watch(again).nth(1))?.displayName).toBe('Sok Dara');

    await c.auth.signOut();
    expect(await w.nth(3)).toBeNull();
    expect(c.session.token).toBeNull();
    // The old token no longer works anywhere.
    const stale = client(token);
    expect(await watch(stale).nth(1)).toBeNull();
    await expect(stale.storage.ref(`store_account/${user.uid}/${user.uid}`).put(new Uint8Array([0xff, 0xd8, 0xff]))).rejects.toThrow();
  });

  it('signing out ends the live listeners of every connection of that session', async () => {
    const c = client();
    // Codes are limited per number and the cases share PHONE, so the sign-in clock runs 180 s
    // ahead for this request; `finally` restores it even when the sign-in fails.
    server.app.signIn.now = () => Date.now() + 180_000;
    try {
      await (await c.auth.signInWithPhoneNumber(PHONE)).confirm(await lastCode());
    } finally {
      server.app.signIn.now = Date.now;
    }
    const uid = c.auth.currentUser!.uid;
    // Another tab of the same browser: the same session on its own connection.
    const tab = client(c.session.token!);
    const errors: string[] = [];
    const snapshots: boolean[] = [];
    tab.db.doc(`store_account/${uid}`).onSnapshot(
      (snap) => snapshots.push(snap.exists),
      (e) => errors.push((e as { code: string }).code),
    );
    // The listener has to be running before the sign-out, or its ending would prove nothing. The
    // snapshots are just counted, so the document need not exist.
    await expect.poll(() => snapshots.length).toBe(1);
    await c.auth.signOut();
    await expect.poll(() => errors, { timeout: 10_000 }).toEqual(['permission-denied']);
  });

  // The first number is well formed but not on the permission list; the second is no phone number
  // at all.
  it.each([
    ['+85512345678', 'auth/not-permitted'],
    ['+855NaN', 'auth/invalid-phone-number'],
  ])('refuses %s with %s', async (phone, code) => {
    await expect(client().auth.signInWithPhoneNumber(phone)).rejects.toMatchObject({ detail: code, name: 'ShopError' });
  });

  it('rejects a wrong code with the message the app shows as alert title', async () => {
    const c = client();
    await new Promise((r) => setTimeout(r, 0));
    server.app.signIn.now = () => Date.now() + 60_000;
    try {
      const pending = await c.auth.signInWithPhoneNumber(PHONE);
      const right = await lastCode();
      // Has to differ from the real code: 000000 serves unless that is the code itself, and then
      // 111111 takes its place.
      const wrong = right === '000000' ? '111111' : '000000';
      await expect(pending.confirm(wrong)).rejects.toMatchObject({
        detail: 'auth/invalid-verification-code',
        message: 'The SMS verification code is invalid.',
      });
      expect(c.auth.currentUser).toBeNull();
      // A wrong try leaves the verification usable, so the same `pending` still accepts the right
      // code.
      await pending.confirm(right);
      expect(c.auth.currentUser?.phoneNumber).toBe(PHONE);
    } finally {
      server.app.signIn.now = Date.now;
    }
  });

  it('never lets a signed-in client read the permission list or the sign-in records', async () => {
    const c = client();
    server.app.signIn.now = () => Date.now() + 120_000;
    try {
      await (await c.auth.signInWithPhoneNumber(PHONE)).confirm(await lastCode());
    } finally {
      server.app.signIn.now = Date.now;
    }
    // Both documents concern the signed-in member, the list entry holding PHONE and the member's
    // own user record, and are refused all the same.
    for (const path of ['permission_user/a', `_auth_users/${c.auth.currentUser!.uid}`]) {
      await expect(c.db.doc(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    await expect(c.db.collection('_auth_sessions').get()).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
