/*
 * Opens listeners over real sockets, takes access away with commits made directly on the server's
 * documents, and expects the listeners concerned to end with `permission-denied`. Both tests share
 * one server: the first uses the member and the second the administrator, so removing one user's
 * access leaves the other's setup intact. Waiting for the initial snapshot before the revoking
 * commit matters, because it proves the listener was open and allowed at first.
 */
import type { ServerMessage } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { throwawayServer } from '../http/throwaway.testing.js';
import { SERVICE } from '../rules/principal.js';
import { rawSocket } from './rawSocket.testing.js';

// A member and the administrator with real sessions on a real server, listening over /v1/live.
describe('access taken away from open listeners', () => {
  let server: Awaited<ReturnType<typeof throwawayServer>>;
  let url: string;

  beforeAll(async () => {
    server = await throwawayServer();
    await server.app.listen({ host: '127.0.0.1', port: 0 });
    const addr = server.app.server.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
    // List entries and accounts are tied by phone number, not by id: `permission_user/m` belongs
    // to `store_account/member`. The administrator's number is on the list too, so the second test
    // takes away `isAdmin` alone.
    await server.app.docs.commit(SERVICE, [
      { kind: 'set', path: '_settings/home_store', merge: false, data: { candidates: ['home'] } },
      { kind: 'set', path: 'permission_user/m', merge: false, data: { phoneNumber: '+85510000002' } },
      { kind: 'set', path: 'permission_user/a', merge: false, data: { phoneNumber: '+85510000001' } },
      { kind: 'set', path: 'store_account/member', merge: false, data: { key: 'member', uid: 'member', phoneNumber: '+85510000002' } },
      { kind: 'set', path: 'store_account/admin', merge: false, data: { key: 'admin', uid: 'admin', phoneNumber: '+85510000001', isAdmin: true } },
      { kind: 'set', path: 'products/p1', merge: false, data: { key: 'p1', totalQty: 3, status: { key: 1, text: 'Active' } } },
      { kind: 'set', path: 'store/home/storeOrder/o1', merge: false, data: { order_status: { key: 1, name: 'pending' } } },
    ]);
  });
  afterAll(async () => {
    await server?.close();
  });

  async function signedIn(uid: string, phoneNumber: string) {
    const { token } = await server.app.signIn.sessions.create(uid, phoneNumber);
    const s = await rawSocket(url, { headers: { authorization: `Bearer ${token}` } });
    // Taking the `ready` message off the inbox here lets a later `next` start with the listener
    // messages.
    expect(await s.next()).toMatchObject({ t: 'ready', uid });
    return s;
  }

  const listen = (id: number, target: unknown) => ({ t: 'listen', id, target });

  it('ends the staff listeners of a number taken off the list, and keeps its own profile', async () => {
    const s = await signedIn('member', '+85510000002');
    s.send(listen(1, { query: { collection: 'products', where: [['status.key', '==', 1]] } }));
    expect(await s.answer(1)).toMatchObject({ t: 'snapshot', initial: true });
    s.send(listen(2, { doc: 'store_account/member' }));
    expect(await s.answer(2)).toMatchObject({ t: 'snapshot', initial: true });

    // The number is read from the deleted entry's `before` state and matched against the numbers
    // of the open connections.
    await server.app.docs.commit(SERVICE, [{ kind: 'delete', path: 'permission_user/m' }]);
    const ended = (await s.answer(1)) as Extract<ServerMessage, { t: 'listen-error' }>;
    expect(ended).toMatchObject({ t: 'listen-error', code: 'permission-denied' });

    // Later catalogue changes don't reach it; its profile listener still works.
    await server.app.docs.commit(SERVICE, [
      { kind: 'update', path: 'products/p1', data: { totalQty: 4 } },
      { kind: 'update', path: 'store_account/member', data: { displayName: 'Dara' } },
    ]);
    // `next` takes whatever comes first, unlike `answer`, so a product snapshot for listener 1
    // would fail the check below.
    const next = await s.next();
    expect(next).toMatchObject({ t: 'snapshot', id: 2 });
    s.close();
  });

  it("ends the shop's order listener when the account loses isAdmin", async () => {
    const s = await signedIn('admin', '+85510000001');
    s.send(listen(1, { query: { collection: 'store/home/storeOrder' } }));
    expect(await s.answer(1)).toMatchObject({ t: 'snapshot', initial: true });
    // The list is untouched; the connection is picked by the uid in the account's path, because
    // `isAdmin` went from true to false.
    await server.app.docs.commit(SERVICE, [{ kind: 'update', path: 'store_account/admin', data: { isAdmin: false } }]);
    expect(await s.answer(1)).toMatchObject({ t: 'listen-error', code: 'permission-denied' });
    s.close();
  });
});
