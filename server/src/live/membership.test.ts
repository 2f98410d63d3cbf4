import { makeQuery, matchesQuery } from '@sarovel/protocol';
import { describe, expect, it } from 'vitest';
import type { CommitEvent, Doc } from '../documents/types.js';
import { Membership } from './membership.js';
import { Window } from './window.js';

function doc(path: string, data: Doc['data'], updateSeq: number, createSeq = 1): Doc {
  return { path, id: path.slice(path.lastIndexOf('/') + 1), createSeq, updateSeq, data };
}

const q = makeQuery('products', [{ field: 'status.key', op: '==', value: 1 }]);
const active = (p: string, seq: number, extra: Doc['data'] = {}) => doc(p, { status: { key: 1 }, ...extra }, seq);
const hidden = (p: string, seq: number) => doc(p, { status: { key: 3 } }, seq);

function products(): Membership {
  return new Membership(
    (p) => p.slice(0, p.lastIndexOf('/')) === 'products',
    (d) => matchesQuery(q, { id: d.id, createSeq: d.createSeq, data: d.data }),
  );
}

describe('Membership (listeners without a limit)', () => {
  it('turns each changed document of a commit into added, modified or removed, and nothing else', () => {
    const m = products();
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
    const out = m.apply(ev);
    expect(out.map((c) => [c.type, c.doc.path])).toEqual([
      ['modified', 'products/a'],
      ['removed', 'products/b'],
      ['added', 'products/c'],
    ]);
    // A removal names the document only.
    expect(out[1]!.doc.data).toEqual({});
    expect(m.size).toBe(2);
  });

  it('sends nothing for a rewrite with equal data, or for a commit it has already seen', () => {
    const m = products();
    m.seed([active('products/a', 5)]);
    expect(m.apply({ seq: 6, changes: [{ path: 'products/a', before: active('products/a', 5), after: active('products/a', 6) }] })).toEqual([]);
    // An event overlapping the first read (already reflected in it) is skipped, a deletion included.
    expect(m.apply({ seq: 4, changes: [{ path: 'products/a', before: active('products/a', 3), after: null }] })).toEqual([]);
    expect(m.has('products/a')).toBe(true);
  });

  it('reports the documents that belong after each commit, for folding into a first snapshot', () => {
    const m = products();
    const held = new Map<string, Doc>();
    m.apply({ seq: 1, changes: [{ path: 'products/a', before: null, after: active('products/a', 1) }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    m.apply({ seq: 2, changes: [{ path: 'products/b', before: null, after: active('products/b', 2) }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    m.apply({ seq: 3, changes: [{ path: 'products/a', before: active('products/a', 1), after: null }] }, (p, d) => (d ? held.set(p, d) : held.delete(p)));
    expect([...held.keys()]).toEqual(['products/b']);
  });
});

describe('Window (listeners with a limit)', () => {
  const top2 = makeQuery('products', [], [{ field: 'n', direction: 'desc' }], 2);

  it('tells which commits may change the result', () => {
    const w = new Window(top2);
    w.refresh([doc('products/a', { n: 5 }, 1), doc('products/b', { n: 4 }, 1)]);
    const touches = (path: string, after: Doc | null) => w.touches({ seq: 2, changes: [{ path, before: null, after }] });
    expect(touches('products/a', null)).toBe(true);
    expect(touches('products/z', doc('products/z', { n: 1 }, 2))).toBe(true);
    expect(touches('products/z', doc('products/z', { other: 1 }, 2))).toBe(false);
    expect(touches('products/z', null)).toBe(false);
    expect(touches('orders/a', doc('orders/a', { n: 9 }, 2))).toBe(false);
  });

  it('diffs a fresh read against the held result, ignoring rewrites with equal data', () => {
    const w = new Window(top2);
    expect(w.refresh([doc('products/a', { n: 5 }, 1), doc('products/b', { n: 4 }, 1)]).map((c) => c.type)).toEqual(['added', 'added']);
    const out = w.refresh([doc('products/c', { n: 9 }, 3), doc('products/a', { n: 5 }, 2)]);
    expect(out.map((c) => [c.type, c.doc.id])).toEqual([
      ['removed', 'b'],
      ['added', 'c'],
    ]);
    expect(w.refresh([doc('products/c', { n: 9 }, 3), doc('products/a', { n: 6 }, 4)]).map((c) => [c.type, c.doc.id])).toEqual([['modified', 'a']]);
    expect(w.size).toBe(2);
  });
});
