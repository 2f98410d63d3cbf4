/*
 * Checks against a running server that a query listener reuses a document's decoded fields from
 * one snapshot to the next, and that two listeners on the same query don't share them. The server
 * is started once and used by both tests, which keep apart by store path. The helper turns a
 * listener's callbacks into promises, so a test can write, wait for the snapshot that follows, and
 * compare object identity between snapshots.
 */
import { Timestamp } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { QuerySnapshot } from './snapshots.js';
import { liveServer } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

/** Collects a listener's snapshots; `next(n)` waits for the n-th. */
function collect(subscribe: (next: (snap: QuerySnapshot) => void) => () => void) {
  const snaps: QuerySnapshot[] = [];
  const waiting: Array<{ n: number; done: () => void }> = [];
  const stop = subscribe((snap) => {
    snaps.push(snap);
    // Met waiters stay in the list. Calling their done again changes nothing, since a promise
    // settles only once.
    for (const w of waiting.filter((w) => snaps.length >= w.n)) w.done();
  });
  const next = (n: number) =>
    new Promise<QuerySnapshot>((done) => {
      // Counts from 1 and gives exactly the n-th snapshot, even when later ones have already
      // arrived.
      if (snaps.length >= n) done(snaps[n - 1]!);
      else waiting.push({ n, done: () => done(snaps[n - 1]!) });
    });
  return { next, stop };
}

describe('query documents decoded once per version', () => {
  it('hands every snapshot the same fields for a document that did not change, and new ones for a changed document', async () => {
    const db = s.client().db;
    const orders = db.collection('store/s1/storeOrder');
    await orders.doc('a').set({ total: 1, at: Timestamp.fromMillis(1_700_000_000_000), items: [{ name: 'Rice' }] });
    await orders.doc('b').set({ total: 2 });
    const l = collect((next) => orders.onSnapshot(next));
    const first = await l.next(1);
    await orders.doc('b').update({ total: 3 });
    const second = await l.next(2);
    l.stop();

    const byId = (snap: QuerySnapshot) => new Map(snap.docs.map((d) => [d.id, d]));
    const [a1, b1] = [byId(first).get('a')!, byId(first).get('b')!];
    const [a2, b2] = [byId(second).get('a')!, byId(second).get('b')!];
    // toBe compares identity, so equal fields decoded a second time would fail here.
    expect(a2.data()).toBe(a1.data());
    expect(a2).toBe(a1);
    expect(b2.data()).not.toBe(b1.data());
    // The earlier snapshot still reads 2 after the update to 3: a held snapshot doesn't change
    // under its owner.
    expect(b1.data()).toEqual({ total: 2 });
    expect(b2.data()).toEqual({ total: 3 });
    // Decoded as before: times are Timestamps, nested values plain.
    expect(a2.data().at).toBeInstanceOf(Timestamp);
    expect(a2.data()).toMatchObject({ total: 1, items: [{ name: 'Rice' }] });
    expect(second.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'b']]);
  });

  it('keeps two listeners of the same query apart: each has its own decoded fields', async () => {
    const db = s.client().db;
    const q = db.collection('store/s2/storeOrder');
    await q.doc('a').set({ total: 1 });
    const one = collect((next) => q.onSnapshot(next));
    const two = collect((next) => q.onSnapshot(next));
    const [x, y] = await Promise.all([one.next(1), two.next(1)]);
    one.stop();
    two.stop();
    expect(x.docs[0]!.data()).toEqual(y.docs[0]!.data());
    // Equal contents in separate objects, so a field one listener overwrites in its data doesn't
    // show up in the other's.
    expect(x.docs[0]!.data()).not.toBe(y.docs[0]!.data());
  });
});
