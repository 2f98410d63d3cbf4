import { FieldTransform, GeoPoint, ReferenceValue, Timestamp, type ServerMessage } from '@sarovel/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, type TestDatabase } from '../engine/engines.testing.js';
import { TEST_SERVICE_TOKEN, throwawayServer } from '../http/throwaway.testing.js';
import { rawSocket } from '../live/rawSocket.testing.js';
import { SERVICE } from '../rules/principal.js';
import type { CommitEvent, Write } from './types.js';

/**
 * A commit reaches the store through the wire's JSON (live connection, REST) or as typed values
 * (the server's own pieces); both doors lead to one checked form, so the same batch stores the
 * same document and sends listeners the same messages, whichever door it came through and
 * whatever else shares its group.
 */

const auth = { authorization: `Bearer ${TEST_SERVICE_TOKEN}` };

/** One batch in the wire's JSON: a time stamp without its nanos, as other clients may send it. */
function jsonBatch(door: string): unknown[] {
  return [
    {
      set: `doors/${door}`,
      data: {
        name: 'Kampot pepper',
        price: 2.5,
        at: { $timestamp: { seconds: 1_700_000_000 } },
        place: { $geo: { latitude: 11.55, longitude: 104.92 } },
        shop: { $ref: 'store/s1' },
        lines: [{ qty: 1, tags: ['red', 'ground'] }, null],
        deep: { a: { b: { ok: true, none: null } } },
      },
    },
    { set: `counts/${door}`, data: { n: 1, m: { k: 'was' } } },
    { update: `counts/${door}`, data: { n: { $increment: 2 }, 'm.k': 'now' } },
  ];
}

/** The same batch as typed values. */
function typedBatch(door: string): Write[] {
  return [
    {
      kind: 'set',
      path: `doors/${door}`,
      merge: false,
      data: {
        name: 'Kampot pepper',
        price: 2.5,
        at: new Timestamp(1_700_000_000, 0),
        place: new GeoPoint(11.55, 104.92),
        shop: new ReferenceValue('store/s1'),
        lines: [{ qty: 1, tags: ['red', 'ground'] }, null],
        deep: { a: { b: { ok: true, none: null } } },
      },
    },
    { kind: 'set', path: `counts/${door}`, merge: false, data: { n: 1, m: { k: 'was' } } },
    { kind: 'update', path: `counts/${door}`, data: { n: FieldTransform.increment(2), 'm.k': 'now' } },
  ];
}

const DOORS = ['live', 'grouped', 'rest', 'typed'] as const;

for (const kind of ENGINES) {
  describe.skipIf(!kind.available)(`the two doors of a commit on ${kind.name}`, () => {
    let db: TestDatabase;
    let s: Awaited<ReturnType<typeof throwawayServer>>;
    let url: string;

    beforeAll(async () => {
      db = await kind.create();
      s = await throwawayServer({}, db.engine);
      url = await s.app.listen({ host: '127.0.0.1', port: 0 });
    }, 30_000);
    afterAll(async () => {
      await s?.close();
      await db?.dispose();
    });

    it('stores the same bytes and sends the same messages from each door, a refused commit beside it in its group', async () => {
      const listener = await rawSocket(url, { headers: auth });
      expect(await listener.next()).toEqual({ t: 'ready', uid: null });
      listener.send({ t: 'listen', id: 1, target: { query: { collection: 'doors' } } });
      listener.send({ t: 'listen', id: 2, target: { query: { collection: 'counts' } } });
      expect(await listener.answer(1)).toMatchObject({ t: 'snapshot', initial: true, changes: [] });
      expect(await listener.answer(2)).toMatchObject({ t: 'snapshot', initial: true, changes: [] });

      const writer = await rawSocket(url, { headers: auth });
      expect(await writer.next()).toEqual({ t: 'ready', uid: null });
      writer.send({ t: 'commit', id: 1, writes: jsonBatch('live') });
      expect(await writer.answer(1)).toEqual({ t: 'result', id: 1 });

      // Sent in one go, so they meet in one group where the engine groups commits: the first is
      // refused (its update finds no document), the second goes through untouched by it.
      writer.send({ t: 'commit', id: 2, writes: [...jsonBatch('refused'), { update: 'doors/missing', data: { n: 1 } }] });
      writer.send({ t: 'commit', id: 3, writes: jsonBatch('grouped') });
      expect(await writer.answer(2)).toMatchObject({ t: 'error', id: 2, code: 'not-found' });
      expect(await writer.answer(3)).toEqual({ t: 'result', id: 3 });

      const rest = await fetch(`${url}/v1/commit`, { method: 'POST', headers: { ...auth, 'content-type': 'application/json' }, body: JSON.stringify({ writes: jsonBatch('rest') }) });
      expect(rest.status).toBe(200);

      // The committer's answer is the very event the store's listeners hear.
      let heard: CommitEvent | null = null;
      const stop = s.app.docs.onCommit((e) => (heard = e));
      const answer = await s.app.docs.commit(SERVICE, typedBatch('typed'));
      stop();
      expect(answer).toBe(heard);

      const stored = async (path: string) => {
        const d = await db.engine.get(path);
        expect(d, path).not.toBeNull();
        return d!.text ?? JSON.stringify(d!.data);
      };
      for (const collection of ['doors', 'counts']) {
        const texts = await Promise.all(DOORS.map((door) => stored(`${collection}/${door}`)));
        expect(new Set(texts).size, collection).toBe(1);
      }
      const doc = JSON.parse(await stored('doors/typed')) as Record<string, unknown>;
      expect(doc.at).toEqual({ $timestamp: { seconds: 1_700_000_000, nanos: 0 } });
      expect(JSON.parse(await stored('counts/typed'))).toEqual({ n: 3, m: { k: 'now' } });
      expect(await db.engine.get('doors/refused')).toBeNull();
      expect(await db.engine.get('counts/refused')).toBeNull();

      // Each listener hears one change per door, the same text but for the door's name.
      const heardTexts = new Map<string, string[]>();
      while ([...heardTexts.values()].reduce((n, t) => n + t.length, 0) < DOORS.length * 2) {
        const m = (await listener.next()) as Extract<ServerMessage, { t: 'snapshot' }>;
        expect(m.t).toBe('snapshot');
        for (const change of m.changes) {
          const door = change.doc.id;
          const text = JSON.stringify({ ...change, doc: { ...change.doc, c: 0 } }).replaceAll(door, 'DOOR');
          heardTexts.set(door, [...(heardTexts.get(door) ?? []), `${m.id}:${text}`]);
        }
      }
      expect([...heardTexts.keys()].sort()).toEqual([...DOORS].sort());
      const [first, ...others] = DOORS.map((door) => heardTexts.get(door)!.sort());
      for (const other of others) expect(other).toEqual(first);
      expect(first![0]).toContain('"type":"added"');
      listener.close();
      writer.close();
    });
  });
}
