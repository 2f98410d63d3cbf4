/*
 * Runs a real client with a memory cache against a live server and checks a query listener after
 * each random operation. The operations mix the client's own writes, another client's writes and
 * waits for the queue to empty, and the server may be stopped partway. After each one, the
 * listener's last snapshot must list the same ids in the same order as the local view of the
 * cache. At the end the server is back, the queue drains, and the listener must match the server's
 * own answer.
 */
import { makeQuery, type Filter, type OrderBy } from '@sarovel/protocol';
import { asc, desc, f } from '@sarovel/protocol/testing';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type Client } from '../client.js';
import type { Query } from '../query.js';
import type { QuerySnapshot } from '../snapshots.js';
import { MemoryShelf } from './persistence.js';
import { liveServer, SERVICE_TOKEN } from '../testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

const IDS = ['a', 'b', 'c', 'd', 'e', 'f'];
/**
 * Numbers, null and a string share one field, so filters and orderings meet values of different
 * types.
 */
const num = fc.constantFrom(0, 1, 2, 3, null, 'x');

type Op =
  | { by: 'me'; id: string; write: 'set'; n: number | string | null; s: number }
  | { by: 'me'; id: string; write: 'update'; n: number | string | null }
  | { by: 'me'; id: string; write: 'delete' }
  | { by: 'them'; id: string; n: number | string | null; s: number }
  | { by: 'wait' };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ by: fc.constant('me' as const), id: fc.constantFrom(...IDS), write: fc.constant('set' as const), n: num, s: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ by: fc.constant('me' as const), id: fc.constantFrom(...IDS), write: fc.constant('update' as const), n: num }),
  fc.record({ by: fc.constant('me' as const), id: fc.constantFrom(...IDS), write: fc.constant('delete' as const) }),
  fc.record({ by: fc.constant('them' as const), id: fc.constantFrom(...IDS), n: num, s: fc.integer({ min: 0, max: 3 }) }),
  fc.constant({ by: 'wait' as const }),
);

const shape = fc.record({
  filters: fc.subarray([f('n', '>=', 1), f('s', '!=', 2), f('n', '==', null)], { maxLength: 1 }),
  orderBy: fc.subarray([desc('n'), asc('s')], { maxLength: 2 }),
  limit: fc.option(fc.integer({ min: 1, max: 4 }), { nil: undefined }),
});

/**
 * Waits for a timer turn, so promise callbacks already queued run before the last snapshot is
 * read.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives each run its own collection, as the runs share one server and would otherwise see each
 * other's documents.
 */
let run = 0;

describe('listeners kept from the writes that touch them', () => {
  it('always show what the shared query code gives over the cache, through own writes, others\' writes, answers and a queue drained after offline', async () => {
    await fc.assert(
      fc.asyncProperty(shape, fc.array(op, { minLength: 1, maxLength: 14 }), fc.nat(14), async ({ filters, orderBy, limit }, ops, offlineAt) => {
        const collection = `lv${run++}`;
        const writer = s.client().db;
        // Three of the six ids exist from the start, with `s` 0, 1 and 2, so writes hit both
        // present and absent documents.
        for (const id of IDS.slice(0, 3)) await writer.doc(`${collection}/${id}`).set({ n: 1, s: IDS.indexOf(id) });
        const phone: Client = createClient({ url: s.url, token: SERVICE_TOKEN, WebSocket, cache: new MemoryShelf(), device: null });
        await phone.db.local.useMember('m1');
        phone.db.local.onRefused(() => {});
        const q = makeQuery(collection, filters as Filter[], orderBy as OrderBy[], limit);
        let query: Query = phone.db.collection(collection);
        // The listener's query is built from the filters and orderings of `q`, so both sides of
        // the comparison ask the same thing.
        for (const w of q.filters) query = query.where(w.field, w.op, w.value);
        for (const o of q.orderBy) query = query.orderBy(o.field, o.direction);
        if (limit !== undefined) query = query.limit(limit);
        let last: QuerySnapshot | null = null;
        const stop = query.onSnapshot((snap) => (last = snap));
        let offline = false;
        const check = async (when: string) => {
          await tick();
          const cache = phone.db.local.view({ query: { collection } }, q, null, true);
          expect(last?.docs.map((d) => d.id), when).toEqual([...cache.docs.values()].map((d) => d.id));
        };
        try {
          // The operations begin only after a snapshot that did not come from the cache, so the
          // starting documents have been answered by the server.
          await expect.poll(() => last?.metadata.fromCache).toBe(false);
          for (const [i, o] of ops.entries()) {
            // An `offlineAt` at or beyond the number of operations leaves the run online
            // throughout: the second example has two operations and 14, so the server is never
            // stopped.
            if (i === offlineAt) {
              await s.stop();
              await expect.poll(() => phone.db.local.state).toBe('offline');
              offline = true;
            }
            if (o.by === 'me') {
              const ref = phone.db.doc(`${collection}/${o.id}`);
              const sent = o.write === 'set' ? ref.set({ n: o.n, s: o.s }) : o.write === 'update' ? ref.update({ n: o.n }) : ref.delete();
              // The write is not awaited, since it cannot be answered while the server is down. A
              // rejection is dropped here so it does not surface as unhandled.
              sent.catch(() => {});
            } else if (o.by === 'them' && !offline) {
              // With the server stopped, another client's write could not arrive and the queue
              // could not empty, so both kinds of step are skipped while offline.
              await writer.doc(`${collection}/${o.id}`).set({ n: o.n, s: o.s });
            } else if (o.by === 'wait' && !offline) {
              await expect.poll(() => phone.db.local.waiting).toBe(0);
            }
            await check(`after step ${i}: ${JSON.stringify(o)}`);
          }
          if (offline) {
            await s.start();
            offline = false;
          }
          // The longer timeout leaves room for the client to reconnect and send what it queued.
          await expect.poll(() => phone.db.local.waiting, { timeout: 15_000 }).toBe(0);
          await check('drained');
          // What is shown is the server's own answer once nothing waits.
          const server = (await s.app.docs.query({ kind: 'service' }, q)).map((d) => d.id);
          // Polled because the snapshot with the final answer may come after the last write is
          // confirmed.
          await expect.poll(() => last!.docs.map((d) => d.id)).toEqual(server);
          await check('answered');
        } finally {
          stop();
          phone.close();
          // Still offline here only if a step failed before the restart; later runs need the
          // shared server up again.
          if (offline) await s.start();
        }
      }),
      {
        numRuns: 20,
        examples: [
          // Deleted and set again offline: a new document, placed after the others once the server has it.
          [{ filters: [], orderBy: [], limit: undefined }, [{ by: 'me', id: 'a', write: 'delete' }, { by: 'me', id: 'a', write: 'set', n: 0, s: 0 }, { by: 'me', id: 'c', write: 'delete' }], 0],
          // Made here, then placed by the server before a document made elsewhere after it.
          [{ filters: [], orderBy: [], limit: undefined }, [{ by: 'me', id: 'e', write: 'set', n: 0, s: 0 }, { by: 'them', id: 'd', n: 0, s: 0 }], 14],
        ],
      },
    );
  }, 90_000);
});
