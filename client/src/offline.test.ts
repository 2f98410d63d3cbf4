/*
 * Runs real clients against one live server that the tests stop and start, checking what the local
 * cache shows while the server is away and what happens to waiting writes once it returns. A phone
 * is a client on a memory shelf; a second phone on the same shelf and member stands for a
 * restarted app. Most tests prepare documents through a separate writer client, let the phone read
 * or listen so its cache holds them, then stop the server. Since the server is shared, a test that
 * stops it has to start it again before the next one runs.
 */
import { makeQuery } from '@sarovel/protocol';
import { QUERY_DOCS, QUERY_TABLE } from '@sarovel/protocol/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createClient, type Client } from './client.js';
import { FieldValue } from './fieldValue.js';
import { MemoryShelf } from './local/persistence.js';
import type { RefusedBatch } from './local/LocalStore.js';
import type { Query } from './query.js';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';
import { collect, liveServer, SERVICE_TOKEN } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
/**
 * Gathers clients as phone() makes them, so the teardown can close them before the server goes.
 * Some tests close a phone themselves, so close() may run twice on one client.
 */
const opened: Client[] = [];
beforeAll(async () => {
  s = await liveServer();
});
afterAll(async () => {
  for (const c of opened) c.close();
  await s.close();
});

/** A phone: a client with its member's cache on a shelf that outlives it (the device's storage). */
function phone(shelf: MemoryShelf, member = 'm1', Socket: unknown = WebSocket): Client {
  const c = createClient({ url: s.url, token: SERVICE_TOKEN, WebSocket: Socket, cache: shelf, device: null });
  // Not awaited, which keeps phone() synchronous; a read made straight afterwards still waits for
  // store.ready inside readTarget.
  void c.db.local.useMember(member);
  opened.push(c);
  return c;
}

const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

async function offline(): Promise<void> {
  await s.stop();
}

describe('the cache answers offline as the server does', () => {

  it('every case of the shared query table, over documents this phone listened to', async () => {
    const writer = s.client().db;
    for (const [id, data] of QUERY_DOCS) await writer.doc(`oq/${id}`).set(data);
    const shelf = new MemoryShelf();
    const c = phone(shelf);
    // This listener is what fills the cache with the whole collection. The table's queries are not
    // read online by this phone, so offline they can be answered because readTarget accepts a
    // query when the store holds its collection.
    const all = collect<QuerySnapshot>((next, err) => c.db.collection('oq').onSnapshot(next, err));
    expect((await all.next()).size).toBe(QUERY_DOCS.length);
    // A table row is a label, the filters, the orderings, an optional limit and an optional
    // search, in that order.
    const asked = (q: (typeof QUERY_TABLE)[number]): Query | null => {
      let query: Query = c.db.collection('oq');
      try {
        for (const f of q[1]) query = query.where(f.field, f.op, f.value);
      } catch {
        // A value this client can't write (a reference to a collection): never asked by the app.
        return null;
      }
      for (const o of q[2]) query = query.orderBy(o.field, o.direction);
      if (q[4]) query = query.search(q[4].fields, q[4].text);
      // Compared with undefined rather than tested for truth, so a limit of 0 would still be
      // passed on.
      return q[3] === undefined ? query : query.limit(q[3]);
    };
    // The expected ids are taken from the server's own query code while it still runs, keyed by
    // row label. Two rows with the same label would overwrite each other here.
    const server = new Map<string, string[]>();
    for (const row of QUERY_TABLE) {
      server.set(row[0], (await s.app.docs.query({ kind: 'service' }, makeQuery('oq', row[1], row[2], row[3], row[4]))).map((d) => d.id));
    }
    await offline();
    try {
      for (const row of QUERY_TABLE) {
        const query = asked(row);
        if (!query) continue;
        const snap = await query.get();
        expect(snap.metadata.fromCache, row[0]).toBe(true);
        // Arrays are compared in order, so this checks the sorting as well as which documents
        // match. The label names the failing row.
        expect(ids(snap), row[0]).toEqual(server.get(row[0]));
      }
      // The whole collection is held as the server listed it: a document not in it does not exist.
      const none = await c.db.doc('oq/none').get();
      // A document read offline succeeds only if the store reports it as known; otherwise
      // readTarget throws "unavailable". Getting a snapshot with exists false therefore shows that
      // the absence itself is known.
      expect([none.exists, none.metadata.fromCache]).toEqual([false, true]);
    } finally {
      all.stop();
      await s.start();
    }
  });
});

describe('offline and back', () => {
  it('a listener gets the cached state first, marked so, then the server\'s; reads fall back to the cache', async () => {
    const writer = s.client().db;
    await writer.doc('o1/a').set({ n: 1 });
    const shelf = new MemoryShelf();
    const first = phone(shelf);
    const l = collect<DocumentSnapshot>((next, err) => first.db.doc('o1/a').onSnapshot(next, err));
    expect((await l.next()).metadata.fromCache).toBe(false);
    l.stop();
    // The second phone loads from this shelf, so the changes have to be on it before the first one
    // closes.
    await first.db.local.saved();
    first.close();
    // Written after the first phone closed, so its shelf still says 1 while the server says 2. The
    // two snapshots below can then be told apart.
    await writer.doc('o1/a').update({ n: 2 });

    const again = phone(shelf);
    const l2 = collect<DocumentSnapshot>((next, err) => again.db.doc('o1/a').onSnapshot(next, err));
    const cached = await l2.next();
    expect([cached.data(), cached.metadata.fromCache]).toEqual([{ n: 1 }, true]);
    const fresh = await l2.next();
    expect([fresh.data(), fresh.metadata.fromCache]).toEqual([{ n: 2 }, false]);

    await offline();
    try {
      const read = await again.db.doc('o1/a').get();
      expect([read.data(), read.metadata.fromCache]).toEqual([{ n: 2 }, true]);
      await expect(again.db.doc('elsewhere/never').get()).rejects.toMatchObject({ code: 'unavailable' });
    } finally {
      l2.stop();
      await s.start();
    }
  });

  it('writes made offline show at once, wait across a restart, and are sent once in order; increments add up', async () => {
    const writer = s.client().db;
    await writer.doc('o2/p').set({ totalQty: 10 });
    const shelfA = new MemoryShelf();
    const shelfB = new MemoryShelf();
    const a = phone(shelfA, 'a');
    const b = phone(shelfB, 'b');
    // Both phones need the document in their cache before going offline: an increment is shown on
    // top of the held value, and an update of a document not held would not apply locally.
    for (const c of [a, b]) expect((await c.db.doc('o2/p').get()).data()).toEqual({ totalQty: 10 });
    const l = collect<DocumentSnapshot>((next, err) => a.db.doc('o2/p').onSnapshot(next, err));
    await l.next();
    await offline();
    let waiting = -1;
    let pendingDocs: string[] = [];
    a.db.local.onStatus((st) => {
      waiting = st.waiting;
      pendingDocs = st.pendingDocs;
    });
    // Resolves offline: the batch waits to be sent.
    await a.db.batch().update(a.db.doc('o2/p'), { totalQty: FieldValue.increment(-3) }).set(a.db.doc('o2/log1'), { by: 'a' }).commit();
    await a.db.doc('o2/p').update({ note: 'second' });
    await b.db.doc('o2/p').update({ totalQty: FieldValue.increment(-4) });
    const shown = await l.next();
    // 10 - 3 = 7. The other phone's -4 sits in its own cache and cannot appear here.
    expect([shown.data(), shown.metadata.hasPendingWrites]).toEqual([{ totalQty: 7 }, true]);
    expect((await l.next()).data()).toEqual({ totalQty: 7, note: 'second' });
    // Counts batches, not writes: the first batch holds two writes and the second one. The
    // document both batches touch is listed once below.
    expect(waiting).toBe(2);
    expect(pendingDocs).toEqual(['o2/log1', 'o2/p']);
    l.stop();

    // Phone a restarts while still offline: its writes are still there, still shown.
    await a.db.local.saved();
    a.close();
    const a2 = phone(shelfA, 'a');
    // Whether or not this phone has noticed the lost server yet, the read ends at the cache: a
    // request failing with "unavailable" falls through to the same view.
    const restarted = await a2.db.doc('o2/p').get();
    expect([restarted.data(), restarted.metadata.fromCache]).toEqual([{ totalQty: 7, note: 'second' }, true]);
    expect(a2.db.local.waiting).toBe(2);

    await s.start();
    await expect.poll(() => a2.db.local.waiting + b.db.local.waiting, { timeout: 15_000 }).toBe(0);
    expect(a2.db.local.status().pendingDocs).toEqual([]);
    // 10 - 3 - 4 = 3, whichever phone sends first, because the increments travel as operations and
    // not as computed totals.
    expect((await writer.doc('o2/p').get()).data()).toEqual({ totalQty: 3, note: 'second' });
    expect((await writer.doc('o2/log1').get()).data()).toEqual({ by: 'a' });
  });

  it('a batch refused on return is rolled back here and reported, and the next one still goes', async () => {
    const writer = s.client().db;
    await writer.doc('o3/p').set({ n: 1 });
    const c = phone(new MemoryShelf());
    const refused: RefusedBatch[] = [];
    c.db.local.onRefused((r) => refused.push(r));
    const l = collect<DocumentSnapshot>((next, err) => c.db.doc('o3/p').onSnapshot(next, err));
    await l.next();
    await offline();
    // The set alone would succeed; the update of a missing document makes the server refuse the
    // whole batch. Locally the overlay applies the set and skips the update, so the listener shows
    // 2 until the answer comes.
    await c.db.batch().set(c.db.doc('o3/p'), { n: 2 }).update(c.db.doc('o3/gone'), { n: 1 }).commit();
    expect((await l.next()).data()).toEqual({ n: 2 });
    await c.db.doc('o3/q').set({ ok: true });
    await s.start();
    // Rolled back: the listener is back at the server's state.
    expect((await l.next(15_000)).data()).toEqual({ n: 1 });
    expect(refused).toHaveLength(1);
    expect(refused[0]!.error.code).toBe('not-found');
    expect(refused[0]!.writes.map((w) => ('set' in w ? w.set : 'update' in w ? w.update : w.delete))).toEqual(['o3/p', 'o3/gone']);
    await expect.poll(async () => (await writer.doc('o3/q').get()).exists).toBe(true);
    l.stop();
  });

  it('a refusal while the caller still waits is the caller\'s error, not a report', async () => {
    const c = phone(new MemoryShelf());
    const refused: RefusedBatch[] = [];
    c.db.local.onRefused((r) => refused.push(r));
    // The server is up here, so the commit is still being awaited when the refusal arrives and the
    // promise rejects with it.
    await expect(c.db.doc('o4/none').update({ n: 1 })).rejects.toMatchObject({ code: 'not-found' });
    expect(refused).toEqual([]);
    expect(c.db.local.waiting).toBe(0);
  });

  it('a connection lost in the middle of a send: sent again under the same id, applied once', async () => {
    const writer = s.client().db;
    await writer.doc('o5/p').set({ totalQty: 10 });
    // Allows a single cut. Without the countdown each resend would be dropped too and the batch
    // would never be answered.
    let cut = 1;
    /** Drops the connection right after the first commit leaves, before its answer can come back. */
    class CuttingSocket extends WebSocket {
      override send(data: string): void {
        super.send(data);
        if (cut > 0 && data.includes('"t":"commit"')) {
          cut--;
          this.terminate();
        }
      }
    }
    const c = phone(new MemoryShelf(), 'm5', CuttingSocket);
    await c.db.doc('o5/p').get();
    await c.db.doc('o5/p').update({ totalQty: FieldValue.increment(-1) });
    await expect.poll(() => c.db.local.waiting, { timeout: 15_000 }).toBe(0);
    // Proves the drop really happened; otherwise the total below could be right without any
    // resend.
    expect(cut).toBe(0);
    // 10 - 1 = 9; a batch applied twice would leave 8.
    expect((await writer.doc('o5/p').get()).data()).toEqual({ totalQty: 9 });
  });

  it('a new member starts from a cache of their own; forgetting a member removes theirs', async () => {
    const writer = s.client().db;
    await writer.doc('o6/a').set({ n: 1 });
    const shelf = new MemoryShelf();
    const c = phone(shelf, 'one');
    await c.db.doc('o6/a').get();
    // Puts the first member's documents on the shelf before switching, so that they are there to
    // load on the way back.
    await c.db.local.saved();
    await c.db.local.useMember('two');
    await offline();
    try {
      await expect(c.db.doc('o6/a').get()).rejects.toMatchObject({ code: 'unavailable' });
      await c.db.local.useMember('one');
      expect((await c.db.doc('o6/a').get()).data()).toEqual({ n: 1 });
      await c.db.local.forgetMember('one');
      expect(shelf.has('one')).toBe(false);
    } finally {
      await s.start();
    }
  });
});

describe('a cache of bounded size', () => {
  it('lets the longest unused lists go first, never one a screen listens to or one with a write waiting', async () => {
    const writer = s.client().db;
    // Large enough for the documents to dominate the measured size, which makes the four lists
    // weigh about the same.
    const big = 'x'.repeat(2000);
    for (const list of ['bc-old', 'bc-open', 'bc-waiting', 'bc-new']) for (const id of ['a', 'b']) await writer.doc(`${list}/${id}`).set({ big });
    const shelf = new MemoryShelf();
    const c = phone(shelf);
    const read = async (list: string) => (await c.db.collection(list).get()).size;
    // Read in this order, so bc-waiting is older than bc-old, and bc-open the oldest of all.
    const open = collect<QuerySnapshot>((next, err) => c.db.collection('bc-open').onSnapshot(next, err));
    await open.next();
    expect(await read('bc-waiting')).toBe(2);
    // Last use is kept in milliseconds, so the pauses give the lists distinct times. None is
    // needed between bc-open and bc-waiting, since neither may be evicted.
    await new Promise((r) => setTimeout(r, 5));
    expect(await read('bc-old')).toBe(2);
    await new Promise((r) => setTimeout(r, 5));
    expect(await read('bc-new')).toBe(2);
    await c.db.local.saved();
    const full = c.db.local.size();
    await offline();
    try {
      // The waiting write is what protects this list; by age alone it would go before bc-old.
      await c.db.doc('bc-waiting/a').update({ n: 1 });
      // Just under what is held: the oldest list that may go goes, and then nothing else has to.
      c.db.local.setLimit(full * 0.95);
      await c.db.local.saved();
      expect(c.db.local.size()).toBeLessThan(full * 0.95);
      await expect(c.db.collection('bc-old').get()).rejects.toMatchObject({ code: 'unavailable' });
      for (const list of ['bc-waiting', 'bc-new']) expect((await c.db.collection(list).get()).metadata.fromCache, list).toBe(true);
      expect((await c.db.doc('bc-waiting/a').get()).data()).toEqual({ big, n: 1 });
      // What the listener shows stays, and so does what was kept, after a restart on the same shelf.
      expect(open.got.at(-1)!.size).toBe(2);
      c.close();
      const again = phone(shelf);
      await expect(again.db.collection('bc-old').get()).rejects.toMatchObject({ code: 'unavailable' });
      expect((await again.db.collection('bc-open').get()).size).toBe(2);
      expect(again.db.local.waiting).toBe(1);
      await s.start();
      // Back online, an evicted list loads from the server as at a first start, and the write goes.
      expect(await again.db.collection('bc-old').get().then((q) => q.size)).toBe(2);
      await expect.poll(() => again.db.local.waiting, { timeout: 15_000 }).toBe(0);
      expect((await writer.doc('bc-waiting/a').get()).data()).toEqual({ big, n: 1 });
    } finally {
      open.stop();
      // Normally the server is already running by now and a second start may fail, which is
      // ignored. After an earlier failure this is the call that brings it back.
      await s.start().catch(() => {});
    }
  });
});
