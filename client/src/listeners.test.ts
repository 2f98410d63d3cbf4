/*
 * Drives real clients against one live server and checks what snapshot listeners deliver:
 * contents, change lists, order, errors and the frames sent. The server lives for the whole file,
 * so each test keeps to collection names of its own. Listener callbacks go through collect, which
 * lets a test await snapshots one at a time and stop the listener. Silence is mostly checked
 * through order: after a write that should send nothing comes one that should, and an unwanted
 * snapshot would arrive first and fail the next assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';
import WebSocket from 'ws';
import { createClient } from './client.js';
import { collect, liveServer, SERVICE_TOKEN } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

/**
 * Flattens each change to type, id, old index and new index, where -1 means the document has no
 * place on that side.
 */
const changes = (snap: QuerySnapshot) => snap.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

describe('live listeners', () => {
  it('first snapshot is the current state; a 3-write batch arrives as one snapshot with 3 changes', async () => {
    const db = s.client().db;
    const col = db.collection('l1');
    await col.doc('a').set({ n: 1 });
    await col.doc('b').set({ n: 2 });
    const l = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    const first = await l.next();
    expect(ids(first)).toEqual(['a', 'b']);
    expect(changes(first)).toEqual([
      ['added', 'a', -1, 0],
      ['added', 'b', -1, 1],
    ]);
    await db.batch().update(col.doc('a'), { n: 10 }).delete(col.doc('b')).set(col.doc('c'), { n: 3 }).commit();
    const second = await l.next();
    // The indexes apply one after another: taking b from position 1 of [a, b] leaves [a], a then
    // changes in place at 0, and c goes in at 1, giving [a, c].
    expect(changes(second)).toEqual([
      ['removed', 'b', 1, -1],
      ['modified', 'a', 0, 0],
      ['added', 'c', -1, 1],
    ]);
    expect(ids(second)).toEqual(['a', 'c']);
    expect(second.docs[0]!.data()).toEqual({ n: 10 });
    // An earlier snapshot keeps its own documents.
    expect(ids(first)).toEqual(['a', 'b']);
    l.stop();
  });

  it('rebuilds documents sent as their changed fields, on every listener sharing them', async () => {
    const db = s.client().db;
    const col = db.collection('lpatch');
    // The 2000-character text is the same in every write, so the fields that change are a small
    // part of the document.
    const long = { text: 'x'.repeat(2000), items: [{ key: 'p1', qty: 2 }] };
    await col.doc('o').set({ ...long, status: { key: 1 }, note: 'first' });
    const all = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    const top = collect<QuerySnapshot>((next, err) => col.orderBy('status.key').limit(5).onSnapshot(next, err));
    const one = collect<DocumentSnapshot>((next, err) => col.doc('o').onSnapshot(next, err));
    await all.next();
    await top.next();
    await one.next();
    // A rewrite without the note: the field goes.
    await col.doc('o').set({ ...long, status: { key: 2 } });
    await col.doc('o').update({ extra: true });
    const full = { ...long, status: { key: 2 }, extra: true };
    // Two writes followed the first snapshot, so each listener has two more to read. The first is
    // skipped, and the second must hold the result of both: no note, the new status and the extra
    // field.
    for (const l of [all, top]) {
      await l.next();
      expect((await l.next()).docs[0]!.data()).toEqual(full);
    }
    await one.next();
    expect((await one.next()).data()).toEqual(full);
    all.stop();
    top.stop();
    one.stop();
  });

  it('a query listener sees documents enter, move and leave; unrelated writes send nothing', async () => {
    const db = s.client().db;
    const col = db.collection('l2');
    const q = col.where('status.key', '==', 1).orderBy('page_key', 'desc');
    const l = collect<QuerySnapshot>((next, err) => q.onSnapshot(next, err));
    expect((await l.next()).empty).toBe(true);
    await col.doc('x').set({ status: { key: 1 }, page_key: 5 });
    expect(changes(await l.next())).toEqual([['added', 'x', -1, 0]]);
    await col.doc('y').set({ status: { key: 1 }, page_key: 9 });
    expect(changes(await l.next())).toEqual([['added', 'y', -1, 0]]);
    // Neither of these two writes may reach the listener: hidden fails the status filter, and z
    // matches it but lives in another collection. The next snapshot must therefore be the move of
    // x.
    await col.doc('hidden').set({ status: { key: 3 }, page_key: 1 });
    await db.collection('elsewhere').doc('z').set({ status: { key: 1 }, page_key: 1 });
    await col.doc('x').update({ page_key: 10 });
    const moved = await l.next();
    // In descending order x starts behind y, 5 against 9. Its new page_key of 10 puts it in front,
    // so it moves from index 1 to 0.
    expect(changes(moved)).toEqual([['modified', 'x', 1, 0]]);
    expect(ids(moved)).toEqual(['x', 'y']);
    await col.doc('y').update({ 'status.key': 3 });
    const left = await l.next();
    expect(changes(left)).toEqual([['removed', 'y', 1, -1]]);
    // The update that made y leave did not touch page_key, so this holds whether the removed
    // document carries its state from before or after that update.
    expect(left.docChanges()[0]!.doc.data()).toMatchObject({ page_key: 9 });
    l.stop();
  });

  it('a listener with a limit keeps the top documents as others come and go', async () => {
    const db = s.client().db;
    const col = db.collection('l3');
    for (const n of [1, 2, 3, 4]) await col.doc(`d${n}`).set({ n });
    // Listened to on another client: the writer's own listener would show a deletion before the server fills the window.
    const l = collect<QuerySnapshot>((next, err) => s.client().db.collection('l3').orderBy('n', 'desc').limit(2).onSnapshot(next, err));
    expect(ids(await l.next())).toEqual(['d4', 'd3']);
    await col.doc('d4').delete();
    const s2 = await l.next();
    expect(ids(s2)).toEqual(['d3', 'd2']);
    // Removing d4 at 0 from [d4, d3] leaves d3 alone, and d2, until now outside the limit, fills
    // the free place at index 1.
    expect(changes(s2)).toEqual([
      ['removed', 'd4', 0, -1],
      ['added', 'd2', -1, 1],
    ]);
    await col.doc('d9').set({ n: 9 });
    expect(ids(await l.next())).toEqual(['d9', 'd3']);
    // The window is [d9, d3], so lowering d1 to 0 changes nothing in it. Raising d3 to 8 still
    // leaves it below 9, hence a change from index 1 to 1.
    await col.doc('d1').update({ n: 0 });
    await col.doc('d3').update({ n: 8 });
    const s4 = await l.next();
    expect(changes(s4)).toEqual([['modified', 'd3', 1, 1]]);
    l.stop();
  });

  it('a document listener: missing, created, changed, deleted; a rewrite with equal data sends nothing', async () => {
    const db = s.client().db;
    const ref = db.doc('l4/one');
    const l = collect<DocumentSnapshot>((next, err) => ref.onSnapshot(next, err));
    expect((await l.next()).exists).toBe(false);
    await ref.set({ v: 1 });
    expect((await l.next()).data()).toEqual({ v: 1 });
    // If this equal rewrite sent a snapshot, the next one read would show v as 1 instead of 2.
    await ref.set({ v: 1 });
    await ref.update({ v: 2 });
    expect((await l.next()).data()).toEqual({ v: 2 });
    await ref.delete();
    const gone = await l.next();
    expect(gone.exists).toBe(false);
    expect(gone.data()).toBeUndefined();
    l.stop();
  });

  it('two clients see the same commits in the same order', async () => {
    const a = s.client().db;
    const b = s.client().db;
    const ref = (db: typeof a) => db.doc('l5/counter');
    await ref(a).set({ n: 0 });
    const la = collect<DocumentSnapshot>((next, err) => ref(a).onSnapshot(next, err));
    const lb = collect<DocumentSnapshot>((next, err) => ref(b).onSnapshot(next, err));
    await la.next();
    await lb.next();
    // Written by two other clients: a writer's own listeners also show its writes before the server has them.
    const wa = s.client().db;
    const wb = s.client().db;
    const writes: Promise<void>[] = [];
    // Odd numbers go through one client and even ones through the other, without waiting in
    // between. The order across the two clients is thus not fixed in advance, and the test
    // compares the two listeners with each other rather than with a set sequence.
    for (let i = 1; i <= 10; i++) writes.push((i % 2 ? wa : wb).doc('l5/counter').update({ n: i, by: i % 2 ? 'a' : 'b' }));
    await Promise.all(writes);
    const seen = async (l: typeof la) => {
      const out: unknown[] = [];
      for (let i = 0; i < 10; i++) out.push((await l.next()).data());
      return out;
    };
    const sa = await seen(la);
    expect(await seen(lb)).toEqual(sa);
    // Ten different values in ten snapshots mean that no commit was repeated or merged with
    // another; the last one must equal the stored document.
    expect(new Set(sa.map((d) => (d as { n: number }).n)).size).toBe(10);
    expect(sa[9]).toEqual((await ref(a).get()).data());
    la.stop();
    lb.stop();
  });

  it('unsubscribing stops delivery at once and is idempotent', async () => {
    const db = s.client().db;
    const col = db.collection('l6');
    const stopped = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    const witness = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    await stopped.next();
    await witness.next();
    // Not awaited before the stop, so the write is already under way when the listener leaves. The
    // second stop call must do nothing.
    const write = col.doc('a').set({ n: 1 });
    stopped.stop();
    stopped.stop();
    await write;
    await witness.next();
    // The witness shares the connection, so the stopped listener's snapshot would have come first.
    await col.doc('b').set({ n: 1 });
    await witness.next();
    expect(stopped.got.length).toBe(1);
    witness.stop();
  });

  it('listeners opened while commits are under way end up exactly at the stored state', async () => {
    const db = s.client().db;
    const writer = s.client().db;
    const col = db.collection('l8');
    const writes: Promise<void>[] = [];
    const listeners = [] as ReturnType<typeof collect<QuerySnapshot>>[];
    for (let i = 0; i < 60; i++) {
      // Sixty writes over twelve keys give each key five writes. Since 5 and 12 share no factor,
      // exactly one of the five is a deletion: k4 is written at i = 4, 16, 28, 40 and 52, and only
      // 4 leaves remainder 4 when divided by 5.
      const key = `k${i % 12}`;
      writes.push(i % 5 === 4 ? writer.doc(`l8/${key}`).delete() : writer.doc(`l8/${key}`).set({ n: i, even: i % 2 === 0 }));
      // Opens three listeners at i = 0, 10, 20, 30, 40 and 50, so 18 in all begin at different
      // points of the write stream. The order of the three pushes must match the queries array
      // below, which is indexed by i % 3.
      if (i % 10 === 0) {
        listeners.push(collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err)));
        listeners.push(collect<QuerySnapshot>((next, err) => col.where('even', '==', true).onSnapshot(next, err)));
        listeners.push(collect<QuerySnapshot>((next, err) => col.orderBy('n', 'desc').limit(3).onSnapshot(next, err)));
      }
    }
    await Promise.all(writes);
    // A last commit that every listener sees after all the others.
    await writer.doc('l8/zz').set({ n: 1000, even: true });
    const queries = [col, col.where('even', '==', true), col.orderBy('n', 'desc').limit(3)];
    for (const [i, l] of listeners.entries()) {
      let last: QuerySnapshot;
      // How many snapshots come before zz depends on timing, so the loop reads until it appears
      // instead of counting.
      do last = await l.next();
      while (!last.docs.some((d) => d.id === 'zz'));
      const fresh = await queries[i % 3]!.get();
      // Comparing arrays checks the order of the documents as well as their data.
      expect(last.docs.map((d) => [d.id, d.data()])).toEqual(fresh.docs.map((d) => [d.id, d.data()]));
      l.stop();
    }
  });

  it('a refused listen reports its error once', async () => {
    // A client made without a token, which the server refuses for this collection.
    const anon = s.client(null).db;
    const l = collect<QuerySnapshot>((next, err) => anon.collection('l7').onSnapshot(next, err));
    expect(await l.error()).toMatchObject({ code: 'permission-denied' });
    expect(l.got.length).toBe(0);
  });
});

describe('callers listening to the same target share one server listener', () => {
  /** A client whose socket records what it sends. */
  function countingClient(token: string | null = SERVICE_TOKEN) {
    const sent: Array<{ t: string; id?: number }> = [];
    class CountingSocket extends WebSocket {
      override send(data: string): void {
        // Frames are recorded as they go out, so tests can count the listen and unlisten messages
        // that reach the socket, which the callers' snapshots alone would not reveal.
        sent.push(JSON.parse(data) as { t: string; id?: number });
        super.send(data);
      }
    }
    const c = createClient({ url: s.url, ...(token ? { token } : {}), WebSocket: CountingSocket });
    const frames = (t: string) => sent.filter((m) => m.t === t);
    return { c, frames };
  }

  it('two callers, one listener; each gets its snapshots; the last to leave ends it', async () => {
    const { c, frames } = countingClient();
    const col = c.db.collection('shared1');
    await col.doc('a').set({ k: 1, n: 1 });
    // The same query written in another order of its parts.
    const one = collect<QuerySnapshot>((next, err) => col.where('k', '==', 1).orderBy('n').onSnapshot(next, err));
    const two = collect<QuerySnapshot>((next, err) => col.orderBy('n').where('k', '==', 1).onSnapshot(next, err));
    expect(ids(await one.next())).toEqual(['a']);
    expect(ids(await two.next())).toEqual(['a']);
    expect(frames('listen')).toHaveLength(1);

    await col.doc('b').set({ k: 1, n: 2 });
    expect(changes(await one.next())).toEqual([['added', 'b', -1, 1]]);
    expect(changes(await two.next())).toEqual([['added', 'b', -1, 1]]);

    one.stop();
    // The other caller still needs the server listener, so one caller leaving must not end it.
    expect(frames('unlisten')).toHaveLength(0);
    await col.doc('a').update({ n: 3 });
    // With n raised to 3, a now sorts behind b, whose n is 2.
    expect(ids(await two.next())).toEqual(['b', 'a']);
    expect(one.pending).toBe(0);
    two.stop();
    // Polled, so the check does not depend on the frame going out within the stop call itself.
    await expect.poll(() => frames('unlisten').length).toBe(1);
    c.close();
  });

  it('a caller that joins later gets the current state at once, changes since the first snapshot included', async () => {
    const { c, frames } = countingClient();
    const col = c.db.collection('shared2');
    await col.doc('a').set({ n: 1 });
    const first = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    await first.next();
    await col.doc('b').set({ n: 2 });
    await col.doc('a').delete();
    // Looks at the latest snapshot instead of counting them, so the late caller joins only once
    // the shared listener has seen both the new b and the deletion of a.
    await expect.poll(() => ids(first.got.at(-1)!)).toEqual(['b']);

    const late = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    const state = await late.next();
    expect(ids(state)).toEqual(['b']);
    // For the late caller everything is new: b is reported as added from -1 to 0, and the deleted
    // a is not mentioned.
    expect(changes(state)).toEqual([['added', 'b', -1, 0]]);
    const doc = collect<DocumentSnapshot>((next, err) => c.db.doc('shared2/b').onSnapshot(next, err));
    expect((await doc.next()).data()).toEqual({ n: 2 });
    const docAgain = collect<DocumentSnapshot>((next, err) => c.db.doc('shared2/b').onSnapshot(next, err));
    expect((await docAgain.next()).data()).toEqual({ n: 2 });
    // Four callers but two targets: the collection query is one listen and the single document the
    // other.
    expect(frames('listen')).toHaveLength(2);
    for (const l of [first, late, doc, docAgain]) l.stop();
    c.close();
  });

  it('a refused listener reaches every caller; a later caller asks the server again', async () => {
    const { c, frames } = countingClient(null);
    const orders = c.db.collection('orders');
    const one = collect<QuerySnapshot>((next, err) => orders.onSnapshot(next, err));
    const two = collect<QuerySnapshot>((next, err) => orders.onSnapshot(next, err));
    expect(((await one.error()) as { code?: string }).code).toBe('permission-denied');
    expect(((await two.error()) as { code?: string }).code).toBe('permission-denied');
    expect(frames('listen')).toHaveLength(1);
    // The refusal ended the shared listener, so this caller must cause a second listen frame
    // instead of being handed the old error.
    const three = collect<QuerySnapshot>((next, err) => orders.onSnapshot(next, err));
    await three.error();
    expect(frames('listen')).toHaveLength(2);
    c.close();
  });
});
