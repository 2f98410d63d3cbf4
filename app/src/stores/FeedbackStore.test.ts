/*
 * Runs FeedbackStore against a started server through a signed-in member's client, covering order,
 * live delivery, listener replacement and the failed flag. Both tests use one server and one
 * feedback collection, so the documents of the first are still stored when the second reads. Each
 * test stops its store's listener at its end, and the server closes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@sarovel/protocol';
import { FeedbackStore } from './FeedbackStore';
import { startStoreServer, until, type Member, type StoreServer } from './order/storeServer.testing';

let server: StoreServer;
let member: Member;

beforeAll(async () => {
  server = await startStoreServer();
  member = await server.signIn();
});
afterAll(() => server?.close());

describe('feedback', () => {
  it('keeps the list newest first and live, with one listener however often it is opened', async () => {
    let opened = 0;
    let closed = 0;
    // Offers just orderBy and onSnapshot, the two calls the store makes on this reference. Opened
    // minus closed is the number of listeners still open.
    const feedBackRef = () => {
      const ref = member.client.db.collection('feedback');
      return {
        orderBy: (field: string, dir: 'asc' | 'desc') => {
          const q = ref.orderBy(field, dir);
          return {
            onSnapshot: (next: Parameters<typeof q.onSnapshot>[0], error: Parameters<typeof q.onSnapshot>[1]) => {
              opened++;
              const stop = q.onSnapshot(next, error);
              return () => (closed++, stop());
            },
          };
        },
      } as unknown as ReturnType<typeof member.client.db.collection>;
    };
    const store = new FeedbackStore({ feedBackRef });
    store.fetchFeedBack();
    expect(store.loading).toBe(true);
    await until(() => store.loading, (l) => !l);
    expect(store.dataFeedBack).toEqual([]);

    const at = (s: number) => Timestamp.fromDate(new Date(Date.UTC(2026, 2, 1, 10, 0, s)));
    // The store sorts by page_key, not created_date: f2 ends in 02 and f1 in 01, so descending
    // order puts f2 first.
    await server.seed([
      { path: 'feedback/f1', data: { comment: 'Fast delivery', created_date: at(1), page_key: 20260301100001 } },
      { path: 'feedback/f2', data: { comment: 'Nice shop', created_date: at(2), page_key: 20260301100002 } },
    ]);
    await until(() => store.dataFeedBack.length, (n) => n === 2);
    expect(store.dataFeedBack.map((f) => f.id)).toEqual(['f2', 'f1']);

    // With the first call that makes five opened, and four must already be closed when the loop
    // ends, since nothing is awaited before the count.
    for (let i = 0; i < 4; i++) store.fetchFeedBack();
    expect(opened - closed).toBe(1);
    await server.seed([{ path: 'feedback/f3', data: { comment: 'Newest', created_date: at(3), page_key: 20260301100003 } }]);
    await until(() => store.dataFeedBack[0]?.id, (id) => id === 'f3');
    expect(store.dataFeedBack.map((f) => f.comment)).toEqual(['Newest', 'Nice shop', 'Fast delivery']);
    store.listeners.stop();
    expect(opened - closed).toBe(0);
  });

  it('says a refused read failed instead of passing it for an empty list, and reads again when asked', async () => {
    // The first read goes where staff may not read; "Try again" reads the feedback.
    let refused = true;
    // The store asks for the reference again on each fetchFeedBack, so flipping the flag redirects
    // the same store.
    const store = new FeedbackStore({ feedBackRef: () => member.client.db.collection(refused ? '_auth_users' : 'feedback') });
    store.fetchFeedBack();
    await until(() => store.failed, (f) => f);
    expect(store.loading).toBe(false);
    expect(store.dataFeedBack).toEqual([]);

    refused = false;
    await server.seed([{ path: 'feedback/g1', data: { comment: 'Kind staff', page_key: 20260301100009 } }]);
    store.fetchFeedBack();
    expect(store.failed).toBe(false);
    // Waits for more than zero rather than one, because the first test's documents can arrive in
    // the same list.
    await until(() => store.dataFeedBack.length, (n) => n > 0);
    expect(store.failed).toBe(false);
    expect(store.loading).toBe(false);
    store.listeners.stop();
  });
});
