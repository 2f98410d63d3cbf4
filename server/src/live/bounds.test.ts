/*
 * Sends oversized, malformed or forbidden commits over a raw live socket and checks that each is
 * refused with nothing written. The whole suite runs once per available engine, against one server
 * and one seeded database shared by its tests. Each test takes a snapshot of the documents, sends
 * its writes, waits for an error answer or a close, then compares the documents again. Since the
 * commits are all meant to fail, the seeded state stays valid from one test to the next.
 */
import { MAX_BATCH_WRITES, MAX_DOCUMENT_BYTES, MAX_FIELDS_PER_DOCUMENT } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from '../http/throwaway.testing.js';
import { SERVICE } from '../rules/principal.js';
import { rawSocket } from './rawSocket.testing.js';

/**
 * What an outsider can make the live connection do: every request is refused for who sends it
 * before its data is looked at, every input is bounded, and the server keeps answering.
 */

const deepPath = (segments: number) => Array(segments).fill('a').join('.');
/**
 * `manyFields(3)` gives `{ f0: 0, f1: 1, f2: 2 }`: distinct names, so the count of fields is
 * exactly `n`.
 */
const manyFields = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, i]));

type Who = 'anonymous' | 'member' | 'service';

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`live connection under attack on ${kind.name}`, () => {
    let db: TestDatabase;
    let s: Awaited<ReturnType<typeof throwawayServer>>;
    let url: string;
    // The member's entry is empty until `beforeAll` has a token. The cases therefore name a `Who`
    // and the headers are looked up when a test runs, not when the table is built.
    const headers: Record<Who, Record<string, string>> = { anonymous: {}, member: {}, service: { authorization: `Bearer ${TEST_SERVICE_TOKEN}` } };

    beforeAll(async () => {
      db = await kind.create();
      s = await throwawayServer({}, db.engine);
      // `throwawayServer` starts without listening, and WebSockets need a real port, so it listens
      // here on any free one. `inject` keeps working alongside.
      url = await s.app.listen({ host: '127.0.0.1', port: 0 });
      // Written as the service, which the rules let through. The member's documents and the
      // session created below carry the same uid and phone number, and `products/p1` is the
      // document the updates aim at.
      await s.app.docs.commit(SERVICE, [
        { kind: 'set', path: 'permission_user/m', merge: false, data: { phoneNumber: '+85510000002' } },
        { kind: 'set', path: 'store_account/member', merge: false, data: { key: 'member', uid: 'member', phoneNumber: '+85510000002' } },
        { kind: 'set', path: 'products/p1', merge: false, data: { key: 'p1', totalQty: 3 } },
      ]);
      const { token } = await s.app.signIn.sessions.create('member', '+85510000002');
      headers.member = { authorization: `Bearer ${token}` };
    }, 30_000);
    afterAll(async () => {
      // The optional calls let cleanup run when `beforeAll` failed before setting one of them. The
      // server closes before its database is disposed of.
      await s?.close();
      await db?.dispose();
    });

    /** Every document as a map of path → data, to show that nothing was written. */
    async function everything(): Promise<Map<string, unknown>> {
      const out = new Map<string, unknown>();
      // Paths starting with `_auth_` are left out, so the before and after comparison covers the
      // shop's own documents only.
      for await (const d of s.app.docs.exportAll(SERVICE)) if (!d.path.startsWith('_auth_')) out.set(d.path, d.data);
      return out;
    }

    const update = (path: string, data: unknown) => ({ update: path, data });
    const set = (path: string, data: unknown) => ({ set: path, data });

    // Each row is a title, the sender, the writes, the expected error code and a pattern for its
    // message. Several sit just past a limit: 21 names against 20, 1,501 bytes against 1,500, and
    // `m` plus its 10,000 nested fields making 10,001. In the growing merges neither write of
    // 700,000 characters is too large alone; together they pass 1,048,576 bytes, and the first
    // must not remain when the second is refused.
    const cases: Array<[string, Who, unknown[], string, RegExp]> = [
      // Refused for who sends them, before the data is decoded or applied.
      ['an anonymous update with a 2,000-name field path', 'anonymous', [update('products/p1', { [deepPath(2_000)]: 1 })], 'permission-denied', /permissions to write "products\/p1"/],
      ['an anonymous update of 1,000 fields', 'anonymous', [update('products/p1', manyFields(1_000))], 'permission-denied', /permissions/],
      ['a member writing under another member', 'member', [set('store_account/other/products/p1', manyFields(60_000))], 'permission-denied', /own account/],
      ['a member writing a reserved collection', 'member', [set('_auth_sessions/x', { uid: 'member' })], 'permission-denied', /permissions/],
      // Bounded even for the service, which every rule lets through.
      ['a 200,000-name field path', 'service', [update('products/p1', { [deepPath(200_000)]: 1 })], 'invalid-argument', /field-path length limit of 1500 bytes/],
      ['a field path of 21 names', 'service', [update('products/p1', { [deepPath(21)]: 1 })], 'invalid-argument', /field-path depth limit of 20/],
      ['a field name of 1,501 bytes', 'service', [set('products/p2', { ['x'.repeat(1501)]: 1 })], 'invalid-argument', /field-path length limit/],
      ['an update of 60,000 fields', 'service', [update('products/p1', manyFields(60_000))], 'invalid-argument', /fields-per-document limit of 10000/],
      ['a set of 10,001 nested fields', 'service', [set('products/p2', { m: manyFields(MAX_FIELDS_PER_DOCUMENT) })], 'invalid-argument', /fields-per-document limit/],
      ['a document above 1 MiB', 'service', [set('products/p2', { a: 'x'.repeat(MAX_DOCUMENT_BYTES / 2), b: 'y'.repeat(MAX_DOCUMENT_BYTES / 2) })], 'resource-exhausted', /document-size limit of 1048576 bytes/],
      ['merges that grow a document above 1 MiB', 'service', [set('products/p1', { a: 'x'.repeat(700_000) }), update('products/p1', { b: 'y'.repeat(700_000) })], 'resource-exhausted', /document-size limit/],
      ['an update holding a field and a path under it', 'service', [update('products/p1', { totalQty: 1, 'totalQty.x': 2 })], 'invalid-argument', /both "totalQty" and "totalQty\.x"/],
      ['an update with no field', 'service', [update('products/p1', {})], 'invalid-argument', /at least one field/],
      ['a member update with no field', 'member', [update('store_account/member', {})], 'invalid-argument', /at least one field/],
      [`${MAX_BATCH_WRITES + 1} writes in one batch`, 'service', Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => set(`products/b${i}`, { i })), 'invalid-argument', /writes-per-batch limit/],
    ];

    it.each(cases)('%s (%s): refused, nothing written, the server answers', async (_name, who, writes, code, message) => {
      const before = await everything();
      const c = await rawSocket(url, { headers: headers[who] });
      // Takes the greeting the server sends on connecting, before any request goes out.
      await c.next();
      c.send({ t: 'commit', id: 1, writes });
      const answer = await c.answer(1, 20_000);
      expect(answer).toMatchObject({ t: 'error', id: 1, code });
      expect((answer as { message: string }).message).toMatch(message);
      // Short: the refusal does not echo a huge input back.
      expect((answer as { message: string }).message.length).toBeLessThan(300);
      // Two separate signs of life: the HTTP side still answers, and the ping below shows that the
      // refusal left this same connection open.
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      c.send({ t: 'ping', id: 2 });
      expect(await c.answer(2)).toEqual({ t: 'pong', id: 2 });
      expect(await everything()).toEqual(before);
      c.close();
    }, 30_000);

    // The same writes as in two service cases above, but sent signed out. A path of 200,000 names
    // is 399,999 characters long, too large a message for an anonymous sender, so the connection
    // closes with 1009 instead of answering with an error. The anonymous path of 2,000 names,
    // 3,999 characters, is small enough to get its `permission-denied`.
    it.each([
      ['an update with a 200,000-name field path', [update('products/p1', { [deepPath(200_000)]: 1 })]],
      ['an update of 60,000 fields', [update('products/p1', manyFields(60_000))]],
    ])('anonymous %s: the connection is ended before the message is kept, nothing written, the server answers', async (_name, writes) => {
      const before = await everything();
      const c = await rawSocket(url);
      await c.next();
      c.send({ t: 'commit', id: 1, writes });
      expect(await c.closed).toBe(1009);
      expect((await s.app.inject({ url: '/healthz' })).statusCode).toBe(200);
      expect(await everything()).toEqual(before);
    }, 30_000);

    it('a flood of huge anonymous commits leaves the server answering other clients', async () => {
      const before = await everything();
      const attacker = await rawSocket(url);
      await attacker.next();
      // Sent back to back without waiting for answers; each path is 199,999 characters long.
      for (let i = 0; i < 20; i++) attacker.send({ t: 'commit', id: i, writes: [update('products/p1', { [deepPath(100_000)]: i })] });
      // Opened only after the flood has been sent, so connecting and reading both have to succeed
      // in spite of it.
      const other = await rawSocket(url, { headers: headers.service });
      await other.next();
      other.send({ t: 'get', id: 1, target: { doc: 'products/p1' } });
      // Expects the seeded values, which also relies on the earlier tests having written nothing
      // to `products/p1`.
      expect(await other.answer(1)).toMatchObject({ t: 'result', doc: { data: { key: 'p1', totalQty: 3 } } });
      expect(await attacker.closed).toBe(1009);
      expect(await everything()).toEqual(before);
      other.close();
    }, 30_000);
  });
}
