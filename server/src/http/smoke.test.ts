import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from './throwaway.testing.js';

describe('server smoke', () => {
  let s: Awaited<ReturnType<typeof throwawayServer>>;
  beforeAll(async () => {
    s = await throwawayServer();
  });
  afterAll(() => s.close());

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
    expect(g.json()).toEqual({ id: 'p1', path: 'products/p1', data: { n: 1, at: { $timestamp: { seconds: 5, nanos: 0 } } } });
    expect((await s.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
  });
});
