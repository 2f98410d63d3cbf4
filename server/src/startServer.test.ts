/*
 * Starts a real server on a free port and begins closing it while a request body is only half
 * sent. The request must still be answered with 200, and its kept-alive socket must then end soon
 * instead of idling until the timeout. The order matters: the first bytes reach the server,
 * closing starts, and only then is the rest of the body sent.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readConfig } from './config.js';
import { startServer } from './server.js';
import { TEST_SERVICE_TOKEN } from './http/throwaway.testing.js';

describe('closing a listening server', () => {
  let dir = '';
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('ends a kept-alive connection whose answer was still on its way when closing began', async () => {
    dir = await mkdtemp(join(tmpdir(), 'sarovel-close-'));
    const config = readConfig({ DATA_DIR: dir, SAROVEL_SERVICE_TOKEN: TEST_SERVICE_TOKEN, PORT: '0', APP_DIR: join(dir, 'no-app') });
    const server = await startServer(config);
    const agent = new Agent({ keepAlive: true });
    let closing: Promise<void> | undefined;

    // A commit whose body is only half sent when closing begins: its answer comes after.
    const body = JSON.stringify({ writes: [{ set: 'products/p1', data: { n: 1 } }] });
    // Resolves as soon as the response headers arrive, handing over a second promise for the end
    // of the socket, so the status and the disconnect can be checked separately.
    const answer = new Promise<{ status: number; socketClosed: Promise<void> }>((resolve, reject) => {
      const req = request(`${server.url}/v1/commit`, {
        agent,
        method: 'POST',
        headers: { authorization: `Bearer ${TEST_SERVICE_TOKEN}`, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      req.on('response', (res) => {
        // An unread response would never finish and would hold the socket open by itself.
        res.resume();
        const socketClosed = new Promise<void>((r) => res.socket.once('close', () => r()));
        resolve({ status: res.statusCode ?? 0, socketClosed });
      });
      req.on('error', reject);
      // Node emits this once the headers are parsed, so closing begins with the request open and
      // its body incomplete.
      server.app.server.once('request', () => {
        closing = server.close();
        setTimeout(() => req.end(body.slice(10)), 50);
      });
      req.write(body.slice(0, 10));
    });
    const { status, socketClosed } = await answer;
    expect(status).toBe(200);
    // Well before the keep-alive timeout (72 s) would end the connection.
    await Promise.race([
      Promise.all([closing, socketClosed]),
      new Promise((_, reject) => setTimeout(() => reject(new Error('the close still waits on the connection')), 5000)),
    ]);
    agent.destroy();
  });
});
