import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSIONS } from '../auth/collections.js';
import { PostgresEngine } from '../engine/postgres/PostgresEngine.js';
import { startTestShop, TEST_DATABASE_URL, type TestShop } from '../testing/testShop.js';
import { rawSocket } from './rawSocket.testing.js';
import { SWEEP_MS } from './staffWatch.js';

// Two server processes' worth of shop on one PostgreSQL schema: what one commits reaches the
// listeners and connections of the other, which decodes only the commits something of its own follows.
describe.skipIf(!TEST_DATABASE_URL)('live connections across processes on PostgreSQL', () => {
  const schema = `t_${randomBytes(6).toString('hex')}`;
  let engines: PostgresEngine[];
  let writer: TestShop;
  let reader: TestShop;

  beforeAll(async () => {
    const open = () => PostgresEngine.open({ connectionString: TEST_DATABASE_URL!, schema, pollMs: 200 });
    const first = await open();
    engines = [first, await open()];
    writer = await startTestShop({ engine: engines[0]! });
    reader = await startTestShop({ engine: engines[1]! });
  });
  afterAll(async () => {
    await reader?.close();
    await writer?.close();
    await engines?.[0]?.dropSchema();
    for (const e of engines ?? []) await e.close();
  });

  it('hears the other process’s commits on what it follows, in order, and ends a session ended there', async () => {
    const member = await reader.signInStaff('+85510000021');
    const s = await rawSocket(reader.url, { headers: { authorization: `Bearer ${member.token}` } });
    expect(await s.next()).toMatchObject({ t: 'ready', uid: member.uid });
    s.send({ t: 'listen', id: 1, target: { query: { collection: 'products', where: [['status.key', '==', 1]] } } });
    expect(await s.answer(1)).toMatchObject({ t: 'snapshot', initial: true });

    // Commits on documents nothing here follows go between those it does.
    for (let i = 1; i <= 4; i++) {
      await writer.commit([{ kind: 'set', path: `unfollowed/u${i}`, merge: false, data: { i } }]);
      await writer.commit([{ kind: 'set', path: 'products/p1', merge: false, data: { key: 'p1', totalQty: i, status: { key: 1, text: 'Active' } } }]);
    }
    const quantities: unknown[] = [];
    while (quantities.length < 4) {
      const m = (await s.answer(1)) as { t: string; changes?: { doc?: { data?: { totalQty?: unknown } }; patch?: { totalQty?: unknown } }[] };
      expect(m.t).toBe('snapshot');
      for (const ch of m.changes ?? []) quantities.push(ch.doc?.data?.totalQty ?? ch.patch?.totalQty);
    }
    expect(quantities).toEqual([1, 2, 3, 4]);

    // A sign-out on the other process ends this connection from its commit, well before the
    // sweep that re-checks every connection's session (SWEEP_MS) would.
    await writer.commit([{ kind: 'delete', path: `${SESSIONS}/${member.token.split('.')[0]}` }]);
    const beforeSweep = new Promise<string>((r) => setTimeout(() => r('still open'), SWEEP_MS / 2).unref());
    expect(await Promise.race([s.closed, beforeSweep])).toBe(4001);
  });
});
