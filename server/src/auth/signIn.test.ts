import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery } from '@sarovel/protocol';
import { SERVICE } from '../rules/principal.js';
import { rawSocket } from '../live/rawSocket.testing.js';
import { authTestServer, type AuthTestServer } from './testServer.testing.js';

const PERMITTED = '+85510234567';
const HOUR = 3_600_000;

let s: AuthTestServer;
let clock: number;

beforeEach(async () => {
  s = await authTestServer();
  // A fixed clock just after the start of an hour, so hourly windows are predictable.
  clock = Math.ceil(Date.now() / HOUR) * HOUR + 60_000;
  s.app.signIn.now = () => clock;
  await s.permit(PERMITTED);
});
afterEach(() => s.close());

function send(phoneNumber: string, opts: { ip?: string; purpose?: string } = {}) {
  return s.app.inject({
    method: 'POST',
    url: '/v1/auth/codes',
    payload: { phoneNumber, purpose: opts.purpose ?? 'staff' },
    remoteAddress: opts.ip ?? '10.0.0.1',
  });
}

function confirm(verificationId: string, code: string, bearer = true) {
  return s.app.inject({
    method: 'POST',
    url: '/v1/auth/sessions',
    payload: { verificationId, code },
    headers: bearer ? { 'x-session-transport': 'bearer' } : {},
  });
}

async function signIn(phone = PERMITTED) {
  const sent = await send(phone);
  expect(sent.statusCode).toBe(200);
  const res = await confirm(sent.json().verificationId, await s.lastCode(phone));
  expect(res.statusCode).toBe(200);
  return res.json() as { user: { uid: string; phoneNumber: string }; token: string };
}

const sessionWith = (headers: Record<string, string>) => s.app.inject({ method: 'GET', url: '/v1/auth/session', headers });
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending codes', () => {
  it('sends a six-digit code to a permitted number, bound to the site in the last line', async () => {
    const res = await send(PERMITTED);
    expect(res.statusCode).toBe(200);
    expect(res.json().verificationId).toMatch(/^[A-Za-z0-9]{32}$/);
    const [m] = await s.messages();
    expect(m!.to).toBe(PERMITTED);
    expect(m!.code).toMatch(/^\d{6}$/);
    expect(m!.body.split('\n').at(-1)).toBe(`@localhost:80 #${m!.code}`);
    expect(new Date(m!.at).toISOString()).toBe(m!.at);
    // The code itself is kept only as a salted hash.
    const stored = await s.app.docs.query(SERVICE, makeQuery('_auth_codes'));
    expect(JSON.stringify(stored)).not.toContain(`"${m!.code}"`);
  });

  it.each([
    ['a number not on the list', '+85512345678', 403, 'auth/not-permitted'],
    ['the typed text with spaces', '+855010 234 567', 400, 'auth/invalid-phone-number'],
    ['no number at all', '+855', 400, 'auth/invalid-phone-number'],
    ['a national number', '010234567', 400, 'auth/invalid-phone-number'],
    ['text that is not a number', '+855NaN', 400, 'auth/invalid-phone-number'],
  ])('refuses %s without sending anything', async (_, phone, status, code) => {
    const res = await send(phone);
    expect(res.statusCode).toBe(status);
    expect(res.json().error.code).toBe(code);
    expect(await s.messages()).toEqual([]);
  });

  it('refuses purposes other than staff sign-in and registration', async () => {
    const res = await send(PERMITTED, { purpose: 'customer' });
    expect(res.json().error.code).toBe('auth/unsupported-purpose');
    expect(await s.messages()).toEqual([]);
  });

  it('removing a number from the list stops new codes', async () => {
    await s.app.docs.commit(SERVICE, [{ kind: 'delete', path: `permission_user/${PERMITTED.slice(1)}` }]);
    expect((await send(PERMITTED)).json().error.code).toBe('auth/not-permitted');
  });

  it('allows one code per number every 30 seconds and five an hour', async () => {
    expect((await send(PERMITTED)).statusCode).toBe(200);
    clock += 29_000;
    const early = await send(PERMITTED);
    expect(early.statusCode).toBe(429);
    expect(early.json().error.code).toBe('auth/too-many-requests');
    for (let i = 0; i < 4; i++) {
      clock += 31_000;
      expect((await send(PERMITTED)).statusCode).toBe(200);
    }
    clock += 31_000;
    expect((await send(PERMITTED)).json().error.code).toBe('auth/too-many-requests');
    clock += HOUR;
    expect((await send(PERMITTED)).statusCode).toBe(200);
    expect((await s.messages()).length).toBe(6);
  });

  it('limits the codes sent at one address’s request across numbers; an IPv6 client counts by its /64', async () => {
    const numbers = Array.from({ length: 31 }, (_, i) => `+8551200000${String(i).padStart(2, '0')}`);
    await s.permit(...numbers);
    for (const [i, n] of numbers.slice(0, 30).entries()) expect((await send(n, { ip: `2001:db8:5:7::${i + 1}` })).statusCode).toBe(200);
    expect((await send(numbers[30]!, { ip: '2001:db8:5:7:ffff::9' })).json().error.code).toBe('auth/too-many-requests');
    expect((await send(numbers[30]!, { ip: '2001:db8:5:8::1' })).statusCode).toBe(200);
  });
});

describe('limits that cannot be turned against a person', () => {
  const STRANGER = '192.0.2.66';
  const STAFF_PHONE_ADDRESS = '10.0.0.1';

  it('junk from one address does not lock the permitted numbers at that address out', async () => {
    for (let i = 0; i < 100; i++) {
      const res = await send(i % 2 ? `+8551299${String(i).padStart(4, '0')}` : 'not a number', { ip: STAFF_PHONE_ADDRESS });
      expect(res.json().error.code).toMatch(/not-permitted|invalid-phone-number/);
    }
    expect((await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS })).statusCode).toBe(200);
  });

  it('a stranger asking for a staff number’s codes uses up only its own share, and voids no code', async () => {
    const mine = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    const code = await s.lastCode(PERMITTED);
    for (let i = 0; i < 5; i++) {
      clock += 31_000;
      expect((await send(PERMITTED, { ip: STRANGER })).statusCode).toBe(200);
    }
    clock += 31_000;
    expect((await send(PERMITTED, { ip: STRANGER })).json().error.code).toBe('auth/too-many-requests');
    // The code the staff member got first still signs in, and a new one can still be asked for.
    const signedIn = await confirm(mine.json().verificationId, code);
    expect(signedIn.statusCode).toBe(200);
    expect((await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS })).statusCode).toBe(200);
  });

  it('the number’s own ceiling stops codes from many addresses, above what one address may ask', async () => {
    let sent = 0;
    for (let a = 1; sent < 20; a++) {
      for (let i = 0; i < 5 && sent < 20; i++, sent++) {
        clock += 31_000;
        expect((await send(PERMITTED, { ip: `198.51.100.${a}` })).statusCode).toBe(200);
      }
    }
    clock += 31_000;
    expect((await send(PERMITTED, { ip: '198.51.100.200' })).json().error.code).toBe('auth/too-many-requests');
    clock += HOUR;
    expect((await send(PERMITTED, { ip: '198.51.100.200' })).statusCode).toBe(200);
  });

  it('strangers on many addresses using up the number’s and their addresses’ ceilings leave a staff member’s own address its codes', async () => {
    const mine = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    expect((await confirm(mine.json().verificationId, await s.lastCode(PERMITTED))).statusCode).toBe(200);
    // With the staff member's own, one code each from nineteen addresses uses up the number's hour.
    for (let a = 1; a <= 19; a++) expect((await send(PERMITTED, { ip: `198.51.100.${a}` })).statusCode).toBe(200);
    expect((await send(PERMITTED, { ip: '198.51.100.99' })).json().error.code).toBe('auth/too-many-requests');
    // A stranger beside the staff member, at the same address, uses up the rest of that address's hour on other
    // numbers (staff numbers: a registration code takes only a share of the wizard's ceiling per address).
    const others = [...Array.from({ length: 29 }, (_, i) => `+8559677${String(i).padStart(4, '0')}`), '+85596779999', '+85596779998'];
    await s.permit(...others);
    for (const n of others.slice(0, 29)) expect((await send(n, { ip: STAFF_PHONE_ADDRESS })).statusCode).toBe(200);
    expect((await send('+85596779999', { ip: STAFF_PHONE_ADDRESS })).json().error.code).toBe('auth/too-many-requests');
    // The address this number signed in from before still gets its own share of codes, and signs in.
    clock += 31_000;
    const again = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    expect(again.statusCode).toBe(200);
    expect((await confirm(again.json().verificationId, await s.lastCode(PERMITTED))).statusCode).toBe(200);
    // Elsewhere the ceiling still holds, and an address is known for its own number only.
    expect((await send(PERMITTED, { ip: '198.51.100.98' })).json().error.code).toBe('auth/too-many-requests');
    expect((await send('+85596779998', { ip: STAFF_PHONE_ADDRESS })).json().error.code).toBe('auth/too-many-requests');
  });

  it('strangers on twenty addresses using up the number’s hour leave its owner a code on the browser it signed in on, from any address', async () => {
    // Signed in once at the office: the browser keeps a device cookie.
    const first = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    const signedIn = await confirm(first.json().verificationId, await s.lastCode(PERMITTED));
    const device = [signedIn.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('sarovel_device='))!.split(';')[0]!;
    expect(device).toMatch(/^sarovel_device=[A-Za-z0-9]{32}$/);
    // With the owner's first, one code each from nineteen addresses uses up the number's hour; the twentieth is refused.
    for (let a = 1; a <= 20; a++) expect((await send(PERMITTED, { ip: `203.0.${a}.7` })).statusCode).toBe(a < 20 ? 200 : 429);
    const fromNewAddress = (cookie?: string) =>
      s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: PERMITTED, purpose: 'staff' }, remoteAddress: '100.64.9.9', headers: cookie ? { cookie } : {} });
    // A new phone (no cookie) is held by the ceiling; the owner's browser on a new address is not.
    expect((await fromNewAddress()).json().error.code).toBe('auth/too-many-requests');
    expect((await fromNewAddress('sarovel_device=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).json().error.code).toBe('auth/too-many-requests');
    const mine = await fromNewAddress(device);
    expect(mine.statusCode).toBe(200);
    expect((await confirm(mine.json().verificationId, await s.lastCode(PERMITTED))).statusCode).toBe(200);
  });

  it('behind a trusted proxy, each forwarded client has its own share; an untrusted sender’s header is ignored', async () => {
    await s.close();
    s = await authTestServer({ TRUST_PROXY: '127.0.0.1' });
    s.app.signIn.now = () => clock;
    await s.permit(PERMITTED);
    const via = (ip: string, forwardedFor: string) =>
      s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: PERMITTED, purpose: 'staff' }, remoteAddress: ip, headers: { 'x-forwarded-for': forwardedFor } });
    for (let i = 0; i < 5; i++, clock += 31_000) expect((await via('127.0.0.1', STRANGER)).statusCode).toBe(200);
    expect((await via('127.0.0.1', STRANGER)).statusCode).toBe(429);
    // The staff member behind the same proxy is another client.
    expect((await via('127.0.0.1', STAFF_PHONE_ADDRESS)).statusCode).toBe(200);
    // A sender that is not the proxy can't pick its address by the header.
    for (let i = 0; i < 5; i++, clock += 31_000) expect((await via('203.0.113.9', `10.10.10.${i}`)).statusCode).toBe(200);
    expect((await via('203.0.113.9', '10.10.10.99')).statusCode).toBe(429);
  });

  it('a flood of refused requests costs no commit', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await send(PERMITTED, { ip: STRANGER })).statusCode).toBe(200);
      clock += 31_000;
    }
    let commits = 0;
    const stop = s.app.docs.onCommit(() => {
      commits += 1;
    });
    for (let i = 0; i < 200; i++) expect((await send(PERMITTED, { ip: STRANGER })).statusCode).toBe(429);
    stop();
    expect(commits).toBe(0);
    expect((await s.messages()).length).toBe(5);
  });
});

describe('confirming codes', () => {
  it('signs in with the right code; the same number keeps its user id', async () => {
    const first = await signIn();
    expect(first.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(first.user.phoneNumber).toBe(PERMITTED);
    clock += 31_000;
    const again = await signIn();
    expect(again.user.uid).toBe(first.user.uid);
    expect(again.token).not.toBe(first.token);
  });

  it('gives a different number its own user id', async () => {
    await s.permit('+85599111222');
    const a = await signIn();
    const b = await signIn('+85599111222');
    expect(b.user.uid).not.toBe(a.user.uid);
  });

  it('refuses a wrong code with the message shown as alert title, and ends the code after five', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    const code = await s.lastCode(PERMITTED);
    for (let i = 0; i < 5; i++) {
      const res = await confirm(verificationId, wrongCode(code));
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toEqual({ code: 'auth/invalid-verification-code', message: 'The SMS verification code is invalid.', requestId: expect.any(String) });
    }
    expect((await confirm(verificationId, code)).json().error.code).toBe('auth/invalid-verification-id');
  });

  it('accepts the right code after fewer than five wrong ones', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    const code = await s.lastCode(PERMITTED);
    for (let i = 0; i < 4; i++) await confirm(verificationId, wrongCode(code));
    expect((await confirm(verificationId, code)).statusCode).toBe(200);
  });

  it('refuses a code after five minutes', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    clock += 5 * 60_000;
    const res = await confirm(verificationId, await s.lastCode(PERMITTED));
    expect(res.json().error).toEqual({ code: 'auth/code-expired', message: 'The SMS code has expired.', requestId: expect.any(String) });
  });

  it('a code works once, even when two confirmations race', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    const code = await s.lastCode(PERMITTED);
    const results = await Promise.all([confirm(verificationId, code), confirm(verificationId, code)]);
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect((await confirm(verificationId, code)).json().error.code).toBe('auth/invalid-verification-id');
  });

  it('a new request replaces the earlier code, and a code only works for its own request', async () => {
    const old = (await send(PERMITTED)).json().verificationId;
    const oldCode = await s.lastCode(PERMITTED);
    clock += 31_000;
    const fresh = (await send(PERMITTED)).json().verificationId;
    const freshCode = await s.lastCode(PERMITTED);
    expect((await confirm(old, oldCode)).json().error.code).toBe('auth/invalid-verification-id');
    if (freshCode !== oldCode) expect((await confirm(fresh, oldCode)).json().error.code).toBe('auth/invalid-verification-code');
    expect((await confirm(fresh, freshCode)).statusCode).toBe(200);
  });

  it.each([
    [{ verificationId: 'x', code: '123456' }, 'auth/invalid-verification-id'],
    [{ verificationId: 'A'.repeat(32), code: '123456' }, 'auth/invalid-verification-id'],
    [{ verificationId: 'A'.repeat(32), code: '12345' }, 'auth/invalid-verification-code'],
    [{ verificationId: 'A'.repeat(32) }, 'auth/invalid-argument'],
  ])('refuses a malformed confirmation %j', async (payload, code) => {
    const res = await s.app.inject({ method: 'POST', url: '/v1/auth/sessions', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(code);
  });
});

describe('sessions', () => {
  it('a bearer session names the user; signing out revokes it', async () => {
    const { user, token } = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    expect((await sessionWith(auth)).json().user.uid).toBe(user.uid);
    const principal = await s.app.resolvePrincipal({ headers: auth } as never);
    expect(principal).toMatchObject({ kind: 'user', uid: user.uid, phoneNumber: PERMITTED });

    const out = await s.app.inject({ method: 'DELETE', url: '/v1/auth/session', headers: auth });
    expect(out.statusCode).toBe(200);
    expect((await sessionWith(auth)).json().user).toBeNull();
    expect(await s.app.resolvePrincipal({ headers: auth } as never)).toEqual({ kind: 'anonymous' });
  });

  it('a browser gets the session only as an HttpOnly, SameSite=Strict cookie', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    const res = await confirm(verificationId, await s.lastCode(PERMITTED), false);
    expect(res.json().token).toBeUndefined();
    const cookie = [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('sarovel_session=')) ?? '';
    expect(cookie).toMatch(/^sarovel_session=[^;]+; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
    const pair = cookie.split(';')[0]!;
    expect((await sessionWith({ cookie: pair })).json().user.phoneNumber).toBe(PERMITTED);

    const out = await s.app.inject({ method: 'DELETE', url: '/v1/auth/session', headers: { cookie: pair } });
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    expect((await sessionWith({ cookie: pair })).json().user).toBeNull();
  });

  it.each([
    ['an unknown session', (t: string) => `AAAAAAAAAAAAAAAAAAAA.${t.split('.')[1]}`],
    ['a wrong secret', (t: string) => `${t.split('.')[0]}.${'x'.repeat(43)}`],
    ['no secret', (t: string) => t.split('.')[0]!],
  ])('refuses %s', async (_, forge) => {
    const { token } = await signIn();
    expect((await sessionWith({ authorization: `Bearer ${forge(token)}` })).json().user).toBeNull();
  });

  it('ends an idle session after 14 days and any session after SESSION_DAYS', async () => {
    const { token } = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    clock += 13 * 24 * HOUR;
    expect((await sessionWith(auth)).json().user).not.toBeNull();
    // Used on day 13, so still alive on day 26 …
    clock += 13 * 24 * HOUR;
    expect((await sessionWith(auth)).json().user).not.toBeNull();
    // … but never past 30 days.
    clock += 4 * 24 * HOUR + 1;
    expect((await sessionWith(auth)).json().user).toBeNull();

    clock += 31_000;
    const second = await signIn();
    clock += 14 * 24 * HOUR + 1;
    expect((await sessionWith({ authorization: `Bearer ${second.token}` })).json().user).toBeNull();
  });

  it.each([
    ['past SESSION_DAYS', 30 * 24 * HOUR + 1],
    ['idle for 14 days', 14 * 24 * HOUR + 1],
  ])('a live connection ends once its session is %s', async (_, later) => {
    const { user, token } = await signIn();
    const url = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const c = await rawSocket(url, { headers: { authorization: `Bearer ${token}` } });
    expect(await c.next()).toEqual({ t: 'ready', uid: user.uid });
    // The regular access re-check keeps a connection whose session is valid …
    await s.app.live.revokePrincipal(user.uid);
    c.send({ t: 'get', id: 1, target: { doc: `store_account/${user.uid}` } });
    expect(await c.answer(1)).toMatchObject({ t: 'result', id: 1 });
    // … and closes it once the session has run out, as signing out would.
    clock += later;
    await s.app.live.revokePrincipal(user.uid);
    expect(await c.closed).toBe(4001);
    expect(await s.app.resolvePrincipal({ headers: { authorization: `Bearer ${token}` } } as never)).toEqual({ kind: 'anonymous' });
  });

  it('sets the display name of the signed-in user only', async () => {
    const anon = await s.app.inject({ method: 'PATCH', url: '/v1/auth/user', payload: { displayName: 'Dara' } });
    expect(anon.statusCode).toBe(401);
    const { token } = await signIn();
    const auth = { authorization: `Bearer ${token}` };
    const res = await s.app.inject({ method: 'PATCH', url: '/v1/auth/user', payload: { displayName: 'Dara' }, headers: auth });
    expect(res.json().user.displayName).toBe('Dara');
    expect((await sessionWith(auth)).json().user.displayName).toBe('Dara');
  });
});

describe('housekeeping', () => {
  it('removes expired codes, sessions and counters when codes are asked for later', async () => {
    await s.permit('+85599000111');
    await send(PERMITTED);
    const { token } = await signIn('+85599000111');
    clock += 31 * 24 * HOUR;
    await send(PERMITTED);
    const left = async (c: string) => (await s.app.docs.query(SERVICE, makeQuery(c))).map((d) => d.data.expiresAt as number);
    for (const c of ['_auth_codes', '_auth_sessions', '_auth_limits']) {
      expect((await left(c)).every((expiresAt) => expiresAt > clock)).toBe(true);
    }
    expect((await sessionWith({ authorization: `Bearer ${token}` })).json().user).toBeNull();
  });
});
