/*
 * Runs the live plugin and its hub over real sockets, with a SQLite file in a temporary directory
 * behind them. Connections sign in through a test header or count as the service, and the tests
 * watch both the messages and the hub's own counts. One server and one store serve all tests, so
 * the order matters: `notes/n1` and `allow/u2` from the first test are used again later. Tests
 * also close their connections, because the listener count covers the whole server.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Config } from '../config.js';
import { DocumentStore } from '../documents/DocumentStore.js';
import { SqliteEngine } from '../engine/sqlite/SqliteEngine.js';
import { SERVICE, type Principal } from '../rules/principal.js';
import { RuleBook } from '../rules/RuleBook.js';
import type { DocReader } from '../rules/types.js';
import { livePlugin } from './plugin.js';
import { rawSocket } from './rawSocket.testing.js';

// A user may read notes while a document allow/<uid> exists; the rest is the service's.
const allowed = async (p: Principal, read: DocReader) => p.kind === 'user' && (await read(`allow/${p.uid}`)) !== null;
/**
 * The `allow` document is read at each judgement, so deleting it takes effect at the next check
 * and not before.
 */
const rules = new RuleBook(
  [{ match: 'notes/{id}', get: (r) => allowed(r.principal, r.read), query: (r) => allowed(r.principal, r.read) }],
  [],
);

let dir: string;
let engine: SqliteEngine;
let docs: DocumentStore;
let app: FastifyInstance;
let url: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sarovel-live-'));
  engine = new SqliteEngine({ file: join(dir, 'db.sqlite') });
  docs = new DocumentStore(engine, rules);
  app = Fastify();
  app.decorate('docs', docs);
  app.decorate('config', { allowedOrigins: [] } as unknown as Config);
  // "x-user: <uid>/<session>" signs in as that user, for these tests only.
  app.decorate('resolvePrincipal', async (req: { headers: Record<string, unknown> }): Promise<Principal> => {
    // "u1/s1" gives uid u1 and session s1. Without the header the connection is the service, which
    // is how the later tests read collections that have no rule.
    const h = req.headers['x-user'];
    if (typeof h !== 'string') return SERVICE;
    const [uid, sessionId] = h.split('/');
    return { kind: 'user', uid: uid!, phoneNumber: null, sessionId: sessionId! };
  });
  // The small limits make the edges cheap to reach: two requests running and two waiting means a
  // fifth is refused, and a few 256 KiB texts exceed the hard buffer.
  await app.register(livePlugin, { limits: { softBufferBytes: 64 * 1024, hardBufferBytes: 512 * 1024, stalledMs: 60_000, maxInFlight: 2, maxWaiting: 2 } });
  url = await app.listen({ host: '127.0.0.1', port: 0 });
});
// The app closes before the engine it reads from, and the directory goes last, when the database
// file is no longer open.
afterAll(async () => {
  await app.close();
  await engine.close();
  await rm(dir, { recursive: true, force: true });
});

const user = (uid: string, session = 's1') => ({ headers: { 'x-user': `${uid}/${session}` } });

describe('live hub', () => {
  it('revokePrincipal ends the listeners of a user who lost access, and only theirs', async () => {
    await docs.commit(SERVICE, [
      { kind: 'set', path: 'allow/u1', data: {}, merge: false },
      { kind: 'set', path: 'allow/u2', data: {}, merge: false },
      { kind: 'set', path: 'notes/n1', data: { text: 'hi' }, merge: false },
    ]);
    const u1 = await rawSocket(url, user('u1'));
    const u2 = await rawSocket(url, user('u2'));
    expect(await u1.next()).toEqual({ t: 'ready', uid: 'u1' });
    await u2.next();
    // One listener by collection and one by document, so the re-check is tested on both kinds
    // within a single connection.
    u1.send({ t: 'listen', id: 1, target: { query: { collection: 'notes' } } });
    u1.send({ t: 'listen', id: 2, target: { doc: 'notes/n1' } });
    u2.send({ t: 'listen', id: 1, target: { query: { collection: 'notes' } } });
    // All three first snapshots must be in before access is removed; otherwise a listener could be
    // refused while starting, and the re-check would go untested.
    expect(await u1.answer(1)).toMatchObject({ t: 'snapshot', initial: true, changes: [{ type: 'added', doc: { id: 'n1' } }] });
    expect(await u1.answer(2)).toMatchObject({ t: 'snapshot', initial: true });
    expect(await u2.answer(1)).toMatchObject({ t: 'snapshot', initial: true });

    // This commit only concerns listeners on `allow`, so the hub wakes no `notes` listener. The
    // listeners end because of the explicit `revokePrincipal` call.
    await docs.commit(SERVICE, [{ kind: 'delete', path: 'allow/u1' }]);
    await app.live.revokePrincipal('u1');
    // The two re-checks may finish in either order, so the errors are sorted by id before
    // comparing.
    const ends = [await u1.next(), await u1.next()].sort((a, b) => (a as { id: number }).id - (b as { id: number }).id);
    expect(ends).toEqual([
      { t: 'listen-error', id: 1, code: 'permission-denied', message: expect.stringMatching(/notes/) },
      { t: 'listen-error', id: 2, code: 'permission-denied', message: expect.stringMatching(/notes\/n1/) },
    ]);
    await docs.commit(SERVICE, [{ kind: 'set', path: 'notes/n2', data: { text: 'later' }, merge: false }]);
    expect(await u2.answer(1)).toMatchObject({ t: 'snapshot', changes: [{ type: 'added', doc: { id: 'n2' } }] });
    // The connection itself outlives its listeners: it still answers, but the read is judged
    // afresh and refused.
    u1.send({ t: 'get', id: 3, target: { doc: 'notes/n2' } });
    expect(await u1.answer(3)).toMatchObject({ t: 'error', code: 'permission-denied' });
    u1.close();
    u2.close();
  });

  it('endSession closes the connections of that session only', async () => {
    // Both connections have the same uid, so only the session id can tell them apart.
    const a = await rawSocket(url, user('u2', 'gone'));
    const b = await rawSocket(url, user('u2', 'kept'));
    await a.next();
    await b.next();
    app.live.endSession('gone');
    expect(await a.closed).toBe(4001);
    b.send({ t: 'get', id: 1, target: { doc: 'notes/n1' } });
    expect(await b.answer(1)).toMatchObject({ t: 'result' });
    b.close();
  });

  it('a connection whose session ended serves nothing more, even what arrives before the client sees the close', async () => {
    await docs.commit(SERVICE, [{ kind: 'set', path: 'allow/u3', data: {}, merge: false }]);
    const c = await rawSocket(url, user('u3', 'late'));
    await c.next();
    // The client doesn't read the close frame yet, so its socket stays open for sending.
    const socket = (c.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    // The spies are set after the setup commit, which would otherwise be counted. They pass calls
    // through, so a request that was served would show up here.
    const commit = vi.spyOn(docs, 'commit');
    const get = vi.spyOn(docs, 'get');
    try {
      app.live.endSession('late');
      c.send({ t: 'commit', id: 1, writes: [{ set: 'notes/after-end', data: { text: 'x' } }] });
      c.send({ t: 'get', id: 2, target: { doc: 'notes/n1' } });
      c.send({ t: 'listen', id: 3, target: { doc: 'notes/n1' } });
      socket.resume();
      // The server reads these frames before the client's closing answer, which ends the connection.
      expect(await c.closed).toBe(4001);
      expect(commit).not.toHaveBeenCalled();
      expect(get).not.toHaveBeenCalled();
      expect(app.live.listenerCount).toBe(0);
    } finally {
      commit.mockRestore();
      get.mockRestore();
    }
  });

  it('requests past the waiting limit are refused, and an unlisten takes back a listen still waiting', async () => {
    // The real method is bound before the spy replaces it; calling `docs.get` inside the mock
    // would call the mock again.
    const get = docs.get.bind(docs);
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before anything can use it.
    const gate = new Promise<void>((r) => (release = r));
    const spy = vi.spyOn(docs, 'get').mockImplementation(async (p, path) => {
      await gate;
      return get(p, path);
    });
    try {
      const c = await rawSocket(url);
      await c.next();
      // Two take the turns, two wait, the fifth finds no room.
      c.send({ t: 'get', id: 1, target: { doc: 'notes/n1' } });
      c.send({ t: 'get', id: 2, target: { doc: 'notes/n1' } });
      c.send({ t: 'listen', id: 3, target: { doc: 'notes/n1' } });
      c.send({ t: 'get', id: 4, target: { doc: 'notes/n1' } });
      c.send({ t: 'get', id: 5, target: { doc: 'notes/n1' } });
      c.send({ t: 'unlisten', id: 3 });
      // The refusal comes while the gate is still shut, so it doesn't depend on an earlier request
      // finishing.
      expect(await c.answer(5)).toMatchObject({ t: 'error', id: 5, code: 'resource-exhausted' });
      release();
      c.send({ t: 'get', id: 6, target: { doc: 'notes/n1' } });
      const seen: number[] = [];
      // Request 6 serves as an end marker: it is sent last, and everything before its answer is
      // collected. 1, 2 and 4 appear, 5 was read above, and the missing 3 shows that the withdrawn
      // listen never answered.
      for (let m = await c.next(); !('id' in m && m.id === 6); m = await c.next()) seen.push((m as { id: number }).id);
      expect(seen.sort()).toEqual([1, 2, 4]);
      c.close();
    } finally {
      spy.mockRestore();
    }
  });

  it('a one-document change in a large listener costs one document on the wire', async () => {
    for (let b = 0; b < 4; b++) {
      await docs.commit(
        SERVICE,
        Array.from({ length: 500 }, (_, i) => ({ kind: 'set' as const, path: `many/d${b * 500 + i}`, data: { n: b * 500 + i, pad: 'p'.repeat(50) }, merge: false })),
      );
    }
    const c = await rawSocket(url);
    await c.next();
    const sizes: number[] = [];
    c.ws.on('message', (d: Buffer) => sizes.push(d.length));
    c.send({ t: 'listen', id: 1, target: { query: { collection: 'many' } } });
    // The limit makes this a `WindowListener`. It holds n from 1999 down to 1000, so d1500 lies
    // inside the window, and changing `pad` doesn't move it.
    c.send({ t: 'listen', id: 2, target: { query: { collection: 'many', orderBy: [['n', 'desc']], limit: 1000 } } });
    expect(((await c.answer(1)) as { changes: unknown[] }).changes.length).toBe(2000);
    expect(((await c.answer(2)) as { changes: unknown[] }).changes.length).toBe(1000);
    // Forgets the large first snapshots, so that only the frames caused by the update are
    // measured.
    sizes.length = 0;
    await docs.commit(SERVICE, [{ kind: 'update', path: 'many/d1500', data: { pad: 'changed' } }]);
    for (const id of [1, 2]) {
      // The whole document is expected, not a patch: leaving out `"n":1500,` saves 9 characters,
      // while `"patch":true,` adds 13, so `modifiedText` keeps the full form.
      expect(await c.answer(id)).toEqual({
        t: 'snapshot',
        id,
        changes: [{ type: 'modified', doc: { path: 'many/d1500', id: 'd1500', c: expect.any(Number), data: { n: 1500, pad: 'changed' } } }],
      });
    }
    expect(Math.max(...sizes)).toBeLessThan(300);
    c.close();
  });

  it('a client that stops reading its snapshots is dropped instead of buffering without bound', async () => {
    const slow = await rawSocket(url);
    await slow.next();
    slow.send({ t: 'listen', id: 1, target: { query: { collection: 'big' } } });
    await slow.answer(1);
    const before = app.live.connections.size;
    // Stop reading at the socket: the server's output piles up in its buffer.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // Ends as soon as the connection is dropped. The 400 turns, about 100 MiB of text, are a
    // ceiling that leaves room for what the system's socket buffers take in first.
    for (let i = 0; i < 400 && app.live.connections.size === before; i++) {
      // A new text each time, so no change is sent as a few changed fields.
      const text = String.fromCharCode(97 + (i % 26)).repeat(256 * 1024);
      // Four documents take turns, so d0 gets 'a' at i = 0 and 'e' at i = 4: its text differs at
      // every write.
      await docs.commit(SERVICE, [{ kind: 'set', path: `big/d${i % 4}`, data: { text, i }, merge: false }]);
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(app.live.connections.size).toBe(before - 1);
    // Dropping the connection must also take its listener out of the hub's index, or later commits
    // would still be routed to it.
    expect(app.live.listenerCount).toBe(0);
  });
});
