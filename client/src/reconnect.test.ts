/*
 * Checks against a real server what listeners and requests do when a connection is lost, replaced
 * or closed. One server is started for all the tests, and each test has its own client and
 * collection, so their data stays apart. Snapshots are read through collect, whose next() hands
 * them out in order, so a snapshot too many shows up as a wrong value in a later step. The first
 * test stops and restarts the shared server and has to leave it running for the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshot, QuerySnapshot } from './snapshots.js';
import { collect, liveServer, SERVICE_TOKEN } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
beforeAll(async () => {
  s = await liveServer();
});
afterAll(() => s.close());

const changes = (snap: QuerySnapshot) => snap.docChanges().map((c) => [c.type, c.doc.id]);

/**
 * Writes over plain HTTP, because the test's client only knows the server's first address.
 */
async function rest(url: string, writes: unknown[]): Promise<void> {
  const r = await fetch(`${url}/v1/commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${SERVICE_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
  expect(r.status).toBe(200);
}

describe('reconnecting', () => {
  it('after a server restart, listeners resume with only what changed meanwhile', async () => {
    const client = s.client();
    const col = client.db.collection('r1');
    await client.db.batch().set(col.doc('a'), { n: 1 }).set(col.doc('b'), { n: 1 }).set(col.doc('c'), { n: 1 }).commit();
    const q = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    const d = collect<DocumentSnapshot>((next, err) => col.doc('c').onSnapshot(next, err));
    const same = collect<DocumentSnapshot>((next, err) => col.doc('a').onSnapshot(next, err));
    // The initial snapshots are taken before the stop, so the next one on each listener must come
    // from after the restart.
    expect((await q.next()).size).toBe(3);
    await d.next();
    await same.next();

    await s.stop();
    // While the clients can't reach it, the same data folder is changed through another address.
    const elsewhere = await s.start(true);
    // One deletion, one change and one new document cover the three change types; a is left alone
    // for the listener that should stay silent.
    await rest(elsewhere, [{ delete: 'r1/b' }, { update: 'r1/c', data: { n: 2 } }, { set: 'r1/d', data: { n: 1 } }]);
    await s.stop();
    // Asked while the server is down: fails rather than waiting forever.
    await expect(col.doc('a').get()).rejects.toMatchObject({ code: 'unavailable' });
    // Without an argument the server returns to its first port, where the client keeps trying.
    await s.start();

    // The delay between attempts grows while the server is down, so this wait is longer than the
    // default five seconds.
    const resumed = await q.next(15_000);
    expect(changes(resumed)).toEqual([
      ['removed', 'b'],
      ['modified', 'c'],
      ['added', 'd'],
    ]);
    expect(resumed.docs.map((x) => x.id)).toEqual(['a', 'c', 'd']);
    expect((await d.next()).data()).toEqual({ n: 2 });
    // Live again: a new change arrives as usual, and the unchanged document said nothing meanwhile.
    await col.doc('a').update({ n: 5 });
    expect(changes(await q.next())).toEqual([['modified', 'a']]);
    expect((await same.next()).data()).toEqual({ n: 5 });
    // The two are the initial state and n = 5; a repeat of the unchanged document on reconnecting
    // would make three.
    expect(same.got.length).toBe(2);
  });

  it('when the server drops the connection the client reconnects and carries on', async () => {
    const client = s.client();
    const col = client.db.collection('r2');
    await col.doc('a').set({ n: 1 });
    const q = collect<QuerySnapshot>((next, err) => col.onSnapshot(next, err));
    await q.next();
    const before = s.app.live.connections.size;
    // The set is copied first because dropping a connection takes it out of the set during the
    // loop.
    for (const c of [...s.app.live.connections]) c.drop(1012, 'test drop');
    expect(s.app.live.connections.size).toBe(0);
    // A write sent before the client notices the drop would fail with "unavailable"; wait for the new connection.
    while (s.app.live.connections.size === 0) await new Promise((r) => setTimeout(r, 20));
    await col.doc('b').set({ n: 1 });
    // Document a was already reported before the drop, so only b may appear as a change.
    expect(changes(await q.next())).toEqual([['added', 'b']]);
    // Shows that there was a connection to drop; otherwise the test would prove nothing.
    expect(before).toBeGreaterThan(0);
    q.stop();
  });

  it('reconnect() opens a new connection with the session now held; listeners resume', async () => {
    const client = s.client(null);
    const ref = client.db.doc('r3/x');
    const l = collect<DocumentSnapshot>((next, err) => ref.onSnapshot(next, err));
    // Nobody signed in: refused.
    await expect(l.error()).resolves.toMatchObject({ code: 'permission-denied' });
    // The token has to be in place before reconnect(), since the new connection is opened with the
    // session as it is then.
    client.session.token = SERVICE_TOKEN;
    client.reconnect();
    const again = collect<DocumentSnapshot>((next, err) => ref.onSnapshot(next, err));
    // A missing document still gives a snapshot, with exists false.
    expect((await again.next()).exists).toBe(false);
    await ref.set({ ok: true });
    expect((await again.next()).data()).toEqual({ ok: true });
    // This time the listener is already running and must carry over to the new connection without
    // being made again.
    client.reconnect();
    await ref.update({ ok: false });
    expect((await again.next()).data()).toEqual({ ok: false });
    again.stop();
  });

  it('after close(), requests fail with unavailable and listeners get an error', async () => {
    const client = s.client();
    await client.db.doc('r4/x').set({ n: 1 });
    client.close();
    await expect(client.db.doc('r4/x').get()).rejects.toMatchObject({ code: 'unavailable' });
    // Stays true until collect has returned, so a callback run synchronously by onSnapshot would
    // record true in calledInside.
    let inside = true;
    let calledInside = false;
    const l = collect<DocumentSnapshot>((next, err) =>
      client.db.doc('r4/x').onSnapshot(next, (e) => {
        calledInside = inside;
        err(e);
      }),
    );
    inside = false;
    expect(await l.error()).toMatchObject({ code: 'unavailable' });
    // Callbacks never run inside the call that caused them.
    expect(calledInside).toBe(false);
  });
});
