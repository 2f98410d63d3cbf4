/*
 * Drives registration sign-in end to end against a test server: codes are asked for and confirmed
 * over injected HTTP requests, and the resulting session is resolved to a principal. That
 * principal then reads and commits documents directly through the document service, so the access
 * rules decide what succeeds. The server and a hand-moved clock are shared state, rebuilt before
 * each test; the limit tests step the clock instead of waiting.
 */
import { makeQuery, ShopError } from '@sarovel/protocol';
import { REGISTRATION_COUNTRIES } from '@sarovel/protocol/shop';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readConfig } from '../config.js';
import type { Write } from '../documents/types.js';
import { SERVICE, type Principal } from '../rules/principal.js';
import { authTestServer, type AuthTestServer } from './testServer.testing.js';

/**
 * The store wizard's codes: any number may ask for one; the session it opens is a plain signed-in
 * user, whose standing the rules take from the permission list alone.
 */

const STAFF = '+85510234567';
/**
 * Setup permits only the staff number, so this one stays off the permission list in these tests.
 */
const NEWCOMER = '+85596555444';
const HOUR = 3_600_000;

let s: AuthTestServer;
/**
 * Milliseconds; tests advance it by plain assignment, and the server sees the new value at its
 * next reading.
 */
let clock: number;

beforeEach(async () => {
  s = await authTestServer();
  // One minute past the next full hour: a run started at 10:20 begins at 11:01. Tests that step by
  // seconds therefore stay inside one clock hour; the longest such run adds 184 seconds.
  clock = Math.ceil(Date.now() / HOUR) * HOUR + 60_000;
  // The closure reads the variable at call time, so later steps of the clock need no new
  // assignment here.
  s.app.signIn.now = () => clock;
  await s.permit(STAFF);
  // Seeded as the service, so that later refusals concern records that exist and cannot be
  // mistaken for missing documents.
  await s.app.docs.commit(SERVICE, [
    { kind: 'set', path: 'products/p1', merge: false, data: { key: 'p1', name: 'Rice', totalQty: 5 } },
    { kind: 'set', path: 'orders/o1', merge: false, data: { key: 'o1', order_status: { key: 1, name: 'pending' } } },
    { kind: 'set', path: 'store/home', merge: false, data: { key: 'home', name: 'Sarovel Shop', lookup: 'sarovelshop', storeOwner: { key: 'operator', uid: 'operator' } } },
    { kind: 'set', path: 'store/home/storeOrder/o1', merge: false, data: { key: 'o1' } },
  ]);
});
// Reads the variable when it runs, so a server that a test put in place of the first one is the
// one closed.
afterEach(() => s.close());

/**
 * The address given here reaches the service as the request's client address, which is how tests
 * spread asks over addresses or concentrate them on one.
 */
function send(phoneNumber: string, purpose: string, ip = '10.0.0.1') {
  return s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber, purpose }, remoteAddress: ip });
}

/** Signs a number in through the wizard's purpose; the principal its session gives. */
async function register(phoneNumber: string): Promise<{ uid: string; principal: Principal }> {
  const sent = await send(phoneNumber, 'registration');
  expect(sent.statusCode).toBe(200);
  // The bearer header makes the route put the token in the answer's body; without it the token
  // would travel only in the session cookie.
  const res = await s.app.inject({
    method: 'POST',
    url: '/v1/auth/sessions',
    payload: { verificationId: sent.json().verificationId, code: await s.lastCode(phoneNumber) },
    headers: { 'x-session-transport': 'bearer' },
  });
  expect(res.statusCode).toBe(200);
  const { user, token } = res.json() as { user: { uid: string }; token: string };
  // Resolving a principal here needs just the headers, so a bare object stands in for the request
  // and the cast quiets the type check.
  const principal = await s.app.resolvePrincipal({ headers: { authorization: `Bearer ${token}` } } as never);
  return { uid: user.uid, principal };
}

/**
 * The two writes that open a shop, meant for one commit. The shop comes first, and a later test
 * relies on that order to drop the account record. The lookup is the name without spaces in lower
 * case: "Lucky Mart" gives "luckymart".
 */
function creation(uid: string, phoneNumber: string, key: string, name: string): Write[] {
  const me = { key: uid, uid, displayName: null, phoneNumber };
  return [
    {
      kind: 'set',
      path: `store/${key}`,
      merge: false,
      data: { key, name, lookup: name.replace(/\s+/g, '').toLowerCase(), storeOwner: me, created_by: me, updated_by: me, like: 0, follow: 0 },
    },
    { kind: 'set', path: `store_account/${uid}`, merge: false, data: { ...me, stores: [key], storeVerified: false, created_by: me, updated_by: me } },
  ];
}

/**
 * Gives null on success, the code of a ShopError, or the text of any other error, so an expected
 * code fails the test both when the call succeeds and when it breaks for another reason.
 */
const refusal = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => (e instanceof ShopError ? e.code : String(e)));

describe('registration codes', () => {
  it('sends a code to a number that is not on the permission list', async () => {
    expect((await send(NEWCOMER, 'staff')).json().error.code).toBe('auth/not-permitted');
    const res = await send(NEWCOMER, 'registration');
    expect(res.statusCode).toBe(200);
    // A single message shows that the refused staff request sent nothing.
    expect((await s.messages()).map((m) => m.to)).toEqual([NEWCOMER]);
  });

  it('keeps the limits of staff codes: one per 30 seconds and five an hour per number', async () => {
    expect((await send(NEWCOMER, 'registration')).statusCode).toBe(200);
    clock += 29_000;
    expect((await send(NEWCOMER, 'registration')).json().error.code).toBe('auth/too-many-requests');
    // With the first code at second 0 and the refusal at 29, these go out at 60, 91, 122 and 153,
    // making five.
    for (let i = 0; i < 4; i++) {
      clock += 31_000;
      expect((await send(NEWCOMER, 'registration')).statusCode).toBe(200);
    }
    // Second 184 is 31 seconds after the last code, so the short wait is over and only the hourly
    // limit can refuse.
    clock += 31_000;
    expect((await send(NEWCOMER, 'registration')).json().error.code).toBe('auth/too-many-requests');
  });

  it.each([['+855010 234 567'], ['+855NaN'], ['096555444']])('refuses the invalid number %j', async (phone) => {
    expect((await send(phone, 'registration')).json().error.code).toBe('auth/invalid-phone-number');
  });

  it('sends codes to every country the wizard offers', async () => {
    const numbers = REGISTRATION_COUNTRIES.map((c) => `${c.code}12345678`);
    // Each country asks from its own address, so the per-address share cannot end the loop early.
    for (const [i, n] of numbers.entries()) expect((await send(n, 'registration', `10.0.1.${i}`)).statusCode, n).toBe(200);
    expect((await s.messages()).map((m) => m.to)).toEqual(numbers);
  });

  it.each([
    ['the United Kingdom', '+447700900123'],
    ['the United States', '+12025550123'],
    ['a premium-rate range', '+88213456789'],
    ['China, whose code begins like Cambodia’s', '+8613812345678'],
    ['Laos’s neighbour code +857', '+85712345678'],
  ])('refuses a registration code for %s like an invalid number, and sends nothing', async (_where, phone) => {
    const res = await send(phone, 'registration');
    expect(res.statusCode).toBe(400);
    // The same refusal but for the request's own id.
    const refusal = (r: typeof res) => ({ ...r.json<{ error: object }>().error, requestId: undefined });
    // Compares the whole error with that of a malformed number, so the answer does not reveal that
    // the country was the reason.
    expect(refusal(res)).toEqual(refusal(await send('096555444', 'registration')));
    expect(await s.messages()).toEqual([]);
  });

  it('holds registration codes to an hourly ceiling across numbers and addresses, leaving staff codes alone', async () => {
    // The ceiling is fixed when the server is built, so a new server is needed, and with it the
    // clock and the staff permission must be set again.
    await s.close();
    s = await authTestServer({ REGISTRATION_CODES_PER_HOUR: '3' });
    s.app.signIn.now = () => clock;
    await s.permit(STAFF);
    // Numbers and addresses all differ, leaving the shared total of three as the only limit that
    // can be reached.
    for (let i = 0; i < 3; i++) expect((await send(`+8559655500${i}`, 'registration', `10.0.2.${i}`)).statusCode).toBe(200);
    expect((await send('+85596555009', 'registration', '10.0.2.9')).json().error.code).toBe('auth/too-many-requests');
    expect((await send(STAFF, 'staff', '10.0.2.9')).statusCode).toBe(200);
    clock += HOUR;
    expect((await send('+85596555009', 'registration', '10.0.2.9')).statusCode).toBe(200);
  });

  it('lets one address and one network use only a share of the registration ceiling', async () => {
    // Builds distinct numbers from two padded parts: (1, 5) gives +85596001005.
    const number = (a: number, i: number) => `+85596${String(a).padStart(3, '0')}${String(i).padStart(3, '0')}`;
    // The default ceiling of 200: an address takes 5 an hour, a /24 network 25.
    for (let i = 0; i < 5; i++) expect((await send(number(1, i), 'registration', '10.9.9.1')).statusCode).toBe(200);
    expect((await send(number(1, 5), 'registration', '10.9.9.1')).json().error.code).toBe('auth/too-many-requests');
    // Four more addresses with five codes each bring the network to 25, so the next address is
    // refused although it has sent none.
    for (let a = 2; a <= 5; a++) for (let i = 0; i < 5; i++) expect((await send(number(a, i), 'registration', `10.9.9.${a}`)).statusCode).toBe(200);
    expect((await send(number(6, 0), 'registration', '10.9.9.6')).json().error.code).toBe('auth/too-many-requests');
    // Another network still registers.
    expect((await send(number(7, 0), 'registration', '10.8.0.1')).statusCode).toBe(200);
  });

  it.each([
    ['REGISTRATION_CODES_PER_HOUR', '-1'],
    ['REGISTRATION_CODES_PER_HOUR', 'many'],
    ['REGISTRATION_CODES_PER_HOUR', '2.5'],
    ['STAFF_CODE_ASKS_PER_MINUTE', '0'],
    ['STAFF_CODE_ASKS_PER_MINUTE', 'few'],
  ])('refuses %s=%j at start', (name, value) => {
    // Zero staff asks passes the digits check but fails the minimum of one; the other values fail
    // the digits check itself.
    expect(() => readConfig({ [name]: value })).toThrow(new RegExp(`${name} must be`));
  });
});

describe('what a registration session may do', () => {
  it('opens no staff access for a number off the list', async () => {
    const { principal } = await register(NEWCOMER);
    // The session is a real signed-in user, so the refusals below come from the rules and not from
    // a failed sign-in.
    expect(principal).toMatchObject({ kind: 'user', phoneNumber: NEWCOMER });
    const reads: [string, Promise<unknown>][] = [
      ['the catalogue', s.app.docs.query(principal, makeQuery('products'))],
      ['a product', s.app.docs.get(principal, 'products/p1')],
      ['the orders', s.app.docs.query(principal, makeQuery('orders'))],
      ["the shop's order copies", s.app.docs.query(principal, makeQuery('store/home/storeOrder'))],
      ['the permission list', s.app.docs.query(principal, makeQuery('permission_user', [{ field: 'phoneNumber', op: '==', value: NEWCOMER }]))],
      ['another shop', s.app.docs.get(principal, 'store/home')],
      ['all shops', s.app.docs.query(principal, makeQuery('store'))],
      ['the markets', s.app.docs.query(principal, makeQuery('market'))],
    ];
    for (const [what, read] of reads) expect(await refusal(read), what).toBe('permission-denied');
  });

  it('creates one shop with its account record, then only fills that shop in', async () => {
    const { uid, principal } = await register(NEWCOMER);
    await s.app.docs.commit(principal, creation(uid, NEWCOMER, 'shop1', 'Lucky Mart'));
    expect((await s.app.docs.get(principal, 'store/shop1'))?.data.name).toBe('Lucky Mart');
    expect((await s.app.docs.get(principal, `store_account/${uid}`))?.data.stores).toEqual(['shop1']);

    await s.app.docs.commit(principal, [
      { kind: 'update', path: 'store/shop1', data: { street: 'Street 63', contact_number: '012 555 444' } },
      { kind: 'update', path: `store_account/${uid}`, data: { store: 'shop1', storeVerified: true } },
    ]);
    // A second shop, with or without a new account record, is refused; nothing of it is written.
    expect(await refusal(s.app.docs.commit(principal, creation(uid, NEWCOMER, 'shop2', 'Lucky Mart Two')))).toBe('permission-denied');
    // Only the shop write is kept, so leaving out the account record does not get round the
    // one-shop rule.
    expect(await refusal(s.app.docs.commit(principal, creation(uid, NEWCOMER, 'shop3', 'Lucky Mart Three').slice(0, 1)))).toBe('permission-denied');
    // Read as the service, so null means the document is absent, not hidden from the member.
    expect(await s.app.docs.get(SERVICE, 'store/shop2')).toBeNull();
    expect((await s.app.docs.get(SERVICE, `store_account/${uid}`))?.data.stores).toEqual(['shop1']);
    // Another shop stays out of reach.
    expect(await refusal(s.app.docs.commit(principal, [{ kind: 'update', path: 'store/home', data: { street: 'x' } }]))).toBe('permission-denied');
  });

  it('leaves a permitted number its staff access when it registers a store', async () => {
    const { uid, principal } = await register(STAFF);
    await s.app.docs.commit(principal, creation(uid, STAFF, 'staffshop', 'Staff Shop'));
    expect((await s.app.docs.query(principal, makeQuery('products'))).map((d) => d.id)).toEqual(['p1']);
    // The seeded shop and the one just created.
    expect((await s.app.docs.query(principal, makeQuery('store'))).length).toBe(2);
  });
});
