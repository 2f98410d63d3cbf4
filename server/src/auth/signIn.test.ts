/*
 * Drives phone sign-in end to end by injecting HTTP requests into a real server: ask for a code,
 * read it from the SMS outbox, confirm it, then use the session. `beforeEach` gives each test a
 * new server with one permitted number and a clock held in `clock`, which tests move by hand to
 * cross gaps, windows and lifetimes. The order matters: a number must be permitted before it is
 * asked for, and a code must be read before a newer one goes to the same number. Many tests depend
 * on exact counts, so an added request or clock step can change which limit answers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeQuery } from '@sarovel/protocol';
import { SERVICE } from '../rules/principal.js';
import { rawSocket } from '../live/rawSocket.testing.js';
import { authTestServer, type AuthTestServer } from './testServer.testing.js';

/**
 * On the list in every test, because `beforeEach` permits it. Its document id is the number
 * without the plus, as the removal test shows with `slice(1)`.
 */
const PERMITTED = '+85510234567';
const HOUR = 3_600_000;

let s: AuthTestServer;
/**
 * The sign-in time in epoch milliseconds. Tests add to it directly, and timers or real waiting
 * play no part in the limits checked here.
 */
let clock: number;

beforeEach(async () => {
  // A new server per test means counters, codes and sessions start empty, so the counts below need
  // not allow for earlier tests.
  s = await authTestServer();
  // A fixed clock just after the start of an hour, so hourly windows are predictable.
  clock = Math.ceil(Date.now() / HOUR) * HOUR + 60_000;
  // The arrow function reads `clock` at each call, so a later `clock +=` takes effect without
  // installing it again. Starting one minute past a full hour leaves 59 minutes before the hourly
  // counters roll over, and tests that count codes per hour must stay within that.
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

/**
 * With the bearer header the token comes back in the JSON body; without it the session arrives as
 * a cookie. Status checks are left to the caller, since many tests expect a refusal.
 */
function confirm(verificationId: string, code: string, bearer = true) {
  return s.app.inject({
    method: 'POST',
    url: '/v1/auth/sessions',
    payload: { verificationId, code },
    headers: bearer ? { 'x-session-transport': 'bearer' } : {},
  });
}

/**
 * Each call spends one code of the number's share, so a second sign-in of the same number must
 * first move the clock past the 30-second gap.
 */
async function signIn(phone = PERMITTED) {
  const sent = await send(phone);
  expect(sent.statusCode).toBe(200);
  // `lastCode` gives the newest code sent to the number, whoever asked for it, so it has to be
  // read before another request for that number.
  const res = await confirm(sent.json().verificationId, await s.lastCode(phone));
  expect(res.statusCode).toBe(200);
  return res.json() as { user: { uid: string; phoneNumber: string }; token: string };
}

/**
 * Like `send`, but the address is required and a device cookie can go along, for tests where the
 * limits depend on who is asking.
 */
function ask(phoneNumber: string, ip: string, cookie?: string) {
  return s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber, purpose: 'staff' }, remoteAddress: ip, headers: cookie ? { cookie } : {} });
}

/** The `sarovel_device=…` pair a confirmation left in the browser. */
const deviceOf = (res: { headers: Record<string, unknown> }) => [res.headers['set-cookie']].flat().map(String).find((c) => c.startsWith('sarovel_device='))!.split(';')[0]!;

/** Signs the number in from the address; the browser's device cookie. */
async function signInOn(phone: string, ip: string): Promise<string> {
  const sent = await ask(phone, ip);
  expect(sent.statusCode).toBe(200);
  const res = await confirm(sent.json().verificationId, await s.lastCode(phone));
  expect(res.statusCode).toBe(200);
  // The confirmation above asks for a bearer token, and the device cookie is set on that answer
  // too.
  return deviceOf(res);
}

/**
 * An absent or ended session shows as `user: null` in the body, which is what the callers test.
 */
const sessionWith = (headers: Record<string, string>) => s.app.inject({ method: 'GET', url: '/v1/auth/session', headers });
/**
 * Adds one and wraps round, so the result differs from the code yet still has six digits: 004217
 * becomes 004218 and 999999 becomes 000000. It is thus refused for its value and not for its
 * format.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('sending codes', () => {
  it('sends a six-digit code to a permitted number, bound to the site in the last line', async () => {
    const res = await send(PERMITTED);
    expect(res.statusCode).toBe(200);
    expect(res.json().verificationId).toMatch(/^[A-Za-z0-9]{32}$/);
    const [m] = await s.messages();
    expect(m!.to).toBe(PERMITTED);
    expect(m!.code).toMatch(/^\d{6}$/);
    // The last line ties the code to a host, in the form browsers read to offer it on that site
    // alone. `localhost:80` is the host an injected request carries by default.
    expect(m!.body.split('\n').at(-1)).toBe(`@localhost:80 #${m!.code}`);
    // Parsing and printing the time again must give the same text, which holds only for the full
    // ISO form in UTC.
    expect(new Date(m!.at).toISOString()).toBe(m!.at);
    // The code itself is kept only as a salted hash.
    const stored = await s.app.docs.query(SERVICE, makeQuery('_auth_codes'));
    // The quotes make this look for the code as a whole string value, so the same six digits
    // inside a longer hash or a timestamp do not fail the test.
    expect(JSON.stringify(stored)).not.toContain(`"${m!.code}"`);
  });

  // Malformed text gets 400 and a well-formed number off the list gets 403. In each case the
  // outbox must stay empty.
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
    // The number is a permitted one, so the purpose is the only reason left for the refusal.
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
    // One second short of the 30-second gap, which is where the expected `retryAfterSeconds: 1`
    // comes from.
    clock += 29_000;
    const early = await send(PERMITTED);
    expect(early.statusCode).toBe(429);
    // The answer says how long is left of the gap, in the body and as Retry-After.
    expect(early.json().error).toMatchObject({ code: 'auth/too-many-requests', retryAfterSeconds: 1 });
    expect(early.headers['retry-after']).toBe('1');
    // Steps of 31 seconds clear the gap each time, so just the hourly count is being used up: one
    // code before the loop and four in it make five.
    for (let i = 0; i < 4; i++) {
      clock += 31_000;
      expect((await send(PERMITTED)).statusCode).toBe(200);
    }
    clock += 31_000;
    // 184 seconds after the first code (29 + 5 × 31) the gap is over again, so this refusal comes
    // from the hourly five.
    expect((await send(PERMITTED)).json().error.code).toBe('auth/too-many-requests');
    clock += HOUR;
    expect((await send(PERMITTED)).statusCode).toBe(200);
    // Five codes in the first hour and one in the next; the two refused requests sent nothing.
    expect((await s.messages()).length).toBe(6);
  });

  it('limits the codes sent at one address’s request across numbers; an IPv6 client counts by its /64', async () => {
    // One number per request keeps every number far below its own five an hour, so the address's
    // count is what gets tested.
    const numbers = Array.from({ length: 31 }, (_, i) => `+8551200000${String(i).padStart(2, '0')}`);
    await s.permit(...numbers);
    // Four a minute, within what one address may ask for a minute.
    for (const [i, n] of numbers.slice(0, 30).entries()) {
      clock += 15_000;
      expect((await send(n, { ip: `2001:db8:5:7::${i + 1}` })).statusCode).toBe(200);
    }
    // Only the first four groups count for the client, so `2001:db8:5:7:ffff::9` falls under the
    // same /64 as the thirty before it. It is the fourth ask of its clock minute, so the limit of
    // five a minute is not what refuses it.
    expect((await send(numbers[30]!, { ip: '2001:db8:5:7:ffff::9' })).json().error.code).toBe('auth/too-many-requests');
    // The number refused a moment ago goes through from the neighbouring /64, which shows the
    // refusal was held against the client and not the number.
    expect((await send(numbers[30]!, { ip: '2001:db8:5:8::1' })).statusCode).toBe(200);
  });
});

describe('limits that cannot be turned against a person', () => {
  const STRANGER = '192.0.2.66';
  const STAFF_PHONE_ADDRESS = '10.0.0.1';

  it('junk from one address does not lock the permitted numbers at that address out', async () => {
    const signedInHere = await signInOn(PERMITTED, STAFF_PHONE_ADDRESS);
    const newcomer = '+85510234999';
    await s.permit(newcomer);
    clock += 31_000;
    // Text that is no number tells nothing and is refused as often as it comes; numbers off the list are
    // looked up a few a minute, as every number is for a browser that has not signed it in.
    const answers = new Set<string>();
    // Odd rounds ask for well-formed numbers off the list and even rounds send text that is no
    // number, so the flood mixes requests that count with ones that don't.
    for (let i = 0; i < 100; i++) {
      const res = await send(i % 2 ? `+8551299${String(i).padStart(4, '0')}` : 'not a number', { ip: STAFF_PHONE_ADDRESS });
      answers.add(res.json().error.code);
      // The answer to malformed text must be the same in round 98 as in round 0, even though the
      // address has long used up its minute.
      if (i % 2 === 0) expect(res.json().error.code).toBe('auth/invalid-phone-number');
    }
    expect([...answers].sort()).toEqual(['auth/invalid-phone-number', 'auth/not-permitted', 'auth/too-many-requests']);
    // The browser that signed its number in here is not held at all; a newcomer's first code waits for the next minute.
    expect((await ask(PERMITTED, STAFF_PHONE_ADDRESS, signedInHere)).statusCode).toBe(200);
    // This number is on the list and still gets the general refusal, so the answer does not give
    // away that it is listed.
    expect((await ask(newcomer, STAFF_PHONE_ADDRESS)).json().error.code).toBe('auth/too-many-requests');
    clock += 60_000;
    expect((await ask(newcomer, STAFF_PHONE_ADDRESS)).statusCode).toBe(200);
  });

  it('a stranger asking for a staff number’s codes uses up only its own share, and voids no code', async () => {
    const mine = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    const code = await s.lastCode(PERMITTED);
    // Five codes are one address's hourly share of a number. The sixth request below is refused
    // although the number as a whole has had just six codes.
    for (let i = 0; i < 5; i++) {
      clock += 31_000;
      expect((await send(PERMITTED, { ip: STRANGER })).statusCode).toBe(200);
    }
    clock += 31_000;
    expect((await send(PERMITTED, { ip: STRANGER })).json().error.code).toBe('auth/too-many-requests');
    // The code the staff member got first still signs in, and a new one can still be asked for.
    const signedIn = await confirm(mine.json().verificationId, code);
    // The code is 186 seconds old here (6 × 31), within its five minutes, and five newer codes
    // have gone to the same number for another address. A new request replaces an earlier code of
    // the same address, not this one.
    expect(signedIn.statusCode).toBe(200);
    expect((await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS })).statusCode).toBe(200);
  });

  it('the number’s own ceiling stops codes from many addresses, above what one address may ask', async () => {
    let sent = 0;
    // Addresses .1 to .4 send five codes each, which makes the number's twenty. The inner loop
    // repeats the `sent < 20` test so that it stops exactly there, 620 seconds in and still in the
    // same hour.
    for (let a = 1; sent < 20; a++) {
      for (let i = 0; i < 5 && sent < 20; i++, sent++) {
        clock += 31_000;
        expect((await send(PERMITTED, { ip: `198.51.100.${a}` })).statusCode).toBe(200);
      }
    }
    clock += 31_000;
    // Address .200 has asked for nothing yet, so its own share is unused. It lies in the same /24
    // as the other four, which is far past the two codes a network may still have over the
    // ceiling.
    expect((await send(PERMITTED, { ip: '198.51.100.200' })).json().error.code).toBe('auth/too-many-requests');
    clock += HOUR;
    expect((await send(PERMITTED, { ip: '198.51.100.200' })).statusCode).toBe(200);
  });

  it('strangers on many addresses using up the number’s and their addresses’ ceilings leave a staff member’s own address its codes', async () => {
    const mine = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    expect((await confirm(mine.json().verificationId, await s.lastCode(PERMITTED))).statusCode).toBe(200);
    // With the staff member's own, one code each from nineteen addresses uses up the number's hour.
    for (let a = 1; a <= 19; a++, clock += 15_000) expect((await send(PERMITTED, { ip: `198.51.100.${a}` })).statusCode).toBe(200);
    expect((await send(PERMITTED, { ip: '198.51.100.99' })).json().error.code).toBe('auth/too-many-requests');
    // A stranger beside the staff member, at the same address, uses up the rest of that address's hour on other
    // numbers (staff numbers: a registration code takes only a share of the wizard's ceiling per address).
    const others = [...Array.from({ length: 29 }, (_, i) => `+8559677${String(i).padStart(4, '0')}`), '+85596779999', '+85596779998'];
    await s.permit(...others);
    // The staff member's own code was the first from this address, so 29 more make the thirty an
    // address gets in an hour.
    for (const n of others.slice(0, 29)) {
      clock += 15_000;
      expect((await send(n, { ip: STAFF_PHONE_ADDRESS })).statusCode).toBe(200);
    }
    expect((await send('+85596779999', { ip: STAFF_PHONE_ADDRESS })).json().error.code).toBe('auth/too-many-requests');
    // The address this number signed in from before still gets its own share of codes, and signs in.
    clock += 31_000;
    // The number has had its twenty codes and the address its thirty, so this passes only because
    // the number signed in from this address before.
    const again = await send(PERMITTED, { ip: STAFF_PHONE_ADDRESS });
    expect(again.statusCode).toBe(200);
    expect((await confirm(again.json().verificationId, await s.lastCode(PERMITTED))).statusCode).toBe(200);
    // Elsewhere the ceiling still holds, and an address is known for its own number only.
    expect((await send(PERMITTED, { ip: '198.51.100.98' })).json().error.code).toBe('auth/too-many-requests');
    expect((await send('+85596779998', { ip: STAFF_PHONE_ADDRESS })).json().error.code).toBe('auth/too-many-requests');
  });

  describe('twenty strangers on twenty networks, asking twice each, use up a number’s hour', () => {
    const MEMBER = '+85510234111';
    let ownersBrowser: string;
    // The first round, host 7, brings each number to its ceiling of twenty. The second round, host
    // 8, passes on the two codes each network may have for a number. No clock step is needed in
    // between, as every address asks once per number.
    beforeEach(async () => {
      await s.permit(MEMBER);
      // The owner of PERMITTED signed in once at the office; MEMBER never signed in anywhere.
      ownersBrowser = await signInOn(PERMITTED, STAFF_PHONE_ADDRESS);
      for (const host of [7, 8]) {
        for (let a = 1; a <= 20; a++) {
          for (const n of [PERMITTED, MEMBER]) expect((await ask(n, `203.0.${a}.${host}`)).statusCode).toBe(200);
        }
      }
      // Moves into the next minute, which clears the per-minute asks but stays in the hour, so the
      // tests below meet just the hourly ceilings.
      clock += 60_000;
    });

    // Phones and cookies are given as functions because the table is built before `beforeEach`
    // runs, when `ownersBrowser` has no value yet.
    it.each([
      ['the member’s first sign-in, on a new address and a new browser', () => MEMBER, '100.64.9.9', () => undefined, 200],
      ['the owner’s browser on a new address', () => PERMITTED, '100.64.9.9', () => ownersBrowser, 200],
      ['the owner’s browser on a strangers’ network', () => PERMITTED, '203.0.1.9', () => ownersBrowser, 200],
      ['a new phone on a strangers’ network', () => MEMBER, '203.0.1.9', () => undefined, 429],
      ['a made-up device cookie on a strangers’ network', () => PERMITTED, '203.0.1.9', () => 'sarovel_device=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 429],
    ])('%s', async (_, phone, ip, cookie, status) => {
      const res = await ask(phone(), ip, cookie());
      expect(res.statusCode).toBe(status);
      // A 200 alone would show that a message was sent; confirming it shows that the person can
      // really sign in.
      if (status === 200) expect((await confirm(res.json().verificationId, await s.lastCode(phone()))).statusCode).toBe(200);
    });

    it('each number got its ceiling and two codes a network, no more', async () => {
      const to = async (n: string) => (await s.messages()).filter((m) => m.to === n).length;
      // Twenty networks times two codes. Each network's two include the one sent before the
      // ceiling was reached, which is why a third ask from 203.0.1 is refused below.
      expect(await to(MEMBER)).toBe(40);
      expect((await ask(MEMBER, '203.0.1.9')).statusCode).toBe(429);
      expect(await to(MEMBER)).toBe(40);
    });
  });

  it('behind a trusted proxy, each forwarded client has its own share; an untrusted sender’s header is ignored', async () => {
    // The proxy setting is given at start, so the server from `beforeEach` is replaced. The new
    // one needs its clock and permitted number again, and `afterEach` closes it through `s`.
    await s.close();
    s = await authTestServer({ TRUST_PROXY: '127.0.0.1' });
    s.app.signIn.now = () => clock;
    await s.permit(PERMITTED);
    const via = (ip: string, forwardedFor: string) =>
      s.app.inject({ method: 'POST', url: '/v1/auth/codes', payload: { phoneNumber: PERMITTED, purpose: 'staff' }, remoteAddress: ip, headers: { 'x-forwarded-for': forwardedFor } });
    // The clock also moves after the fifth request, so the sixth is past the gap and is refused
    // for the client's share alone.
    for (let i = 0; i < 5; i++, clock += 31_000) expect((await via('127.0.0.1', STRANGER)).statusCode).toBe(200);
    expect((await via('127.0.0.1', STRANGER)).statusCode).toBe(429);
    // The staff member behind the same proxy is another client.
    expect((await via('127.0.0.1', STAFF_PHONE_ADDRESS)).statusCode).toBe(200);
    // A sender that is not the proxy can't pick its address by the header.
    for (let i = 0; i < 5; i++, clock += 31_000) expect((await via('203.0.113.9', `10.10.10.${i}`)).statusCode).toBe(200);
    // Five different forwarded addresses were counted as the one sender 203.0.113.9. The number
    // has had eleven codes by now, so its ceiling of twenty is not the cause.
    expect((await via('203.0.113.9', '10.10.10.99')).statusCode).toBe(429);
  });

  // Each row has a function that uses up the limit and returns how many codes that sent, and one
  // that gives the address for each refused request.
  it.each([
    [
      'one address past its share of a number',
      async () => {
        for (let i = 0; i < 5; i++, clock += 31_000) expect((await send(PERMITTED, { ip: STRANGER })).statusCode).toBe(200);
        return 5;
      },
      () => STRANGER,
    ],
    [
      'a network past the number’s ceiling and its own two codes',
      async () => {
        for (let a = 1; a <= 20; a++) expect((await ask(PERMITTED, `203.0.${a}.7`)).statusCode).toBe(200);
        // The number is at its twenty, so these two codes are the share of network 198.18.0, and
        // 22 were sent in all.
        for (const host of [1, 2]) expect((await ask(PERMITTED, `198.18.0.${host}`)).statusCode).toBe(200);
        return 22;
      },
      // A new address each time, slowly enough for the network's asks.
      (i: number) => ((clock += 7_000), `198.18.0.${i + 3}`),
    ],
  ])('a flood of refused requests from %s costs no commit', async (_, useUp, ipOf) => {
    const sent = await useUp();
    // Writes only: the sweep of ended windows removes what the minutes leave behind.
    let commits = 0;
    const stop = s.app.docs.onCommit((event) => {
      // A commit counts once however many documents it writes.
      if (event.changes.some((c) => c.after)) commits += 1;
    });
    // In the second case each call moves the clock seven seconds. That puts eight asks beside the
    // two earlier ones in the first minute and at most nine in later ones, within the network's
    // ten. All 200 calls take 1,400 seconds and stay in the same hour.
    for (let i = 0; i < 200; i++) expect((await send(PERMITTED, { ip: ipOf(i) })).statusCode).toBe(429);
    stop();
    expect(commits).toBe(0);
    expect((await s.messages()).length).toBe(sent);
  });
});

describe('reading the permission list out', () => {
  // Thirty numbers tried in one minute, every tenth on the list.
  const tried = Array.from({ length: 30 }, (_, i) => `+8551377${String(i).padStart(4, '0')}`);
  // Picks indexes 3, 13 and 23, so exactly one listed number falls within the first five or ten
  // tries.
  const listed = tried.filter((_, i) => i % 10 === 3);
  beforeEach(() => s.permit(...listed));

  const probe = async (ipOf: (i: number) => string) => {
    const answers: string[] = [];
    // The clock stands still throughout, so all thirty tries count in the same minute.
    for (const [i, n] of tried.entries()) {
      const res = await ask(n, ipOf(i));
      answers.push(res.statusCode === 200 ? 'code' : res.json().error.code);
    }
    return answers;
  };

  // The second column is how many tries are answered truthfully: five for a single address, ten
  // for a network whose addresses change each time. The IPv6 row uses a new /64 per try, all under
  // one /48.
  it.each([
    ['one address', 5, () => '192.0.2.66'],
    ['one IPv4 network, a new address each time', 10, (i: number) => `192.0.2.${i + 1}`],
    ['one IPv6 network, a new /64 each time', 10, (i: number) => `2001:db8:77:${i.toString(16)}::1`],
  ])('a prober on %s gets %i answers a minute, then the same refusal for every number', async (_, answered, ipOf) => {
    const answers = await probe(ipOf);
    const truth = tried.map((n) => (listed.includes(n) ? 'code' : 'auth/not-permitted'));
    // For one address this is three refusals as not permitted, one code, one more refusal and then
    // 25 times the same answer. The listed numbers at 13 and 23 can't be told from the others.
    expect(answers).toEqual([...truth.slice(0, answered), ...Array(tried.length - answered).fill('auth/too-many-requests')]);
    // In all three rows this leaves one number, index 3.
    expect((await s.messages()).map((m) => m.to)).toEqual(listed.filter((n) => tried.indexOf(n) < answered));
    clock += 60_000;
    // Index 5 or 10 is off the list, so getting `auth/not-permitted` again shows the next minute
    // answers truthfully once more.
    expect((await ask(tried[answered]!, ipOf(answered))).json().error.code).toBe('auth/not-permitted');
  });

  describe('while a prober on the network has used up its minute', () => {
    let staffBrowser: string;
    beforeEach(async () => {
      staffBrowser = await signInOn(PERMITTED, '10.0.0.1');
      clock += 31_000;
      // Alternating between two addresses gives each of them five answers, so both addresses and
      // their whole network have used up the minute.
      await probe((i) => `192.0.2.${(i % 2) + 1}`);
    });

    it.each([
      ['staff whose browser signed the number in, on the prober’s address', () => PERMITTED, '192.0.2.1', () => staffBrowser, 200],
      ['staff whose browser signed the number in, elsewhere on its network', () => PERMITTED, '192.0.2.200', () => staffBrowser, 200],
      ['a new staff member’s first sign-in on another network', () => listed[0]!, '198.51.100.7', () => undefined, 200],
      ['a new staff member’s first sign-in on the prober’s network', () => listed[0]!, '192.0.2.200', () => undefined, 429],
      ['a made-up device cookie on the prober’s network', () => PERMITTED, '192.0.2.200', () => 'sarovel_device=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', 429],
    ])('%s', async (_, phone, ip, cookie, status) => {
      const res = await ask(phone(), ip, cookie());
      expect(res.statusCode).toBe(status);
      if (status === 200) expect((await confirm(res.json().verificationId, await s.lastCode(phone()))).statusCode).toBe(200);
      else {
        clock += 60_000;
        // The same request passes a minute later, also with the made-up cookie, so an unknown
        // cookie counts like none at all and does not bar the browser.
        expect((await ask(phone(), ip, cookie())).statusCode).toBe(200);
      }
    });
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
      // `toEqual` rejects extra fields, so the answer may not say, for instance, how many tries
      // are left.
      expect(res.json().error).toEqual({ code: 'auth/invalid-verification-code', message: 'The SMS verification code is invalid.', requestId: expect.any(String) });
    }
    // Even the right code is refused now, with the id reported as invalid: after five wrong tries
    // the request itself is gone.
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
    // Exactly five minutes, which already counts as expired.
    clock += 5 * 60_000;
    const res = await confirm(verificationId, await s.lastCode(PERMITTED));
    expect(res.json().error).toEqual({ code: 'auth/code-expired', message: 'The SMS code has expired.', requestId: expect.any(String) });
  });

  it('a code works once, even when two confirmations race', async () => {
    const { verificationId } = (await send(PERMITTED)).json();
    const code = await s.lastCode(PERMITTED);
    const results = await Promise.all([confirm(verificationId, code), confirm(verificationId, code)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    expect((await confirm(verificationId, code)).json().error.code).toBe('auth/invalid-verification-id');
  });

  it('a new request replaces the earlier code, and a code only works for its own request', async () => {
    const old = (await send(PERMITTED)).json().verificationId;
    const oldCode = await s.lastCode(PERMITTED);
    clock += 31_000;
    const fresh = (await send(PERMITTED)).json().verificationId;
    const freshCode = await s.lastCode(PERMITTED);
    // Both requests came from the same address, and that is why the older one is void here.
    expect((await confirm(old, oldCode)).json().error.code).toBe('auth/invalid-verification-id');
    // Two random codes can be equal by chance, and then the old one would rightly work, so the
    // check is skipped in that case. The wrong try costs the new request one of its five.
    if (freshCode !== oldCode) expect((await confirm(fresh, oldCode)).json().error.code).toBe('auth/invalid-verification-code');
    expect((await confirm(fresh, freshCode)).statusCode).toBe(200);
  });

  // The third row shows the order of checks: its id is well formed but unknown, yet the answer is
  // about the short code, so the code's format is checked before the id is looked up.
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
    // Just the headers are needed to resolve the caller, hence the cast of a partial request.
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
    // The 2,592,000 seconds are 30 days, the same span after which a session ends whatever its
    // use.
    expect(cookie).toMatch(/^sarovel_session=[^;]+; Path=\/; Max-Age=2592000; HttpOnly; SameSite=Strict$/);
    const pair = cookie.split(';')[0]!;
    expect((await sessionWith({ cookie: pair })).json().user.phoneNumber).toBe(PERMITTED);

    const out = await s.app.inject({ method: 'DELETE', url: '/v1/auth/session', headers: { cookie: pair } });
    expect(String(out.headers['set-cookie'])).toContain('Max-Age=0');
    // The old cookie is sent again on purpose: signing out must end the session on the server, not
    // merely make the browser drop the cookie.
    expect((await sessionWith({ cookie: pair })).json().user).toBeNull();
  });

  // A token is an id and a secret joined by a dot. The first two rows replace one part and keep
  // the other genuine, so both must match.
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
    // Last used four days ago, so the idle limit does not apply; it is one millisecond past 30
    // days since sign-in.
    expect((await sessionWith(auth)).json().user).toBeNull();

    clock += 31_000;
    const second = await signIn();
    clock += 14 * 24 * HOUR + 1;
    // Never used since sign-in and far from 30 days old, so here the idle limit ends it.
    expect((await sessionWith({ authorization: `Bearer ${second.token}` })).json().user).toBeNull();
  });

  it.each([
    ['past SESSION_DAYS', 30 * 24 * HOUR + 1],
    ['idle for 14 days', 14 * 24 * HOUR + 1],
  ])('a live connection ends once its session is %s', async (_, later) => {
    const { user, token } = await signIn();
    // A live connection needs a real socket, which injected requests don't have; port 0 lets the
    // system pick a free one.
    const url = await s.app.listen({ host: '127.0.0.1', port: 0 });
    const c = await rawSocket(url, { headers: { authorization: `Bearer ${token}` } });
    expect(await c.next()).toEqual({ t: 'ready', uid: user.uid });
    // The regular access re-check keeps a connection whose session is valid …
    await s.app.live.revokePrincipal(user.uid);
    // A full round trip proves the connection survived the check, which the absence of a close
    // event so far would not.
    c.send({ t: 'get', id: 1, target: { doc: `store_account/${user.uid}` } });
    expect(await c.answer(1)).toMatchObject({ t: 'result', id: 1 });
    // … and closes it once the session has run out, as signing out would.
    clock += later;
    // Moving the clock is not what the test waits on; this check looks at the session again and
    // closes the connection.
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
  // The unconfirmed code of one number and the session of the other leave something of each kind
  // to remove. The clock then goes 31 days on, past the longest lifetime, and the next request for
  // a code does the clearing.
  it('removes expired codes, sessions and counters when codes are asked for later', async () => {
    await s.permit('+85599000111');
    await send(PERMITTED);
    const { token } = await signIn('+85599000111');
    clock += 31 * 24 * HOUR;
    await send(PERMITTED);
    const left = async (c: string) => (await s.app.docs.query(SERVICE, makeQuery(c))).map((d) => d.data.expiresAt as number);
    for (const c of ['_auth_codes', '_auth_sessions', '_auth_limits']) {
      // The last request leaves its own new code and counters, so the test is that whatever
      // remains ends in the future, not that the collections are empty.
      expect((await left(c)).every((expiresAt) => expiresAt > clock)).toBe(true);
    }
    expect((await sessionWith({ authorization: `Bearer ${token}` })).json().user).toBeNull();
  });
});
