/*
 * Sends requests to a throwaway server's REST API and checks the status, the error and whether
 * anything was written. A table covers single calls; separate tests cover refusal before the body
 * arrives, a commit of mixed writes and random bodies. The first suite shares one database, so
 * writes are detected through the commit sequence: a probe commit before and one after must be
 * numbered one apart. That holds only while its tests run one after another. The last suite starts
 * a server of its own without a service token.
 */
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from './throwaway.testing.js';

/**
 * The callers a scenario can pose as. A wrong token matches neither the service token nor the
 * session resolver, so it ends up anonymous and gets 401, while a signed-in user is recognised and
 * gets 403.
 */
type Who = 'service' | 'nobody' | 'wrong token' | 'user';
const USER_TOKEN = 'session-of-alice';
const headersOf = (who: Who): Record<string, string> =>
  who === 'service'
    ? { authorization: `Bearer ${TEST_SERVICE_TOKEN}` }
    : who === 'wrong token'
      ? { authorization: 'Bearer nope' }
      : who === 'user'
        ? { authorization: `Bearer ${USER_TOKEN}` }
        : {};

/**
 * One request and what its answer must look like. The optional expectations are checked only when
 * they are given.
 */
interface Scenario {
  name: string;
  who: Who;
  method: 'GET' | 'POST';
  url: string;
  /** A JSON value, or raw text sent as application/json. */
  body?: unknown;
  /**
   * Wins over `body` and is sent unchanged, so a scenario can send text JSON.stringify would never
   * produce, such as NaN or an object cut off halfway.
   */
  raw?: string;
  /**
   * Has an effect only together with `raw`; left out, the raw text goes as application/json.
   */
  rawType?: string;
  status: number;
  code?: string;
  /** Part of the expected error message. */
  message?: RegExp;
  /**
   * The whole expected answer, compared deeply, so an additional field fails the scenario.
   */
  json?: unknown;
}

/**
 * Written in the wire's JSON form. It is decoded before it is stored and expected back unchanged,
 * which checks the `$timestamp` tag in both directions.
 */
const SEEDED = { name: 'Rice', status: { key: 1 }, page_key: 20240101000000, at: { $timestamp: { seconds: 10, nanos: 5 } } };

/**
 * Writes through the document service, not over HTTP. p1 and p2 share status.key 1 and differ in
 * page_key, which fixes their order in the query scenario; p3 has key 3 and must be filtered out.
 */
async function seed(app: FastifyInstance): Promise<void> {
  const { decodeData } = await import('@sarovel/protocol');
  await app.docs.commit(SERVICE, [
    { kind: 'set', path: 'products/p1', data: decodeData(SEEDED), merge: false },
    { kind: 'set', path: 'products/p2', data: { name: 'Salt', status: { key: 1 }, page_key: 20240102000000 }, merge: false },
    { kind: 'set', path: 'products/p3', data: { name: 'Gone', status: { key: 3 }, page_key: 20240103000000 }, merge: false },
  ]);
}

/**
 * Wraps a number in n objects: deepNest(2) is { d: { d: 1 } }.
 */
const deepNest = (n: number): unknown => (n === 0 ? 1 : { d: deepNest(n - 1) });

/**
 * Several rows sit right at a limit or hide one bad part among good ones. 501 writes is one past
 * the maximum. The bad path and the missing document come second in their batches, so the valid
 * first write must not be kept either. Decoded before splitting, `products%2Fp1/x/y` would read as
 * a four-segment document path; it has to be refused instead. A body over the size limit is
 * expected as 429 with resource-exhausted, not as 413.
 */
const SCENARIOS: Scenario[] = [
  { name: 'health needs no token', who: 'nobody', method: 'GET', url: '/healthz', status: 200, json: { ok: true } },
  { name: 'get a document', who: 'service', method: 'GET', url: '/v1/docs/products/p1', status: 200, json: { id: 'p1', path: 'products/p1', data: SEEDED } },
  { name: 'get a missing document', who: 'service', method: 'GET', url: '/v1/docs/products/nope', status: 404, code: 'not-found' },
  { name: 'get without a token', who: 'nobody', method: 'GET', url: '/v1/docs/products/p1', status: 401, code: 'unauthenticated' },
  { name: 'get with a wrong token', who: 'wrong token', method: 'GET', url: '/v1/docs/products/p1', status: 401, code: 'unauthenticated' },
  { name: 'get as a signed-in user', who: 'user', method: 'GET', url: '/v1/docs/products/p1', status: 403, code: 'permission-denied', message: /service token/ },
  { name: 'commit as a signed-in user', who: 'user', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: {} }] }, status: 403, code: 'permission-denied' },
  { name: 'get a collection path', who: 'service', method: 'GET', url: '/v1/docs/products', status: 400, code: 'invalid-argument', message: /collection/ },
  { name: 'get with an encoded slash in a key', who: 'service', method: 'GET', url: '/v1/docs/products%2Fp1/x/y', status: 400, code: 'invalid-argument' },
  { name: 'get with a dot-dot segment', who: 'service', method: 'GET', url: '/v1/docs/products/../p1', status: 400, code: 'invalid-argument' },
  {
    name: 'query with filter, order and limit', who: 'service', method: 'POST', url: '/v1/query',
    body: { collection: 'products', where: [['status.key', '==', 1]], orderBy: [['page_key', 'desc']], limit: 100 },
    status: 200, json: { docs: [
      { id: 'p2', path: 'products/p2', data: { name: 'Salt', status: { key: 1 }, page_key: 20240102000000 } },
      { id: 'p1', path: 'products/p1', data: SEEDED },
    ] },
  },
  { name: 'query a document path', who: 'service', method: 'POST', url: '/v1/query', body: { collection: 'products/p1' }, status: 400, code: 'invalid-argument' },
  { name: 'query with an unknown operator', who: 'service', method: 'POST', url: '/v1/query', body: { collection: 'products', where: [['a', 'like', 1]] }, status: 400, code: 'invalid-argument', message: /where/ },
  { name: 'query with an unknown key', who: 'service', method: 'POST', url: '/v1/query', body: { collection: 'products', select: ['a'] }, status: 400, code: 'invalid-argument' },
  { name: 'query with limit 0', who: 'service', method: 'POST', url: '/v1/query', body: { collection: 'products', limit: 0 }, status: 400, code: 'invalid-argument', message: /limit/ },
  { name: 'query without a token', who: 'nobody', method: 'POST', url: '/v1/query', body: { collection: 'products' }, status: 401, code: 'unauthenticated' },
  { name: 'commit without a token', who: 'nobody', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: {} }] }, status: 401, code: 'unauthenticated' },
  { name: 'malformed JSON', who: 'service', method: 'POST', url: '/v1/commit', raw: '{"writes": [', status: 400, code: 'invalid-argument', message: /JSON/ },
  { name: 'NaN in JSON', who: 'service', method: 'POST', url: '/v1/commit', raw: '{"writes":[{"set":"x/a","data":{"n":NaN}}]}', status: 400, code: 'invalid-argument', message: /JSON/ },
  { name: 'undefined in JSON', who: 'service', method: 'POST', url: '/v1/commit', raw: '{"writes":[{"set":"x/a","data":{"n":undefined}}]}', status: 400, code: 'invalid-argument' },
  { name: 'a body sent as text', who: 'service', method: 'POST', url: '/v1/query', raw: '{"collection":"products"}', rawType: 'text/plain', status: 400, code: 'invalid-argument', message: /Content-Type/ },
  { name: 'a JSON array body', who: 'service', method: 'POST', url: '/v1/commit', body: [1, 2], status: 400, code: 'invalid-argument' },
  { name: 'no writes', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [] }, status: 400, code: 'invalid-argument' },
  { name: 'an unknown op', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ upsert: 'x/a', data: {} }] }, status: 400, code: 'invalid-argument', message: /writes/ },
  { name: '501 writes', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: Array.from({ length: 501 }, (_, i) => ({ set: `x/d${i}`, data: {} })) }, status: 400, code: 'invalid-argument', message: /500/ },
  { name: 'a bad path', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: {} }, { delete: '/x/b' }] }, status: 400, code: 'invalid-argument', message: /slash/ },
  { name: 'a collection path to set', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x', data: {} }] }, status: 400, code: 'invalid-argument' },
  { name: 'nesting past the limit', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: { n: deepNest(30) } }] }, status: 400, code: 'invalid-argument', message: /deeper/ },
  { name: 'a bad tagged value', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: { t: { $timestamp: { seconds: 1.5 } } } }] }, status: 400, code: 'invalid-argument', message: /timestamp/ },
  { name: 'a "$" field name', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: { $evil: 1, b: 2 } }] }, status: 400, code: 'invalid-argument' },
  { name: 'update of a missing document', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: {} }, { update: 'x/missing', data: { n: 1 } }] }, status: 404, code: 'not-found' },
  { name: 'a body that is too large', who: 'service', method: 'POST', url: '/v1/commit', body: { writes: [{ set: 'x/a', data: { s: 'x'.repeat(5 * 1024 * 1024) } }] }, status: 429, code: 'resource-exhausted', message: /message-size limit/ },
  { name: 'an unknown route', who: 'service', method: 'GET', url: '/v1/nothing', status: 404, code: 'not-found' },
];

describe('REST integration API', () => {
  let s: Awaited<ReturnType<typeof throwawayServer>>;
  // The number of the probe commit made just before the current test.
  let seqAtStart = 0;
  // The added resolver knows a single token and returns null for other requests, so those fall
  // through to the remaining resolvers and finally to anonymous.
  beforeAll(async () => {
    s = await throwawayServer();
    // A session, as sign-in resolves it.
    s.app.principalResolvers.unshift(async (req) =>
      req.headers.authorization === `Bearer ${USER_TOKEN}` ? { kind: 'user', uid: 'alice', phoneNumber: '+85512000001', sessionId: 's' } : null,
    );
    await seed(s.app);
  });
  afterAll(() => s.close());

  // Reads the sequence by making a commit of its own, a delete of a document that is not seeded.
  // Each call therefore moves the sequence by one, and two calls with no commit between them
  // differ by exactly 1.
  const lastSeq = async () => (await s.app.docs.commit(SERVICE, [{ kind: 'delete', path: 'probe/p' }])).seq;
  beforeEach(async () => {
    seqAtStart = await lastSeq();
  });

  // A `body` object is serialised by inject, which also sets the JSON content type; raw text needs
  // the header set here. Rows with neither send no payload.
  it.each(SCENARIOS)('$name → $status', async (sc) => {
    const r = await s.app.inject({
      method: sc.method,
      url: sc.url,
      headers: { ...headersOf(sc.who), ...(sc.raw !== undefined ? { 'content-type': sc.rawType ?? 'application/json' } : {}) },
      ...(sc.raw !== undefined ? { payload: sc.raw } : sc.body !== undefined ? { payload: sc.body as object } : {}),
    });
    expect(r.statusCode).toBe(sc.status);
    const body = r.json();
    if (sc.json !== undefined) expect(body).toEqual(sc.json);
    if (sc.code) {
      expect(body.error.code).toBe(sc.code);
      expect(typeof body.error.message).toBe('string');
      if (sc.message) expect(body.error.message).toMatch(sc.message);
    }
    // Successful POSTs are left out, since a commit may then have moved the sequence. For the
    // rest, if the probe before the test got 7, this one must get 8; 9 would mean the request had
    // committed something.
    if (sc.status !== 200 || sc.method === 'GET') {
      // Nothing was committed: the next commit's sequence follows the probe directly.
      expect(await lastSeq()).toBe(seqAtStart + 1);
    }
  });

  // Uses a real socket because inject delivers a payload whole. The headers announce 4 MiB but
  // only a few bytes follow, so an answer can come only if the refusal doesn't wait for the body;
  // otherwise the test would time out.
  it.each<[Who, number]>([
    ['nobody', 401],
    ['user', 403],
  ])('refuses %s before reading the body of a large commit', async (who, status) => {
    // Port 0 picks a free port. Once the server is listening, as it is by the second row, listen()
    // rejects and the address already in use is taken.
    const origin = await s.app.listen({ host: '127.0.0.1', port: 0 }).catch(() => s.app.listeningOrigin);
    const { request } = await import('node:http');
    const req = request(`${origin}/v1/commit`, {
      method: 'POST',
      headers: { ...headersOf(who), 'content-type': 'application/json', 'content-length': String(4 * 1024 * 1024) },
    });
    // The listeners are attached before the first write, so neither the answer nor an early socket
    // error is missed.
    const answer = new Promise<number>((resolve, reject) => {
      req.on('response', (res) => {
        // Discards the answer's body; the status is already known from its head.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Stays attached after the promise has settled, so a late socket error has a listener and is
      // not thrown as an unhandled event.
      req.on('error', reject);
    });
    // Only the start of the body is ever sent.
    req.write('{"writes":[{"set":"products/x","data":{"s":"');
    expect(await answer).toBe(status);
    // The announced body is never completed, so the request has to be torn down by hand instead of
    // leaving its connection open.
    req.destroy();
    expect(await lastSeq()).toBe(seqAtStart + 1);
  });

  it('commits set, merge, update with transforms and delete all together', async () => {
    const auth = headersOf('service');
    const commit = (writes: unknown[]) => s.app.inject({ method: 'POST', url: '/v1/commit', headers: auth, payload: { writes } });
    let r = await commit([
      { set: 'orders/o1', data: { n: 1, m: { a: 1 }, at: { $serverTimestamp: true } } },
      { set: 'orders/o2', data: { gone: true } },
    ]);
    expect(r.json()).toEqual({ ok: true });
    // The writes build on each other in order. The merge keeps m.a beside the new m.b; the update
    // then adds m.c through its dotted path, raises n from 1 to 3 and creates the missing tags
    // array. The reference to orders/o2 is kept as a value although the same batch deletes that
    // document.
    r = await commit([
      { set: 'orders/o1', data: { m: { b: 2 } }, merge: true },
      { update: 'orders/o1', data: { n: { $increment: 2 }, 'm.c': 3, tags: { $arrayUnion: ['x'] }, ref: { $ref: 'orders/o2' } } },
      { delete: 'orders/o2' },
    ]);
    expect(r.statusCode).toBe(200);
    const got = (await s.app.inject({ url: '/v1/docs/orders/o1', headers: auth })).json();
    // The time itself is the server's, so the check is only that the `$serverTimestamp` marker was
    // stored as a timestamp.
    expect(got.data).toMatchObject({ n: 3, m: { a: 1, b: 2, c: 3 }, tags: ['x'], ref: { $ref: 'orders/o2' }, at: { $timestamp: expect.any(Object) } });
    expect((await s.app.inject({ url: '/v1/docs/orders/o2', headers: auth })).statusCode).toBe(404);
  });

  it('random bodies never crash the server and never write when refused', async () => {
    const auth = headersOf('service');
    // Mixes plain JSON with tagged values, many of them malformed, and nests them through `tie`.
    // The NaN and infinite doubles become null when the body is serialised.
    const value = fc.letrec((tie) => ({
      v: fc.oneof(
        { depthSize: 'small' },
        fc.jsonValue({ maxDepth: 3 }),
        fc.record({ $timestamp: fc.record({ seconds: fc.double(), nanos: fc.integer() }, { requiredKeys: [] }) }),
        fc.record({ $ref: fc.string() }),
        fc.record({ $increment: fc.oneof(fc.double(), fc.string()) }),
        fc.record({ $arrayUnion: fc.array(tie('v'), { maxLength: 3 }) }),
        fc.dictionary(fc.string({ maxLength: 4 }), tie('v'), { maxKeys: 3 }),
      ),
    })).v;
    // A few fixed document paths let some writes succeed and meet the same documents again; the
    // others are empty, collection or malformed paths and random strings.
    const path = fc.oneof(fc.constantFrom('fz/a', 'fz/b', 'fz/a/s/c', '', 'fz', '/fz/a', 'fz//a', 'fz/..', '_private/x'), fc.string({ maxLength: 8 }));
    // Only the key naming the operation is required, so `data` and `merge` may be absent, and the
    // last branch puts an arbitrary value where a write belongs.
    const write = fc.oneof(
      fc.record({ set: path, data: fc.dictionary(fc.string({ maxLength: 5 }), value, { maxKeys: 3 }), merge: fc.oneof(fc.boolean(), value) }, { requiredKeys: ['set'] }),
      fc.record({ update: path, data: fc.oneof(fc.dictionary(fc.string({ maxLength: 5 }), value, { maxKeys: 3 }), value) }, { requiredKeys: ['update'] }),
      fc.record({ delete: path }),
      value,
    );
    const commitBody = fc.oneof(fc.record({ writes: fc.array(write, { maxLength: 4 }) }), value);
    // The operator 'x', the direction 'up' and negative or fractional limits are there to be
    // refused, next to valid choices.
    const queryBody = fc.oneof(
      fc.record(
        {
          collection: path,
          where: fc.array(fc.tuple(fc.string({ maxLength: 6 }), fc.constantFrom('==', '<', '>=', '!=', 'in', 'x'), value), { maxLength: 2 }),
          orderBy: fc.array(fc.tuple(fc.string({ maxLength: 6 }), fc.constantFrom('asc', 'desc', 'up')), { maxLength: 2 }),
          limit: fc.oneof(fc.integer({ min: -2, max: 20000 }), fc.double()),
        },
        { requiredKeys: [] },
      ),
      value,
    );
    // The runs go one after another, which the sequence comparison inside depends on.
    await fc.assert(
      fc.asyncProperty(fc.boolean(), commitBody, queryBody, async (isCommit, cb, qb) => {
        // Taken anew in each run, because commits accepted in earlier runs have moved the sequence
        // past the value from beforeEach.
        const before = await lastSeq();
        const r = await s.app.inject({
          method: 'POST',
          url: isCommit ? '/v1/commit' : '/v1/query',
          headers: { ...auth, 'content-type': 'application/json' },
          payload: JSON.stringify(isCommit ? cb : qb),
        });
        expect(r.statusCode).toBeLessThan(500);
        const body = r.json();
        // An accepted commit may have written, so the sequence check below applies to refused
        // requests only.
        if (r.statusCode === 200) {
          expect(isCommit ? body : Array.isArray(body.docs)).toBeTruthy();
          return;
        }
        expect(typeof body.error.code).toBe('string');
        expect(await lastSeq()).toBe(before + 1);
      }),
      { numRuns: 300 },
    );
  });
});

describe('REST integration API without a service token', () => {
  it('is off: every call but health is refused as unauthenticated', async () => {
    const s = await throwawayServer({ SAROVEL_SERVICE_TOKEN: undefined });
    try {
      // No header, the token the other suite's server accepts, and a Bearer without a token. The
      // missing setting is checked before the caller is resolved, so even the second gets the same
      // answer.
      for (const headers of [{}, { authorization: `Bearer ${TEST_SERVICE_TOKEN}` }, { authorization: 'Bearer ' }]) {
        const r = await s.app.inject({ method: 'POST', url: '/v1/query', headers, payload: { collection: 'products' } });
        expect(r.statusCode).toBe(401);
        // The setting's name in the message tells this refusal from the ordinary one for anonymous
        // callers.
        expect(r.json().error).toEqual({ code: 'unauthenticated', message: expect.stringMatching(/SAROVEL_SERVICE_TOKEN/), requestId: expect.any(String) });
      }
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      // This server belongs to the test alone, so it is closed here even when an expectation
      // fails.
      await s.close();
    }
  });
});
