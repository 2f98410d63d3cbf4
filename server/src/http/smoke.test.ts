/*
 * Runs one write-and-read round trip per available database engine, to show that the REST routes
 * and the document service see the same data. The server is called through `inject`, without a
 * network port. The steps of the test build on each other: the later reads need the first commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { SERVICE } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from './throwaway.testing.js';

for (const engine of ENGINES) {
  describe.skipIf(!engine.available)(`server on ${engine.name}`, () => {
    let db: TestDatabase;
    let s: Awaited<ReturnType<typeof throwawayServer>>;
    beforeAll(async () => {
      db = await engine.create();
      s = await throwawayServer({}, db.engine);
    });
    afterAll(async () => {
      // The server goes first, since it still uses the engine that `dispose` takes away.
      await s.close();
      await db.dispose();
    });

    it('commits through REST and reads back through the service and REST', async () => {
      const auth = { authorization: `Bearer ${TEST_SERVICE_TOKEN}` };
      const r = await s.app.inject({
        method: 'POST',
        url: '/v1/commit',
        headers: auth,
        payload: { writes: [{ set: 'products/p1', data: { n: 1, at: { $timestamp: { seconds: 5, nanos: 0 } } } }] },
      });
      expect(r.json()).toEqual({ ok: true });
      const d = await s.app.docs.get(SERVICE, 'products/p1');
      expect(d?.data.n).toBe(1);
      const g = await s.app.inject({ method: 'GET', url: '/v1/docs/products/p1', headers: auth });
      // The timestamp must come back in the same `$timestamp` form it was sent in, so decoding and
      // encoding have to mirror each other.
      expect(g.json()).toEqual({ id: 'p1', path: 'products/p1', data: { n: 1, at: { $timestamp: { seconds: 5, nanos: 0 } } } });
      const q = await s.app.inject({ method: 'POST', url: '/v1/query', headers: auth, payload: { collection: 'products', where: [['n', '==', 1]] } });
      expect(q.json().docs).toHaveLength(1);
      // An update needs an existing document; it must not create one.
      const e = await s.app.inject({ method: 'POST', url: '/v1/commit', headers: auth, payload: { writes: [{ update: 'products/none', data: { n: 2 } }] } });
      expect(e.statusCode).toBe(404);
    });
  });
}
