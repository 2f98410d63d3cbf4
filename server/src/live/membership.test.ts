/*
 * Checks how commits become the added, modified and removed changes a client receives, for
 * listeners without a limit and with one. The Membership tests seed a state, apply hand-written
 * commits and compare the parsed JSON texts. The Window tests go further: `replay` keeps a small
 * collection in memory, feeds each commit to a window, and rebuilds the client's documents through
 * `follow`. After every commit those documents must equal a fresh run of the query, so a wrong
 * patch or a missed re-read shows at once.
 */
import { encodeData, makeQuery, matchesQuery, runQuery, type ChangeJson, type JsonMap, type Query } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import type { CommitEvent, Doc } from '../documents/types.js';
import { toDoc } from '../documents/convert.js';
import { Membership } from './membership.js';
import { Window } from './window.js';

/**
 * The id is the last path segment, so a path in a subcollection works too. `updateSeq` is what
 * Membership compares with a commit's seq, so tests set it to the commit that wrote the document.
 */
function doc(path: string, data: Doc['data'], updateSeq: number, createSeq = 1): Doc {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), createSeq, updateSeq, data };
}

/**
 * Matches on a nested field: `active` documents pass with key 1, `hidden` ones fail with key 3, so
 * swapping one for the other moves a document in or out of the listener.
 */
const q = makeQuery('products', [{ field: 'status.key', op: '==', value: 1 }]);
const active = (p: string, seq: number, extra: Doc['data'] = {}) => doc(p, { status: { key: 1 }, ...extra }, seq);
const hidden = (p: string, seq: number) => doc(p, { status: { key: 3 } }, seq);

/**
 * Scope needs the parent path to be exactly `products`. The parent of `products/a/sub/x` is
 * `products/a/sub`, so it stays out although its data would match.
 */
function products(): Membership {
  return new Membership(
    (p) => p.slice(0, p.lastIndexOf('/')) === 'products',
    (d) => matchesQuery(q, { id: d.id, createSeq: d.createSeq, data: d.data }),
  );
}

describe('Membership (listeners without a limit)', () => {
  it('turns each changed document of a commit into added, modified or removed, and nothing else', () => {
    const m = products();
    // `seed` filters by the query as well, so `products/c` is not held at first. That is why its
    // later change counts as added, not modified.
    m.seed([active('products/a', 1), active('products/b', 1), hidden('products/c', 1)]);
    const ev: CommitEvent = {
      seq: 2,
      changes: [
        { path: 'products/a', before: active('products/a', 1), after: active('products/a', 2, { name: 'x' }) },
        { path: 'products/b', before: active('products/b', 1), after: hidden('products/b', 2) },
        { path: 'products/c', before: hidden('products/c', 1), after: active('products/c', 2) },
        { path: 'products/d', before: null, after: hidden('products/d', 2) },
        { path: 'orders/a', before: null, after: active('orders/a', 2) },
        { path: 'products/a/sub/x', before: null, after: active('products/a/sub/x', 2) },
      ],
    };
    const out = m.apply(ev).map((t) => JSON.parse(t) as ChangeJson);
    expect(out.map((c) => [c.type, c.doc.path])).toEqual([
      ['modified', 'products/a'],
      ['removed', 'products/b'],
      ['added', 'products/c'],
    ]);
    // A removal names the document only.
    expect(out[1]!.doc.data).toEqual({});
    // A modification the client can rebuild is sent as the fields that changed.
    expect(out[0]).toMatchObject({ patch: true, doc: { path: 'products/a', data: { name: 'x' } } });
    // Of the seeded a and b, b left and c came in, which leaves a and c.
    expect(m.size).toBe(2);
  });

  it('sends a whole document when the client does not hold the state before, or the fields would be longer', () => {
    const m = products();
    m.seed([active('products/a', 1), active('products/b', 1)]);
    // The long name makes a patch of `products/c` clearly shorter than the whole document, so the
    // length comparison favours the patch further down.
    const big = { name: 'n'.repeat(500), price: 1 };
    const [skipped] = m
      .apply({
        seq: 3,
        changes: [
          // The listener holds seq 1, but this change starts from seq 2.
          { path: 'products/a', before: active('products/a', 2, { x: 1 }), after: active('products/a', 3, { x: 2 }) },
        ],
      })
      .map((t) => JSON.parse(t) as ChangeJson);
    // The held seq is 1 but `before` carries 2, so `apply` passes no earlier state on and the full
    // data goes out. A patch here would build on a state the client never had.
    expect(skipped).toEqual({ type: 'modified', doc: { path: 'products/a', id: 'a', c: 1, data: { status: { key: 1 }, x: 2 } } });
    const was = doc('products/c', { status: { key: 1 }, ...big, old: true }, 1);
    // Seeding again adds to what is held and clears nothing: `products/a` stays known at seq 3
    // from the commit above.
    m.seed([was]);
    const [patched, whole] = m
      .apply({
        seq: 4,
        changes: [
          { path: 'products/c', before: was, after: active('products/c', 4, { name: big.name, price: 2 }) },
          // Every field new: the document itself is shorter than a patch.
          { path: 'products/a', before: active('products/a', 3, { x: 2 }), after: doc('products/a', { status: { key: 1 }, y: 1 }, 4) },
        ],
      })
      .map((t) => JSON.parse(t) as ChangeJson);
    // Only `price` differs and `old` is gone, so the patch carries one field and one `unset` name;
    // the unchanged long name is not sent.
    expect(patched).toEqual({ type: 'modified', patch: true, unset: ['old'], doc: { path: 'products/c', id: 'c', c: 1, data: { price: 2 } } });
    expect(whole).toEqual({ type: 'modified', doc: { path: 'products/a', id: 'a', c: 1, data: { status: { key: 1 }, y: 1 } } });
  });

  it('patches only the fields whose values changed, whatever order a map was stored in (jsonb reorders keys)', () => {
    const m = products();
    const stored = (seq: number, data: JsonMap) => toDoc({ path: 'products/t', createSeq: 1, updateSeq: seq, data });
    // Read back from PostgreSQL: its maps' keys in jsonb's order. Written next: in the writer's order.
    const was = stored(1, { updated: { $timestamp: { nanos: 5, seconds: 100 } }, status: { key: 1 }, price: 1, name: 'Tea', note: 'n'.repeat(300) });
    const now = stored(2, { status: { key: 1 }, price: 2, name: 'Tea', note: 'n'.repeat(300), updated: { $timestamp: { seconds: 100, nanos: 5 } } });
    m.seed([was]);
    const [patched] = m.apply({ seq: 2, changes: [{ path: 'products/t', before: was, after: now }] }).map((t) => JSON.parse(t) as ChangeJson);
    expect(patched).toEqual({ type: 'modified', patch: true, doc: { path: 'products/t', id: 't', c: 1, data: { price: 2 } } });
  });

  it('sends nothing for a rewrite with equal data, or for a commit it has already seen', () => {
    const m = products();
    m.seed([active('products/a', 5)]);
    // Seq 6 is newer than the held 5, so the change is not skipped; equal data is what silences
    // it. The held seq still moves on to 6.
    expect(m.apply({ seq: 6, changes: [{ path: 'products/a', before: active('products/a', 5), after: active('products/a', 6) }] })).toEqual([]);
    // An event overlapping the first read (already reflected in it) is skipped, a deletion included.
    expect(m.apply({ seq: 4, changes: [{ path: 'products/a', before: active('products/a', 3), after: null }] })).toEqual([]);
    // The deletion at seq 4 is not newer than the held 5, so it must not drop the document that
    // the read found.
    expect(m.has('products/a')).toBe(true);
  });

  it('reports the documents that belong after each commit, for folding into a first snapshot', () => {
    const m = products();
    const held = new Map<string, Doc>();
    // The callback gets the document when it belongs after the commit and null when it leaves, so
    // the map ends as the state after the last commit.
    m.apply({ seq: 1, changes: [{ path: 'products/a', before: null, after: active('products/a', 1) }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    m.apply({ seq: 2, changes: [{ path: 'products/b', before: null, after: active('products/b', 2) }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    m.apply({ seq: 3, changes: [{ path: 'products/a', before: active('products/a', 1), after: null }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    expect([...held.keys()]).toEqual(['products/b']);
  });
});

/** The client's side: a listener's documents rebuilt from the changes it is sent, patches included. */
function follow(held: Map<string, ChangeJson['doc']>, texts: string[]): void {
  for (const ch of texts.map((t) => JSON.parse(t) as ChangeJson)) {
    if (ch.type === 'removed') held.delete(ch.doc.path);
    else if (ch.patch) {
      // Works on a copy, drops the `unset` fields, then lays the changed top-level fields over the
      // rest. A patch for a document the client does not hold throws here, which fails the test.
      const data = { ...held.get(ch.doc.path)!.data };
      for (const k of ch.unset ?? []) delete data[k];
      held.set(ch.doc.path, { ...ch.doc, data: { ...data, ...ch.doc.data } });
    } else held.set(ch.doc.path, ch.doc);
  }
}

describe('Window (listeners with a limit)', () => {
  const top2 = makeQuery('products', [], [{ field: 'n', direction: 'desc' }], 2);

  it('diffs a fresh read against the held result, ignoring rewrites with equal data', () => {
    const w = new Window(top2);
    const types = (texts: string[]) => texts.map((t) => JSON.parse(t) as ChangeJson).map((c) => [c.type, c.doc.id]);
    expect(types(w.refresh([doc('products/a', { n: 5 }, 1), doc('products/b', { n: 4 }, 1)]))).toEqual([
      ['added', 'a'],
      ['added', 'b'],
    ]);
    // `products/a` was rewritten at seq 2 with equal data, so it is not reported; b fell out of
    // the two places and c took one. The removal is expected ahead of the addition.
    expect(types(w.refresh([doc('products/c', { n: 9 }, 3), doc('products/a', { n: 5 }, 2)]))).toEqual([
      ['removed', 'b'],
      ['added', 'c'],
    ]);
    expect(types(w.refresh([doc('products/c', { n: 9 }, 3), doc('products/a', { n: 6 }, 4)]))).toEqual([['modified', 'a']]);
    expect(w.size).toBe(2);
  });

  /**
   * Runs commits against a collection and a window over it, re-reading only when the window asks;
   * after each commit the client's documents must be the query's result. Counts the re-reads.
   */
  function replay(q: Query, seed: [string, Doc['data']][], commits: [string, Doc['data'] | null][][]): number {
    // Stands in for the database: `read` runs the query over it, and each commit updates it before
    // the window sees the event.
    const stored = new Map<string, Doc>();
    let seq = 1;
    let created = 0;
    for (const [id, data] of seed) stored.set(`products/${id}`, doc(`products/${id}`, data, seq, ++created));
    const read = () => runQuery(q, [...stored.values()]);
    const w = new Window(q);
    const held = new Map<string, ChangeJson['doc']>();
    follow(held, w.refresh(read()));
    let reads = 0;
    for (const commit of commits) {
      seq += 1;
      // The map is updated change by change, so a second change to the same document within one
      // commit gets the first one's result as its `before`. A rewrite keeps the `createSeq`; a
      // document created again after a deletion gets a new one.
      const changes = commit.map(([id, data]) => {
        const path = `products/${id}`;
        const before = stored.get(path) ?? null;
        const after = data ? doc(path, data, seq, before?.createSeq ?? ++created) : null;
        if (after) stored.set(path, after);
        else stored.delete(path);
        return { path, before, after };
      });
      // An empty list means nothing changed for the client; null means the window can't tell its
      // contents from the commit and needs a read.
      const out = w.apply({ seq, changes });
      if (out) follow(held, out);
      else {
        reads += 1;
        follow(held, w.refresh(read()));
      }
      // Encoded because the client's side holds JSON data. Both lists are sorted before comparing,
      // so this checks which documents are held and their data, not their order.
      const expected = read().map((d) => [d.path, encodeData(d.data)]);
      expect([...held.values()].map((d) => [d.path, d.data]).sort()).toEqual(expected.sort());
    }
    return reads;
  }

  // With the seed below, the window starts as a, b, c; d and e wait behind it, and x fails the
  // filter.
  const top3 = makeQuery('products', [{ field: 'on', op: '==', value: true }], [{ field: 'n', direction: 'asc' }], 3);
  const seed: [string, Doc['data']][] = [
    ['a', { on: true, n: 1 }],
    ['b', { on: true, n: 2 }],
    ['c', { on: true, n: 3 }],
    ['d', { on: true, n: 4 }],
    ['e', { on: true, n: 5 }],
    ['x', { on: false, n: 0 }],
  ];

  // The last value of each row is the number of re-reads expected. In the final row, deleting a, b
  // and c each empties a place in a full window, which makes three. The third read finds only d
  // and e, so deleting d needs none, and g and h simply fill the free places.
  it.each<[string, [string, Doc['data'] | null][][], number]>([
    ['an insert ahead of the end pushes the last one out', [[['f', { on: true, n: 1.5 }]]], 0],
    ['an insert past the end changes nothing', [[['f', { on: true, n: 9 }]]], 0],
    ['a move within the window, and one to its front', [[['b', { on: true, n: 2.5 }]], [['c', { on: true, n: 0 }]]], 0],
    ['a document from outside moving in at the end', [[['e', { on: true, n: 2.9 }]]], 0],
    ['a change of fields that keeps the order', [[['a', { on: true, n: 1, name: 'new' }]]], 0],
    ['a deletion at the end needs the next one from the collection', [[['c', null]]], 1],
    ['a move past the end needs the next one from the collection', [[['a', { on: true, n: 7 }]]], 1],
    ['a document leaving by its filter', [[['b', { on: false, n: 2 }]]], 1],
    ['a leaving one and an entering one in one commit', [[['a', null], ['f', { on: true, n: 0.5 }]]], 0],
    ['a document outside the query changing', [[['x', { on: false, n: 1 }]], [['d', { on: true, n: 4, more: 1 }]]], 0],
    ['deleting down below the limit, then filling again', [[['a', null]], [['b', null]], [['c', null]], [['d', null]], [['g', { on: true, n: 1 }]], [['h', { on: true, n: 0 }]]], 3],
  ])('stays the query result through %s', (_, commits, reads) => {
    expect(replay(top3, seed, commits)).toBe(reads);
  });

  it('stays the query result through many random commits, re-reading only when a document leaves', () => {
    // A fixed start value gives the same commits on every run, so a failure can be repeated.
    let r = 7;
    const rand = (n: number) => ((r = (r * 1103515245 + 12345) % 2147483648), r % n);
    const commits = Array.from({ length: 300 }, () =>
      Array.from({ length: 1 + rand(3) }, (): [string, Doc['data'] | null] => {
        // Twelve ids, none of them in the seed, so documents are often rewritten, deleted and
        // created again while a to e stay put. With `n` a whole number below 20, ties in the sort
        // order are common; `v` changes data without touching filter or order.
        const id = `k${rand(12)}`;
        return [id, rand(5) === 0 ? null : { on: rand(4) !== 0, n: rand(20), v: rand(3) }];
      }),
    );
    const reads = replay(top3, seed, commits);
    // A loose bound on the re-reads only; the real check is the comparison `replay` makes after
    // each commit.
    expect(reads).toBeLessThan(300);
  });
});
