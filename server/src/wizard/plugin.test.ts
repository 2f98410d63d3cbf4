/*
 * Drives the two registration-wizard checks over injected HTTP requests, against one throwaway
 * server seeded once with a single shop and a single account. The tests share that server and
 * therefore its rate-limit counts, so each takes a fresh client address before asking. They cover
 * the yes-or-no answers first, then refused input, then the limit itself and what refused requests
 * cost the document store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { throwawayServer } from '../http/throwaway.testing.js';
import { SERVICE } from '../rules/principal.js';
import { WIZARD_CHECKS_PER_MINUTE } from './plugin.js';

describe('wizard checks before sign-in', () => {
  let server: Awaited<ReturnType<typeof throwawayServer>>;
  // Raised by each test before its first request, so the first one asks from 10.0.0.1. Each row of
  // an it.each table is a test of its own and takes its own address. The default argument below is
  // evaluated per call, so it picks up the current value.
  let address = 0;
  // Each test asks from its own address, so the rate limit of one doesn't spill into another.
  const ask = (url: string, payload: unknown, remoteAddress = `10.0.0.${address}`) =>
    server.app.inject({ method: 'POST', url, payload, remoteAddress });

  beforeAll(async () => {
    server = await throwawayServer();
    await server.app.docs.commit(SERVICE, [
      { kind: 'set', path: 'store/s1', merge: false, data: { key: 's1', name: 'My Shop', lookup: 'myshop', phone: '010', email: 'o@x.kh' } },
      { kind: 'set', path: 'store_account/u1', merge: false, data: { key: 'u1', uid: 'u1', phoneNumber: '+85510234567', displayName: 'Dara' } },
    ]);
  });
  afterAll(async () => {
    // If start-up failed, server is still unset; the optional call keeps a second error from
    // joining the first.
    await server?.close();
  });

  it.each([
    ['My Shop', true],
    ['my  shop', true],
    ['MYSHOP', true],
    ['My Shop 2', false],
  ])('store name %j taken: %s, answered yes or no only', async (name, taken) => {
    address += 1;
    const res = await ask('/v1/wizard/store-name-taken', { name });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ taken });
  });

  it.each([
    ['+85510234567', true],
    ['+85510234568', false],
  ])('phone number %s registered: %s', async (phoneNumber, registered) => {
    address += 1;
    const res = await ask('/v1/wizard/phone-registered', { phoneNumber });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toStrictEqual({ registered });
  });

  // The blank name is a valid string for the body schema and is refused only once its lookup form
  // turns out empty. The other rows fail in the schema itself, the one with extra because the
  // object is strict.
  it.each([
    ['/v1/wizard/store-name-taken', { name: '   ' }],
    ['/v1/wizard/store-name-taken', { name: 5 }],
    ['/v1/wizard/store-name-taken', { name: 'x', extra: 1 }],
    ['/v1/wizard/phone-registered', { phoneNumber: '010234567' }],
    ['/v1/wizard/phone-registered', {}],
  ])('%s refuses %j with a clear error', async (url, payload) => {
    address += 1;
    const res = await ask(url, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe('invalid-argument');
  });

  it('limits the checks per client address', async () => {
    address += 1;
    for (let i = 0; i < WIZARD_CHECKS_PER_MINUTE; i++) {
      expect((await ask('/v1/wizard/phone-registered', { phoneNumber: '+85510234567' })).statusCode).toBe(200);
    }
    // Asks the other endpoint on purpose: both draw on one allowance per address, so 20 phone
    // checks leave none for names.
    const refused = await ask('/v1/wizard/store-name-taken', { name: 'My Shop' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('resource-exhausted');
    // Another address is still answered.
    expect((await ask('/v1/wizard/store-name-taken', { name: 'My Shop' }, '10.1.0.1')).statusCode).toBe(200);
  });

  it('answers a flood of refused checks from memory: no commit that writers would wait behind', async () => {
    address += 1;
    const flood = `10.2.0.${address}`;
    // Uses up the allowance before the commit listener is attached, so the commits of these
    // admitted checks are not counted.
    for (let i = 0; i < WIZARD_CHECKS_PER_MINUTE; i++) await ask('/v1/wizard/phone-registered', { phoneNumber: '+85510234567' }, flood);
    let commits = 0;
    const stop = server.app.docs.onCommit(() => {
      commits += 1;
    });
    const answers = await Promise.all(Array.from({ length: 300 }, () => ask('/v1/wizard/store-name-taken', { name: 'My Shop' }, flood)));
    stop();
    // A minute may turn over during the flood and let a few through; never one commit per request.
    expect(answers.filter((r) => r.statusCode === 429).length).toBeGreaterThan(300 - WIZARD_CHECKS_PER_MINUTE);
    expect(commits).toBeLessThanOrEqual(WIZARD_CHECKS_PER_MINUTE);
    // Only the wizard's checks are refused to that address.
    expect((await server.app.inject({ url: '/healthz', remoteAddress: flood })).statusCode).toBe(200);
  });
});
