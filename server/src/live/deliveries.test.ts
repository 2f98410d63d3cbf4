/*
 * Follows a document listener from a real socket to the store and back, on each engine that can
 * run here. Commits are made as SERVICE, and the tests check what the member's connection receives
 * once `MembershipListener` has had each delivery judged by `authorizeDelivery`. The tests of one
 * engine share a server and a database, so each test works on an order path of its own.
 */
import type { ServerMessage } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '../documents/types.js';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { throwawayServer } from '../http/throwaway.testing.js';
import { SERVICE } from '../rules/principal.js';
import { rawSocket } from './rawSocket.testing.js';

/** A document listener is judged on every delivery, by the rules as of the commit that made it. */

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, merge: false, data });
/**
 * The name 'Dara' doubles as a marker: the refusal test searches the raw messages for it.
 */
const order = { order_status: { key: 1, name: 'pending' }, order_total_price: 12, customer: 'Dara' };

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`document listener deliveries on ${kind.name}`, () => {
    let db: TestDatabase;
    let s: Awaited<ReturnType<typeof throwawayServer>>;
    let url: string;

    beforeAll(async () => {
      db = await kind.create();
      s = await throwawayServer({}, db.engine);
      url = await s.app.listen({ host: '127.0.0.1', port: 0 });
      // The phone number and uid of the first account match the session that `member()` opens; the
      // second account exists only to own orders that the first must not see.
      await s.app.docs.commit(SERVICE, [
        set('permission_user/m', { phoneNumber: '+85510000002' }),
        set('permission_user/m2', { phoneNumber: '+85510000003' }),
        set('store_account/member', { key: 'member', uid: 'member', phoneNumber: '+85510000002' }),
        set('store_account/member2', { key: 'member2', uid: 'member2', phoneNumber: '+85510000003' }),
      ]);
    }, 30_000);
    afterAll(async () => {
      // The optional calls matter when `beforeAll` fails halfway and leaves `s` or `db` unset. The
      // server goes first because it still uses the database.
      await s?.close();
      await db?.dispose();
    });

    async function member() {
      const { token } = await s.app.signIn.sessions.create('member', '+85510000002');
      const c = await rawSocket(url, { headers: { authorization: `Bearer ${token}` } });
      expect(await c.next()).toMatchObject({ t: 'ready', uid: 'member' });
      return c;
    }

    /** Every message for a request id that arrives within a short while. */
    async function drain(c: Awaited<ReturnType<typeof member>>, id: number): Promise<ServerMessage[]> {
      // A rejected `answer` is taken as the end of the messages, so each call waits out one
      // timeout even when all has arrived.
      const out: ServerMessage[] = [];
      for (;;) {
        const m = await c.answer(id, 600).catch(() => null);
        if (!m) return out;
        out.push(m);
      }
    }

    it('an order created for another member ends the listener instead of showing it', async () => {
      const c = await member();
      c.send({ t: 'listen', id: 1, target: { doc: 'orders/o-other' } });
      // Waiting for the empty first snapshot puts the listener past its load. The next commit then
      // takes the path of a later delivery instead of being folded into the first snapshot.
      expect(await c.answer(1)).toEqual({ t: 'snapshot', id: 1, changes: [], initial: true });
      // Both writes share one commit, so the rules as of that commit see the order together with
      // its owner's copy.
      await s.app.docs.commit(SERVICE, [set('orders/o-other', order), set('store_account/member2/storeOrder/o-other', order)]);
      const seen = await drain(c, 1);
      // Comparing the whole list shows that no snapshot came before the error and none after it.
      expect(seen).toEqual([expect.objectContaining({ t: 'listen-error', id: 1, code: 'permission-denied' })]);
      expect(JSON.stringify(seen)).not.toContain('Dara');
      c.close();
    });

    it('an order created with the member’s own copy is delivered, and later changes too', async () => {
      const c = await member();
      c.send({ t: 'listen', id: 1, target: { doc: 'orders/o-mine' } });
      expect(await c.answer(1)).toMatchObject({ t: 'snapshot', initial: true, changes: [] });
      await s.app.docs.commit(SERVICE, [set('orders/o-mine', order), set('store_account/member/storeOrder/o-mine', order)]);
      expect(await c.answer(1)).toMatchObject({ t: 'snapshot', id: 1, changes: [{ type: 'added', doc: { data: { customer: 'Dara' } } }] });
      // This commit leaves the member's copy alone, so the delivery is allowed by the copy stored
      // earlier.
      await s.app.docs.commit(SERVICE, [{ kind: 'update', path: 'orders/o-mine', data: { customer: 'Sokha' } }]);
      expect(await c.answer(1)).toMatchObject({ changes: [{ type: 'modified', doc: { data: { customer: 'Sokha' } } }] });
      // Handed to another member: the next delivery is refused, and nothing of it is shown.
      await s.app.docs.commit(SERVICE, [
        { kind: 'delete', path: 'store_account/member/storeOrder/o-mine' },
        { kind: 'update', path: 'orders/o-mine', data: { customer: 'Vanna' } },
      ]);
      const seen = await drain(c, 1);
      expect(seen).toEqual([expect.objectContaining({ t: 'listen-error', code: 'permission-denied' })]);
      expect(JSON.stringify(seen)).not.toContain('Vanna');
      c.close();
    });

    it('many commits in a row arrive in commit order', async () => {
      const c = await member();
      await s.app.docs.commit(SERVICE, [set('orders/o-row', { ...order, n: 0 }), set('store_account/member/storeOrder/o-row', order)]);
      c.send({ t: 'listen', id: 1, target: { doc: 'orders/o-row' } });
      expect(await c.answer(1)).toMatchObject({ initial: true, changes: [{ doc: { data: { n: 0 } } }] });
      // Each delivery waits for its judgement; a later commit's must not overtake it.
      for (let n = 1; n <= 20; n++) await s.app.docs.commit(SERVICE, [{ kind: 'update', path: 'orders/o-row', data: { n } }]);
      const ns: number[] = [];
      // Stops at 20, the last value committed. Had 20 overtaken another delivery, the list would
      // end early and differ from 1 to 20.
      while (ns[ns.length - 1] !== 20) {
        const m = (await c.answer(1)) as { changes: Array<{ doc: { data: { n: number } } }> };
        ns.push(m.changes[0]!.doc.data.n);
      }
      expect(ns).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
      c.close();
    });
  });
}
