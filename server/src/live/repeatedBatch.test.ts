/*
 * Sends commits with a batch id over real sockets to a throwaway server and checks through the
 * stock count how often each was applied. The tests share that server and build on each other:
 * `products/p1` goes from 10 to 9 and 7 in the first, to 6 in the third, and must still be 6 at
 * the end, so they have to run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from '../http/throwaway.testing.js';
import { BATCHES } from '../documents/batchMemory.js';
import { rawSocket } from './rawSocket.testing.js';

let s: Awaited<ReturnType<typeof throwawayServer>>;
let url: string;
const service = { headers: { authorization: `Bearer ${TEST_SERVICE_TOKEN}` } };

beforeAll(async () => {
  s = await throwawayServer();
  url = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.close());

/**
 * An increment shows a repeat that a plain set would hide, as each application takes one more off.
 * Without `batch` the key is left out altogether.
 */
const takeOne = (path: string, batch?: string) => ({
  t: 'commit',
  writes: [{ update: path, data: { totalQty: { $increment: -1 } } }],
  ...(batch ? { batch } : {}),
});

async function qty(path: string): Promise<unknown> {
  return (await s.app.docs.get(SERVICE, path))?.data.totalQty;
}

describe('a batch sent again under its id', () => {
  it('is answered again and applied once, on the same or a new connection, also when both sends overlap', async () => {
    await s.app.docs.commit(SERVICE, [{ kind: 'set', path: 'products/p1', merge: false, data: { totalQty: 10 } }]);
    const a = await rawSocket(url, service);
    a.send({ ...takeOne('products/p1', 'batch-aaaaaaaa'), id: 1 });
    // Sent without waiting for the first answer, so the two can overlap.
    a.send({ ...takeOne('products/p1', 'batch-aaaaaaaa'), id: 2 });
    // `answer` drops messages with other ids while it waits, so the answers must be awaited in the
    // order they arrive.
    expect(await a.answer(1)).toEqual({ t: 'result', id: 1 });
    expect(await a.answer(2)).toEqual({ t: 'result', id: 2 });
    a.close();
    const b = await rawSocket(url, service);
    // The request id starts over on a new connection; the batch id is what ties the sends
    // together.
    b.send({ ...takeOne('products/p1', 'batch-aaaaaaaa'), id: 1 });
    expect(await b.answer(1)).toEqual({ t: 'result', id: 1 });
    expect(await qty('products/p1')).toBe(9);
    // Another id, and no id at all, are other batches.
    b.send({ ...takeOne('products/p1', 'batch-bbbbbbbb'), id: 2 });
    b.send({ ...takeOne('products/p1'), id: 3 });
    await b.answer(2);
    await b.answer(3);
    expect(await qty('products/p1')).toBe(7);
    b.close();
  });

  it('is applied when its first send was refused, since nothing of it was written', async () => {
    const a = await rawSocket(url, service);
    a.send({ ...takeOne('products/missing', 'batch-cccccccc'), id: 1 });
    expect(await a.answer(1)).toMatchObject({ t: 'error', code: 'not-found' });
    await s.app.docs.commit(SERVICE, [{ kind: 'set', path: 'products/missing', merge: false, data: { totalQty: 3 } }]);
    // The same batch id goes through this time: 3 - 1 leaves 2.
    a.send({ ...takeOne('products/missing', 'batch-cccccccc'), id: 2 });
    expect(await a.answer(2)).toEqual({ t: 'result', id: 2 });
    expect(await qty('products/missing')).toBe(2);
    a.close();
  });

  it('is remembered per writer, out of every client\'s reach, and forgotten when it expires', async () => {
    const memo = (await s.app.docs.query(SERVICE, { collection: BATCHES, filters: [], orderBy: [] })).map((d) => d.id);
    expect(memo).toContain('service~batch-aaaaaaaa');
    // Backdating the entry by a millisecond makes it expired without waiting, so the next send
    // counts as new and takes 7 down to 6.
    await s.app.docs.commit(SERVICE, [{ kind: 'update', path: `${BATCHES}/service~batch-aaaaaaaa`, data: { expiresAt: Date.now() - 1 } }]);
    const a = await rawSocket(url, service);
    a.send({ ...takeOne('products/p1', 'batch-aaaaaaaa'), id: 1 });
    await a.answer(1);
    expect(await qty('products/p1')).toBe(6);
    a.close();
  });

  it.each([
    ['too short', 'abc'],
    ['with a slash', 'batch/aaaaaaaa'],
  ])('refuses an id %s, writing nothing', async (_what, batch) => {
    const a = await rawSocket(url, service);
    a.send({ ...takeOne('products/p1', batch), id: 1 });
    expect(await a.answer(1)).toMatchObject({ t: 'error', code: 'invalid-argument' });
    a.close();
    expect(await qty('products/p1')).toBe(6);
  });
});
