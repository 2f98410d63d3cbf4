import { describe, expect, it } from 'vitest';
import { CommitOrder, type LogRow } from './commitOrder.js';

const rows = (...seqs: number[]): LogRow[] => seqs.map((seq) => ({ seq, changes: `[${seq}]` }));
const seqs = (r: LogRow[]) => r.map((x) => x.seq);

describe('commit order across transactions that commit out of turn', () => {
  it('delivers a run without gaps at once, and never a number twice', () => {
    const o = new CommitOrder();
    o.start(4);
    expect(seqs(o.take(rows(5, 6, 7), '100:100:'))).toEqual([5, 6, 7]);
    expect(seqs(o.take(rows(7, 8), '100:100:'))).toEqual([8]);
    expect(o.waiting).toBe(false);
  });

  it('waits at a missing number while a transaction that may hold it runs, then delivers it in its place', () => {
    const o = new CommitOrder();
    expect(seqs(o.take(rows(1, 3, 4), '90:95:91,93'))).toEqual([1]);
    expect(o.waiting).toBe(true);
    // 91 ended but 93 may still hold 2: keep waiting even though an unrelated 94 started.
    expect(seqs(o.take(rows(3, 4), '93:96:93,94'))).toEqual([]);
    expect(o.waiting).toBe(true);
    expect(seqs(o.take(rows(2, 3, 4), '94:96:94'))).toEqual([2, 3, 4]);
    expect(o.waiting).toBe(false);
  });

  it('passes over a number whose transaction rolled back, once no possible holder runs', () => {
    const o = new CommitOrder();
    expect(seqs(o.take(rows(2), '50:60:55'))).toEqual([]);
    // A transaction that started after the gap was seen cannot hold the number.
    expect(seqs(o.take(rows(2, 3), '61:70:61'))).toEqual([2, 3]);
    // Nothing running when the gap is first seen: the number was never committed.
    expect(seqs(o.take(rows(5), '70:70:'))).toEqual([5]);
    expect(o.delivered).toBe(5);
  });
});
