/*
 * Drives the view of one query's results and the reconnect delay directly, with no server. Changes
 * or whole states go into a QueryView, and the change list it returns is compared with the order
 * it then holds. Fixed cases pin the order and the indices, and a generated one replays reported
 * indices on the earlier list. Each case builds its own view, so they can run in any order.
 */
import { decodeData, makeQuery, type ChangeJson, type DocJson } from '@sarovel/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { reconnectDelay, BACKOFF_CAP_MS } from './backoff.js';
import { QueryView } from './queryView.js';

const doc = (id: string, c: number, data: DocJson['data'] = {}): DocJson => ({ path: `p/${id}`, id, c, data });
const ids = (v: QueryView) => v.list().map((e) => e.json.id);
const summary = (out: ReturnType<QueryView['apply']>) => out.map((a) => [a.type, a.entry.json.id, a.oldIndex, a.newIndex]);

describe('QueryView', () => {
  it('orders an unordered listener by creation, whatever order changes arrive in', () => {
    const v = new QueryView(makeQuery('p'), (d) => decodeData(d));
    // The creation numbers 3, 9 and 1 decide the order; sorting by id would give a, m, z instead.
    v.apply([{ type: 'added', doc: doc('z', 3) }, { type: 'added', doc: doc('a', 9) }, { type: 'added', doc: doc('m', 1) }]);
    expect(ids(v)).toEqual(['m', 'z', 'a']);
  });

  it('gives each change its indices after the changes before it, removals first', () => {
    const v = new QueryView(makeQuery('p', [], [{ field: 'n', direction: 'asc' }]), (d) => decodeData(d));
    v.apply([1, 2, 3, 4].map((n) => ({ type: 'added', doc: doc(`d${n}`, n, { n }) })));
    const out = v.apply([
      { type: 'modified', doc: doc('d1', 1, { n: 10 }) },
      { type: 'added', doc: doc('d0', 5, { n: 0 }) },
      { type: 'removed', doc: doc('d3', 0) },
    ]);
    // Traced from d1, d2, d3, d4: d3 leaves index 2 although it was sent last. Then d1 leaves
    // index 0 and, with n = 10, lands at 2 behind d2 and d4. Finally d0 goes in at 0.
    expect(summary(out)).toEqual([
      ['removed', 'd3', 2, -1],
      ['modified', 'd1', 0, 2],
      ['added', 'd0', -1, 0],
    ]);
    expect(ids(v)).toEqual(['d0', 'd2', 'd4', 'd1']);
  });

  it('turns a fresh state after a reconnect into only the changes made meanwhile', () => {
    const v = new QueryView(makeQuery('p'), (d) => decodeData(d));
    v.apply([doc('a', 1, { x: 1 }), doc('b', 2, { x: 1 }), doc('c', 3, { x: 1 })].map((d) => ({ type: 'added' as const, doc: d })));
    const out = v.resync([doc('a', 1, { x: 1 }), doc('c', 3, { x: 2 }), doc('d', 4)]);
    // c was third, but its old index is 1 because b's removal is counted first. Document a is
    // equal in both states, so it isn't reported.
    expect(summary(out)).toEqual([
      ['removed', 'b', 1, -1],
      ['modified', 'c', 1, 1],
      ['added', 'd', -1, 2],
    ]);
    expect(v.resync([doc('a', 1, { x: 1 }), doc('c', 3, { x: 2 }), doc('d', 4)])).toEqual([]);
  });

  it('replaying the reported changes on the previous list always gives the new list', () => {
    const q = makeQuery('p', [], [{ field: 'n', direction: 'desc' }]);
    // Six ids share six values of n and one creation number, so ties in the ordering are likely to
    // come up.
    const step = fc.array(
      fc.record({ id: fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), n: fc.integer({ min: 0, max: 5 }), remove: fc.boolean() }),
      { maxLength: 6 },
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 8 }), (steps) => {
        const v = new QueryView(q, (d) => decodeData(d));
        for (const s of steps) {
          const before = ids(v);
          // One change per document per snapshot, as the server sends.
          const seen = new Set<string>();
          const changes: ChangeJson[] = [];
          for (const { id, n, remove } of s) {
            if (seen.has(id)) continue;
            seen.add(id);
            // Judging by the list before the step is enough, since an id is used at most once in
            // it.
            const held = before.includes(id);
            if (remove) {
              if (held) changes.push({ type: 'removed', doc: doc(id, 0) });
            } else changes.push({ type: held ? 'modified' : 'added', doc: doc(id, 1, { n }) });
          }
          const list = before.slice();
          for (const a of v.apply(changes)) {
            // The old place is emptied before the new one is filled, so newIndex counts positions
            // in a list without the document.
            if (a.oldIndex >= 0) expect(list.splice(a.oldIndex, 1)).toEqual([a.entry.json.id]);
            if (a.newIndex >= 0) list.splice(a.newIndex, 0, a.entry.json.id);
          }
          expect(list).toEqual(ids(v));
        }
      }),
    );
  });
});

describe('reconnectDelay', () => {
  it('doubles with each attempt, stays within half to all of its ceiling, and is capped', () => {
    // The second argument stands in for the random source: 1 gives the full ceiling, 0 gives half
    // of it.
    expect([0, 1, 2, 3].map((a) => reconnectDelay(a, () => 1))).toEqual([250, 500, 1000, 2000]);
    expect(reconnectDelay(0, () => 0)).toBe(125);
    // Doubling a million times exceeds what a number can hold, and the cap must still come out.
    for (const a of [6, 10, 50, 1e6]) {
      expect(reconnectDelay(a, () => 1)).toBe(BACKOFF_CAP_MS);
      expect(reconnectDelay(a, () => 0)).toBe(BACKOFF_CAP_MS / 2);
    }
  });
});
