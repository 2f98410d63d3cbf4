/*
 * Checks that the server cuts off or refuses clients that never finish sending or send more than
 * they may. One shop with a short body deadline serves all the cases, which share its address and
 * staff token. Held-back bodies go through a raw socket, because `fetch` would send them whole;
 * the live cases open WebSockets and wait for the close.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestShop, type TestShop } from '../testing/index.js';
import { SIGNED_OUT_MESSAGE_BYTES } from '../live/plugin.js';
import { SIGNED_OUT_BODY_BYTES } from './bodyBounds.js';

const DEADLINE_MS = 400;

/** A raw HTTP request that sends all of its body but the last `held` bytes; resolves when the server closes the connection. */
function heldBody(url: string, path: string, length: number, held: number, headers = ''): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    socket.on('error', () => resolve(answer));
    socket.on('close', () => resolve(answer));
    socket.once('connect', () => {
      socket.write(`POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n${headers}\r\n`);
      // The body is a JSON string of exactly `length` bytes. With 1000 and 1 held back, two quotes
      // and 998 x's make 1000, and the slice sends 999, without the closing quote.
      socket.write(`"${'x'.repeat(length - 2)}"`.slice(0, length - held));
    });
    // Allows 20 × 400 ms = 8 s for the server to hang up. Once the promise has resolved, this
    // rejection has no effect.
    setTimeout(() => reject(new Error('still open')), 20 * DEADLINE_MS).unref();
  });
}

/**
 * Resolves on the server's first message rather than on `open`, so the greeting is already
 * consumed and a later `once('message')` gets the answer to a request.
 */
function openLive(url: string, headers: Record<string, string> = {}): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, 'ws')}/v1/live`, { headers });
  return new Promise((resolve, reject) => {
    ws.once('message', () => resolve(ws));
    ws.once('error', reject);
  });
}

const closed = (ws: WebSocket) => new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

describe('senders that never finish', () => {
  let shop: TestShop;
  let token: string;
  beforeAll(async () => {
    shop = await startTestShop({ bodyDeadlineMs: DEADLINE_MS });
    token = (await shop.signInStaff('+85512000111')).token;
  });
  afterAll(() => shop.close());

  it.each([
    ['a sign-in body', '/v1/auth/codes', ''],
    ['a signed-in REST body', '/v1/commit', 'service'],
  ])('ends the connection of %s that holds back its last byte', async (_, path, who) => {
    const auth = who === 'service' ? `Authorization: Bearer ${shop.serviceToken}\r\n` : '';
    expect(await heldBody(shop.url, path, 1000, 1, auth)).toBe('');
  });

  it('refuses a sign-in body of more than a few KB before reading it', async () => {
    const res = await fetch(`${shop.url}/v1/auth/codes`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: 'x'.repeat(SIGNED_OUT_BODY_BYTES), purpose: 'staff' }),
    });
    expect(res.status).toBe(429);
    expect(await res.json()).toMatchObject({ error: { code: 'resource-exhausted' } });
  });

  it.each([
    ['signed out', false],
    ['signed in', true],
  ])('ends a live connection (%s) whose message lacks its last fragment, and keeps an idle one', async (_, signedIn) => {
    const headers: Record<string, string> = signedIn ? { authorization: `Bearer ${token}` } : {};
    const [slow, idle] = await Promise.all([openLive(shop.url, headers), openLive(shop.url, headers)]);
    // Subscribed before the wait below: `once` would miss a close that had already happened.
    const idleClosed = closed(idle);
    // `fin: false` marks a fragment with more to follow, so the message stays incomplete.
    slow.send('{"t":"ping","id":1', { fin: false });
    await closed(slow);
    // The idle connection outlived the slow one's deadline and still answers.
    const answer = new Promise((resolve) => idle.once('message', (d) => resolve(JSON.parse(d.toString()))));
    idle.send(JSON.stringify({ t: 'ping', id: 2 }));
    expect(await answer).toMatchObject({ id: 2 });
    idle.close();
    await idleClosed;
  });

  it('ends a signed-out live connection that sends a larger message than it may', async () => {
    const ws = await openLive(shop.url);
    const code = closed(ws);
    ws.send(JSON.stringify({ t: 'ping', id: 1, pad: 'x'.repeat(SIGNED_OUT_MESSAGE_BYTES) }));
    // 1009 is WebSocket's "message too big". The padding alone fills the limit and the JSON around
    // it goes over.
    expect(await code).toBe(1009);
  });
});
