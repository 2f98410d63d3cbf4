/*
 * Runs real clients against a live test server to check who counts as signed in when the network
 * drops, when the session ends elsewhere, and when the session question was asked ahead. A
 * simulated phone keeps its storage and token across several client starts, and its network can be
 * switched off. Each test first signs a new member in and closes that client, then starts another
 * on the same phone and compares the reports it receives. The server is shared by all tests, so
 * each sign-in uses its own number.
 */
import { SERVICE } from '@sarovel/server';
import { startTestShop, type TestShop } from '@sarovel/server/testing';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, SIGN_OUT_OWED, type Client, type ClientOptions } from '../index.js';
import { MemoryShelf } from '../local/persistence.js';
import type { DeviceKeeper } from './PhoneAuth.js';
import type { AuthUser } from './types.js';

let phones = 0;
let server: TestShop;
const clients: Client[] = [];

beforeAll(async () => {
  server = await startTestShop({ env: { SAROVEL_SERVICE_TOKEN: 'service-token-0123456789' } });
});
afterAll(async () => {
  // Clients from the sign-in step are closed already; a second close of their connection returns
  // early.
  for (const c of clients) c.close();
  await server.close();
});

/** A phone: its storage (the kept record, the cache) outlives each start of the app; its network can drop. */
function phone() {
  const kept = new Map<string, string>();
  const device: DeviceKeeper = {
    getItem: (k) => kept.get(k) ?? null,
    setItem: (k, v) => void kept.set(k, v),
    removeItem: (k) => void kept.delete(k),
  };
  const shelf = new MemoryShelf();
  const net = { up: true };
  /** The session questions the client itself sent. */
  const asked: string[] = [];
  const fetchOnLine: typeof fetch = (input, init) => {
    // Recorded before the network check, so a question that fails offline is listed too. The code
    // confirmation posts to a path ending in "sessions", which this ending doesn't match.
    if (String(input).endsWith('/v1/auth/session')) asked.push(init?.method ?? 'GET');
    // Only fetch obeys the switch; the WebSocket class is handed to the client unchanged. The
    // rejection is what PhoneAuth turns into its network-request-failed error.
    return net.up ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch'));
  };
  let token: string | null = null;
  const start = (more: Partial<ClientOptions> = {}): Client => {
    // The token is read at each start, so a client started before keepToken has no session.
    // Options in `more` come last and win.
    const c = createClient({ url: server.url, WebSocket, device, cache: shelf, fetch: fetchOnLine, ...(token ? { token } : {}), ...more });
    clients.push(c);
    return c;
  };
  /** The session question as a page asks it before its code has arrived. */
  const askAhead = () =>
    net.up ? fetch(`${server.url}/v1/auth/session`, { headers: { authorization: `Bearer ${token}`, 'x-session-transport': 'bearer' } }) : Promise.reject(new TypeError('Failed to fetch'));
  return { kept, shelf, net, asked, start, askAhead, keepToken: (c: Client) => (token = c.session.token) };
}

function reports(c: Client) {
  const got: (AuthUser | null)[] = [];
  // Subscribing is what triggers the first session check, so a test sets the network and the kept
  // record before calling this.
  c.auth.onAuthStateChanged((u) => got.push(u));
  return got;
}

async function signedIn(p: ReturnType<typeof phone>): Promise<{ c: Client; uid: string }> {
  // A number of its own per phone: codes are limited per number.
  const number = `+8551076${String(5000 + phones++)}`;
  // Staff sign-in is checked against this list, so the entry must exist before the code is
  // requested. Its key is the number without the leading plus.
  await server.app.docs.commit(SERVICE, [{ kind: 'set', path: `permission_user/${number.slice(1)}`, merge: false, data: { phoneNumber: number } }]);
  const c = p.start();
  const pending = await c.auth.signInWithPhoneNumber(number, { purpose: 'staff' });
  // Takes the newest message in the shared outbox, which is this member's code only while sign-ins
  // don't overlap.
  const { user } = await pending.confirm((await server.outbox.messages()).at(-1)!.code);
  p.keepToken(c);
  // The outcome of the read is irrelevant, so a failure is swallowed. Saving is awaited before the
  // close because a later test expects the shelf to hold this uid.
  await c.db.doc(`store_account/${user.uid}`).get().catch(() => null);
  await c.db.local.saved();
  c.close();
  return { c, uid: user.uid };
}

describe('signed in while offline', () => {
  it('a member signed in before stays signed in offline from the record kept on the device, never the session', async () => {
    const p = phone();
    const { uid, c: first } = await signedIn(p);
    expect([...p.kept.values()].join()).not.toContain(first.session.token!.split('.')[1]);
    p.net.up = false;
    const c = p.start();
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]?.uid).toBe(uid);
    expect(c.auth.confirmed).toBe(false);
    p.net.up = true;
    await c.auth.recheck();
    expect(c.auth.confirmed).toBe(true);
    // Confirmed: no second report, so nothing starts over.
    expect(got).toHaveLength(1);
  });

  it('a session the server refuses on return signs the member out and removes the member\'s cache', async () => {
    const p = phone();
    const { uid } = await signedIn(p);
    expect(p.shelf.has(uid)).toBe(true);
    p.net.up = false;
    const c = p.start();
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    const sessions = await server.app.docs.query(SERVICE, { collection: '_auth_sessions', filters: [], orderBy: [] });
    // Deletes the session records behind the client's back: it still holds its token and learns of
    // the loss only by asking.
    await server.app.docs.commit(SERVICE, sessions.filter((d) => d.data.uid === uid).map((d) => ({ kind: 'delete' as const, path: d.path })));
    p.net.up = true;
    await c.auth.recheck();
    expect(got).toEqual([expect.objectContaining({ uid }), null]);
    // Polled because the client starts forgetting the member's cache without waiting for it to
    // finish.
    await expect.poll(() => p.shelf.has(uid)).toBe(false);
    expect(p.kept.size).toBe(0);
  });

  it('a sign-out made offline signs out at once and ends the session at the server on the next start', async () => {
    const p = phone();
    const { uid } = await signedIn(p);
    p.net.up = false;
    const c = p.start();
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    // The DELETE fails as unreachable, so the debt is noted on the device while the local state is
    // still cleared.
    await c.auth.signOut();
    expect(got).toEqual([expect.objectContaining({ uid }), null]);
    await expect.poll(() => p.shelf.has(uid)).toBe(false);
    p.net.up = true;
    // Signing out cleared only that client's token; the phone's copy is sent again here, which
    // lets the owed DELETE name the session to end.
    const next = p.start();
    const after = reports(next);
    await expect.poll(() => after.length).toBe(1);
    expect(after[0]).toBeNull();
    // The session itself is over: the same token is nobody now.
    const again = p.start();
    // The debt was cleared by the previous start, so this null comes from asking the server with
    // the old token.
    const state = reports(again);
    await expect.poll(() => state.length).toBe(1);
    expect(state[0]).toBeNull();
  });
});

describe('the session question asked ahead', () => {
  it('is taken as the first answer: the client asks nothing more', async () => {
    const p = phone();
    const { uid } = await signedIn(p);
    p.asked.length = 0;
    const c = p.start({ sessionAhead: p.askAhead() });
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]?.uid).toBe(uid);
    expect(c.auth.confirmed).toBe(true);
    // The question asked ahead bypasses the recording fetch, so an empty list means the client
    // sent none of its own.
    expect(p.asked).toEqual([]);
  });

  it('is not taken while a sign-out made offline is owed: the sign-out is settled and nobody is signed in', async () => {
    const p = phone();
    await signedIn(p);
    p.asked.length = 0;
    // Asked while the session still stood, so the answer names the member.
    const ahead = p.askAhead();
    // Set by hand, leaving the member's record on the device, so a null report can't be explained
    // by a missing record.
    p.kept.set(SIGN_OUT_OWED, '1');
    const c = p.start({ sessionAhead: ahead });
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]).toBeNull();
    // DELETE settles the debt first; GET follows because the answer asked ahead was discarded.
    expect(p.asked).toEqual(['DELETE', 'GET']);
    expect(p.kept.has(SIGN_OUT_OWED)).toBe(false);
  });

  it('that found no server leaves the member signed in from the device, as offline', async () => {
    const p = phone();
    const { uid } = await signedIn(p);
    p.net.up = false;
    // The network is already down, so the promise handed over rejects and the check falls back to
    // the kept record.
    const c = p.start({ sessionAhead: p.askAhead() });
    const got = reports(c);
    await expect.poll(() => got.length).toBe(1);
    expect(got[0]?.uid).toBe(uid);
    expect(c.auth.confirmed).toBe(false);
  });
});
