/*
 * Drives the live WebSocket endpoint of a running server with hand-made messages, so the wire
 * format itself is under test. All tests share one server, and several expect the whole store to
 * hold zero documents, so a test added here must not leave any behind. A test that gets a
 * connection takes the `ready` greeting off it first and then matches replies to requests by id.
 * Two tests replace `docs.get` on the running service to hold or count reads, and put it back in a
 * `finally` because the service outlives them.
 */
import { MAX_BATCH_WRITES, MAX_MESSAGE_BYTES } from '@sarovel/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SERVICE } from '../rules/principal.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from '../http/throwaway.testing.js';
import { DEFAULT_LIMITS } from './connection.js';
import { rawSocket } from './rawSocket.testing.js';

let s: Awaited<ReturnType<typeof throwawayServer>>;
let url: string;
/**
 * With these headers a socket connects as the service, so the refusals in the first group come
 * from the message checks and not from the access rules.
 */
const service = { headers: { authorization: `Bearer ${TEST_SERVICE_TOKEN}` } };

beforeAll(async () => {
  s = await throwawayServer({ ALLOWED_ORIGINS: 'https://app.example.com' });
  // Port 0 lets the system pick a free port, so test files running side by side cannot collide.
  url = await s.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => s.close());

/**
 * Walks the export to its end and counts what it yields, so a write that landed under an
 * unexpected path shows up too.
 */
async function storedCount(): Promise<number> {
  let n = 0;
  for await (const _ of s.app.docs.exportAll(SERVICE)) n++;
  return n;
}

/**
 * Builds from the inside out: 1 is wrapped `depth` times, so nested(2) gives { a: { a: 1 } } and
 * nested(0) gives plain 1.
 */
function nested(depth: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
}

const set = (path: string, data: unknown) => ({ set: path, data });

describe('live connection: refused messages', () => {
  // Each row holds the test name, the message, the id expected in the reply, the error code and a
  // pattern for the text. Rows given as text carry frames that could not be written as an object,
  // such as broken JSON or 1e999, which parses to Infinity. The expected id is null where the
  // message has none, and also for the oversized row, which carries id 18 but is answered without
  // it.
  const cases: Array<[string, unknown, number | null, string, RegExp]> = [
    ['malformed JSON', '{"t":"get",', null, 'invalid-argument', /Malformed JSON/],
    ['a list instead of a message', '[1,2]', null, 'invalid-argument', /type "t"/],
    ['a bare number', '42', null, 'invalid-argument', /type "t"/],
    ['an unknown type', { t: 'drop', id: 3 }, 3, 'invalid-argument', /Unknown message type "drop"/],
    ['a missing id', { t: 'get', target: { doc: 'a/b' } }, null, 'invalid-argument', /Invalid message/],
    ['an extra field', { t: 'get', id: 4, target: { doc: 'a/b' }, x: 1 }, 4, 'invalid-argument', /Invalid message/],
    ['a document path naming a collection', { t: 'get', id: 5, target: { doc: 'products' } }, 5, 'invalid-argument', /names a collection/],
    ['a path with a dot segment', { t: 'commit', id: 6, writes: [set('products/..', { n: 1 })] }, 6, 'invalid-argument', /not a key/],
    ['a path with an empty segment', { t: 'commit', id: 7, writes: [set('products//x', { n: 1 })] }, 7, 'invalid-argument', /empty segment/],
    ['an infinite number', `{"t":"commit","id":8,"writes":[{"set":"products/x","data":{"n":1e999}}]}`, 8, 'invalid-argument', /Unsupported number/],
    ['an increment by text', { t: 'commit', id: 9, writes: [set('products/x', { n: { $increment: '1' } })] }, 9, 'invalid-argument', /finite number/],
    ['a fractional time stamp', { t: 'commit', id: 10, writes: [set('products/x', { at: { $timestamp: { seconds: 1.5 } } })] }, 10, 'invalid-argument', /timestamp/],
    ['a latitude out of range', { t: 'commit', id: 11, writes: [set('products/x', { g: { $geo: { latitude: 91, longitude: 0 } } })] }, 11, 'invalid-argument', /Latitude/],
    ['a field name starting with $', { t: 'commit', id: 12, writes: [set('products/x', { $where: 1 })] }, 12, 'invalid-argument', /must not start with "\$"/],
    ['nesting too deep', { t: 'commit', id: 13, writes: [set('products/x', nested(25))] }, 13, 'invalid-argument', /nested deeper/],
    ['an empty batch', { t: 'commit', id: 14, writes: [] }, 14, 'invalid-argument', /Invalid message at writes/],
    [
      `a batch of ${MAX_BATCH_WRITES + 1} writes`,
      { t: 'commit', id: 15, writes: Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => set(`products/b${i}`, { i })) },
      15,
      'invalid-argument',
      /Invalid message at writes/,
    ],
    ['a limit of zero', { t: 'get', id: 16, target: { query: { collection: 'products', limit: 0 } } }, 16, 'invalid-argument', /Invalid message/],
    ['an unknown filter operator', { t: 'get', id: 17, target: { query: { collection: 'products', where: [['n', 'like', 1]] } } }, 17, 'invalid-argument', /Invalid message/],
    ['an oversized message', JSON.stringify({ t: 'commit', id: 18, writes: [set('products/x', { s: 'x'.repeat(MAX_MESSAGE_BYTES) })] }), null, 'resource-exhausted', /larger than/],
  ];

  it.each(cases)('%s: a clear error, nothing written, connection usable', async (_name, msg, id, code, text) => {
    const c = await rawSocket(url, service);
    expect(await c.next()).toEqual({ t: 'ready', uid: null });
    c.send(msg);
    const m = await c.answer(id);
    expect(m).toMatchObject({ t: 'error', id, code });
    expect((m as { message: string }).message).toMatch(text);
    // One request on the same socket checks two things: an answer means the connection survived
    // the refusal, and a null doc means products/x, the target of most bad commits above, was not
    // written.
    c.send({ t: 'get', id: 99, target: { doc: 'products/x' } });
    expect(await c.answer(99)).toEqual({ t: 'result', id: 99, doc: null });
    // Catches what the get cannot see, such as products/b0 and its neighbours from the batch that
    // is one write too long.
    expect(await storedCount()).toBe(0);
    c.close();
  });

  it('binary frames are refused the same way', async () => {
    const c = await rawSocket(url, service);
    await c.next();
    // The bytes are a well-formed get, so only the frame type can be the reason for the refusal.
    // The error is awaited under id null although the text contains id 1.
    c.ws.send(Buffer.from('{"t":"get","id":1,"target":{"doc":"a/b"}}'), { binary: true });
    expect(await c.answer(null)).toMatchObject({ t: 'error', code: 'invalid-argument', message: 'Messages must be JSON text' });
    c.close();
  });

  it('a listen that cannot start answers with listen-error, and its id can be used again', async () => {
    const c = await rawSocket(url, service);
    await c.next();
    // The empty segment makes this listen fail, which must leave id 1 free. The next listen takes
    // the id and gets an empty first snapshot, as a/b does not exist. The third is refused because
    // the id is now held, even though it names another document.
    c.send({ t: 'listen', id: 1, target: { doc: 'a//b' } });
    expect(await c.answer(1)).toMatchObject({ t: 'listen-error', id: 1, code: 'invalid-argument' });
    c.send({ t: 'listen', id: 1, target: { doc: 'a/b' } });
    expect(await c.answer(1)).toEqual({ t: 'snapshot', id: 1, changes: [], initial: true });
    c.send({ t: 'listen', id: 1, target: { doc: 'a/c' } });
    expect(await c.answer(1)).toMatchObject({ t: 'listen-error', id: 1, code: 'already-exists' });
    c.close();
  });

  it('random messages never crash the server or write anything', async () => {
    const c = await rawSocket(url, service);
    await c.next();
    // Probe ids start above 999,999, the largest id the batch generator makes, so the reply to a
    // random batch cannot pass for the reply to a probe.
    let probe = 1_000_000;
    // The third kind is a commit of up to three writes to fuzz/a or fuzz/b followed by one bad
    // write: a path with an odd number of segments (a collection, as in 'a/b/c'), an update of a
    // missing document, or a value the protocol refuses. The bad write stands last, so a server
    // that applied writes one by one would leave the earlier ones behind.
    const anyMessage = fc.oneof(
      fc.json(),
      fc.record({ t: fc.constantFrom('listen', 'unlisten', 'get', 'commit', 'x'), id: fc.oneof(fc.nat(), fc.double(), fc.string()), target: fc.jsonValue() }, { requiredKeys: ['t'] }),
      // A batch always holding one bad write: nothing of it may apply.
      fc.record({
        t: fc.constant('commit'),
        id: fc.nat({ max: 999_999 }),
        writes: fc
          .tuple(
            fc.array(fc.record({ set: fc.constantFrom('fuzz/a', 'fuzz/b'), data: fc.dictionary(fc.string({ minLength: 1 }).filter((k) => !k.startsWith('$')), fc.jsonValue()) }), { maxLength: 3 }),
            fc.oneof(
              fc.record({ set: fc.string().filter((p) => p.split('/').length % 2 === 1), data: fc.constant({}) }),
              fc.record({ update: fc.constant('fuzz/missing'), data: fc.constant({ n: 1 }) }),
              fc.record({ set: fc.constant('fuzz/c'), data: fc.record({ bad: fc.constantFrom({ $increment: 'x' }, { $geo: 1 }, { $x: 1 }, nested(30)) }) }),
            ),
          )
          .map(([good, bad]) => [...good, bad]),
      }),
    );
    // The runs share one socket, so what earlier messages left on it, such as an open listen, is
    // still there for later ones.
    await fc.assert(
      fc.asyncProperty(anyMessage, async (msg) => {
        c.send(JSON.stringify(msg));
        const id = probe++;
        // Sent without waiting for a reply to the random message, which may have no id to wait
        // for. The answer shows that the server still reads this socket, and the null doc that
        // fuzz/a was not written.
        c.send({ t: 'get', id, target: { doc: 'fuzz/a' } });
        expect(await c.answer(id)).toEqual({ t: 'result', id, doc: null });
      }),
      { numRuns: 150 },
    );
    expect(await storedCount()).toBe(0);
    c.close();
  });
});

describe('live connection: who may connect, and staying alive', () => {
  // 'OWN' stands for the server's address, which is unknown until `beforeAll` has run, after this
  // table is built. 'null' is the literal header text browsers send for an opaque origin;
  // undefined leaves the header out.
  it.each([
    ['no Origin (a tool)', undefined, true],
    ['its own origin', 'OWN', true],
    ['a listed origin', 'https://app.example.com', true],
    ['another site', 'https://evil.example.net', false],
    ['an opaque origin', 'null', false],
  ])('%s', async (_name, origin, allowed) => {
    const headers: Record<string, string> = {};
    if (origin) headers.origin = origin === 'OWN' ? url : origin;
    const attempt = rawSocket(url, { headers });
    if (allowed) {
      const c = await attempt;
      expect(await c.next()).toEqual({ t: 'ready', uid: null });
      c.close();
    } else {
      // The refusal is the HTTP answer to the upgrade request, so no socket opens and there is no
      // greeting to read.
      await expect(attempt).rejects.toThrow(/403/);
    }
  });

  it('other upgrade paths are refused', async () => {
    const ws = (await import('ws')).default;
    const sock = new ws(`${url.replace('http', 'ws')}/v1/other`);
    // The ws library reports a refused upgrade as an `error` event with the HTTP status in its
    // text; the promise turns that event into a rejection.
    await expect(new Promise((_, reject) => sock.once('error', reject))).rejects.toThrow(/404/);
  });

  it('nobody signed in can connect but the rules refuse what they ask', async () => {
    const c = await rawSocket(url);
    // The greeting is the same one the service gets, so it says nothing about rights. Those show
    // only in the replies to the requests below.
    expect(await c.next()).toEqual({ t: 'ready', uid: null });
    c.send({ t: 'listen', id: 1, target: { query: { collection: 'products' } } });
    expect(await c.answer(1)).toMatchObject({ t: 'listen-error', code: 'permission-denied' });
    c.send({ t: 'commit', id: 2, writes: [set('products/x', { n: 1 })] });
    expect(await c.answer(2)).toMatchObject({ t: 'error', code: 'permission-denied' });
    expect(await storedCount()).toBe(0);
    c.close();
  });

  it('answers a ping from the client with a pong', async () => {
    const c = await rawSocket(url, service);
    await c.next();
    c.send({ t: 'ping', id: 7 });
    expect(await c.answer(7)).toEqual({ t: 'pong', id: 7 });
    c.close();
  });

  it('a connection that stops answering pings is dropped at the next round', async () => {
    const quiet = await rawSocket(url, { ...service, autoPong: false });
    const lively = await rawSocket(url, service);
    await quiet.next();
    await lively.next();
    s.app.live.heartbeat();
    // Leaves time for the lively socket's pong to arrive; without the pause the second round could
    // find that socket silent too.
    await new Promise((r) => setTimeout(r, 100));
    s.app.live.heartbeat();
    // 1006 is the code a WebSocket reports when the connection ended without a close frame, so the
    // server cut it off and did not say goodbye.
    expect(await quiet.closed).toBe(1006);
    lively.send({ t: 'get', id: 1, target: { doc: 'a/b' } });
    expect(await lively.answer(1)).toMatchObject({ t: 'result' });
    lively.close();
  });

  it('a connection whose reading is paused is not dropped for the pongs it cannot read yet', async () => {
    const docs = s.app.docs;
    // Taken before the spy replaces the method, so the replacement can reach the real `get`
    // without calling itself.
    const get = docs.get.bind(docs);
    // A promise runs its callback at once, so `release` is set before anything uses it; the `!`
    // tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const spy = vi.spyOn(docs, 'get').mockImplementation(async (p, path) => {
      await gate;
      return get(p, path);
    });
    try {
      const c = await rawSocket(url, service);
      await c.next();
      const n = DEFAULT_LIMITS.maxInFlight;
      for (let i = 0; i < n; i++) c.send({ t: 'get', id: i, target: { doc: `paused/d${i}` } });
      // Waits until all n gets are held at the gate. Rounds started earlier could meet a
      // connection that still has room to read.
      while (spy.mock.calls.length < n) await new Promise((r) => setTimeout(r, 10));
      // Every turn is taken, so the server reads nothing, pongs included.
      for (let round = 0; round < 3; round++) {
        s.app.live.heartbeat();
        await new Promise((r) => setTimeout(r, 100));
      }
      release();
      const ids = new Set<number>();
      // Every get is answered on the connection that was kept.
      while (ids.size < n) ids.add(((await c.next()) as { id: number }).id);
      // Reading again, it answers the next rounds as usual.
      for (let round = 0; round < 3; round++) {
        s.app.live.heartbeat();
        await new Promise((r) => setTimeout(r, 100));
      }
      // The held gets used ids 0 to n - 1, so n is still unused on this connection.
      c.send({ t: 'get', id: n, target: { doc: 'paused/x' } });
      expect(await c.answer(n)).toMatchObject({ t: 'result', id: n });
      c.close();
    } finally {
      // The server is shared, so a spy left in place would hold or count the reads of later tests.
      spy.mockRestore();
    }
  });
});

describe('live connection: bursts', () => {
  it('runs at most the in-flight limit of gets and first reads at once, in arrival order, and answers all', async () => {
    const docs = s.app.docs;
    const get = docs.get.bind(docs);
    let running = 0;
    let most = 0;
    const started: string[] = [];
    const spy = vi.spyOn(docs, 'get').mockImplementation(async (p, path) => {
      started.push(path);
      // Counted up here and down in the `finally`, so a failing read gives its place back too, and
      // `most` keeps the highest number seen.
      most = Math.max(most, ++running);
      try {
        // The short pause makes reads overlap. If each ended at once, the peak might never reach
        // the limit.
        await new Promise((r) => setTimeout(r, 2));
        return await get(p, path);
      } finally {
        running--;
      }
    });
    try {
      const c = await rawSocket(url, service);
      await c.next();
      const n = 300;
      // Sent at once, so many arrive in one read of the socket; every third one is a listen.
      for (let i = 0; i < n; i++) {
        // i % 3 is 0 for ids 0, 3, 6 and so on: of 300 messages 100 are listens and 200 are gets.
        c.send(i % 3 ? { t: 'get', id: i, target: { doc: `burst/g${i}` } } : { t: 'listen', id: i, target: { doc: `burst/l${i}` } });
      }
      const answered = new Set<number>();
      // Replies may come in any order, so their ids are collected until all 300 are there. An
      // error reply fails the check at once.
      while (answered.size < n) {
        const m = await c.next();
        expect(m.t === 'result' || m.t === 'snapshot').toBe(true);
        answered.add((m as { id: number }).id);
      }
      // Equality tests both sides: a higher peak breaks the limit, a lower one means the burst
      // never filled it.
      expect(most).toBe(DEFAULT_LIMITS.maxInFlight);
      const gets = started.filter((p) => p.startsWith('burst/g'));
      // The order is compared among the gets alone: g1, g2, g4, g5 and so on, as they were sent.
      expect(gets).toEqual(Array.from({ length: n }, (_, i) => i).filter((i) => i % 3).map((i) => `burst/g${i}`));
      c.close();
    } finally {
      spy.mockRestore();
    }
  });
});
