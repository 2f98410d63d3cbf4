/*
 * Runs one Connection against a live test server and checks two cases: an idle link is kept, and a
 * link whose far end has gone silent is replaced. The server's raw sockets are gathered as they
 * connect, so that the test can later stall them without closing them.
 */
import type { Socket } from 'node:net';
import type { ChangeJson } from '@sarovel/protocol';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Connection, type SocketFactory } from './connection.js';
import { liveServer, SERVICE_TOKEN } from './testServer.testing.js';

let s: Awaited<ReturnType<typeof liveServer>>;
const serverSockets: Socket[] = [];
beforeAll(async () => {
  s = await liveServer();
  s.app.server.on('connection', (socket: Socket) => serverSockets.push(socket));
});
afterAll(() => s.close());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('heartbeat', () => {
  it('a quiet connection is kept while the server answers pings, and replaced once it stops', async () => {
    const url = `${s.url.replace(/^http/, 'ws')}/v1/live`;
    const conn = new Connection(url, { token: SERVICE_TOKEN }, WebSocket as unknown as SocketFactory, true, { quietMs: 100, answerMs: 300 });
    const snapshots: Array<{ changes: ChangeJson[]; again: boolean }> = [];
    const errors: Error[] = [];
    conn.listen({ doc: 'hb/a' }, { snapshot: (changes, _initial, again) => snapshots.push({ changes, again }), error: (e) => errors.push(e) });
    try {
      while (snapshots.length === 0) await sleep(20);
      // Several ping rounds with nothing else to say: the same connection stays.
      await sleep(1000);
      expect(s.app.live.connections.size).toBe(1);
      expect(snapshots).toHaveLength(1);

      // The server stops reading (as over a link that died without closing): no pong comes back.
      const [before] = [...s.app.live.connections];
      // A paused socket stays open, so no close reaches the client and only the absent pong can
      // reveal the dead link. Sockets accepted after this loop are not paused, which lets the
      // replacement connection work.
      for (const socket of serverSockets) socket.pause();
      // Nothing writes to hb/a, so a second snapshot can only come from listening again.
      while (snapshots.length < 2) await sleep(20);
      expect(snapshots[1]!.again).toBe(true);
      expect([...s.app.live.connections].some((c) => c !== before)).toBe(true);
      expect(errors).toEqual([]);
    } finally {
      conn.close();
    }
  });
});
