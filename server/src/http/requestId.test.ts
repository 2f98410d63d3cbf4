/*
 * Checks that a request's id is the same in the `x-request-id` header, the error body and the log.
 * One shop is started with its logger writing into memory, and requests are injected without a
 * listening socket. Both tests read the same growing array of log lines, so they pick lines out by
 * id or compare the count before and after.
 */
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../testing/testShop.js';

/** The server's log, one parsed JSON object per line. */
function logSink() {
  const lines: Record<string, unknown>[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several lines. The empty string after the last newline is dropped,
      // since JSON.parse would throw on it.
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  return { lines, stream };
}

describe('request ids', () => {
  const log = logSink();
  let shop: TestShop;
  beforeAll(async () => {
    shop = await startTestShop({ listen: false, logger: { level: 'info', stream: log.stream } });
  });
  afterAll(() => shop?.close());

  // The proxy's id is 16 characters from the accepted set, so it is kept. The last one holds
  // quotes, braces and a newline, so a UUID replaces it.
  it.each<[string, Record<string, string>, (id: string) => void]>([
    ['made by the server', {}, (id) => expect(id).toMatch(/^[0-9a-f-]{36}$/)],
    ['the proxy\'s, when it names one', { 'x-request-id': 'nginx-5f2c0a9e1b' }, (id) => expect(id).toBe('nginx-5f2c0a9e1b')],
    ['made anew when the given one is no plain id', { 'x-request-id': 'a"}\n{"forged":1' }, (id) => expect(id).toMatch(/^[0-9a-f-]{36}$/)],
  ])('a refusal carries its id in the answer, the body and one log line: %s', async (_n, headers, checkId) => {
    const r = await shop.app.inject({ url: '/v1/docs/products/p1', headers });
    expect(r.statusCode).toBe(401);
    const body = r.json<{ error: { code: string; message: string; requestId: string } }>();
    expect(body.error.code).toBe('unauthenticated');
    expect(body.error.message).toEqual(expect.any(String));
    checkId(body.error.requestId);
    expect(r.headers['x-request-id']).toBe(body.error.requestId);
    // Filtering by id leaves out the other cases' lines; the one-element array then proves a
    // single entry.
    const logged = log.lines.filter((l) => l.requestId === body.error.requestId);
    expect(logged).toEqual([expect.objectContaining({ msg: 'refused', code: 'unauthenticated', status: 401, method: 'GET', path: '/v1/docs/products/p1' })]);
  });

  it('gives every answer an id of its own, and logs nothing for one that succeeds', async () => {
    const before = log.lines.length;
    const [a, b] = await Promise.all([shop.app.inject({ url: '/healthz' }), shop.app.inject({ url: '/healthz' })]);
    expect(a.headers['x-request-id']).toEqual(expect.any(String));
    expect(a.headers['x-request-id']).not.toBe(b.headers['x-request-id']);
    expect(log.lines.length).toBe(before);
  });
});
