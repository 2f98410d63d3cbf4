/*
 * Checks how a `CommitOrder` turns log reads that may show sequence numbers out of turn into one
 * gapless delivery. Each read hands `take` the visible rows and the snapshot they were read with,
 * and gets back the rows now due. A missing number holds back the rows behind it until it shows
 * up, is claimed through `next`, or is passed over because no running transaction can still hold
 * it. That last way needs `bound`, called with a transaction id taken after a snapshot that showed
 * the gap.
 */
import { describe, expect, it } from 'vitest';
import { CommitOrder, type LogRow } from './commitOrder.js';

const rows = (...seqs: number[]): LogRow[] => seqs.map((seq) => ({ seq, changes: `[${seq}]` }));
const seqs = (r: LogRow[]) => r.map((x) => x.seq);

/** Reads in turn: rows logged, the snapshot they were read with, and the id taken after it when a gap asks for one. */
type Read = [logged: number[], snapshot: string, idAfter: string | null, delivered: number[], waiting: boolean];

describe('commit order across transactions that commit out of turn', () => {
  it('delivers a run without gaps at once, and never a number twice', () => {
    const o = new CommitOrder();
    o.start(4);
    expect(seqs(o.take(rows(5, 6, 7), '100:100:'))).toEqual([5, 6, 7]);
    // 7 comes again because reads may overlap; it is dropped by its number.
    expect(seqs(o.take(rows(7, 8), '100:100:'))).toEqual([8]);
    expect(o.waiting).toBe(false);
    expect(o.needsBound).toBe(false);
  });

  it('takes its own commit as delivered only when it is the next number, and then skips it in the log', () => {
    const o = new CommitOrder();
    o.start(4);
    // 5 is still due, so claiming 6 is refused and changes nothing: the claim of 5 below succeeds.
    expect(o.next(6)).toBe(false);
    expect(o.next(5)).toBe(true);
    expect(seqs(o.take(rows(5, 6), '100:100:'))).toEqual([6]);
    // A reader waiting at 7 (8 visible): this process's own 7 closes the gap, and 8 follows from the log.
    expect(seqs(o.take(rows(8), '100:101:100'))).toEqual([]);
    expect(o.waiting).toBe(true);
    expect(o.next(7)).toBe(true);
    expect(o.waiting).toBe(false);
    expect(seqs(o.take(rows(7, 8), '101:101:'))).toEqual([8]);
  });

  // Snapshots read `xmin:xmax:running ids`. In the rollback case 1 is missing and the id taken
  // afterwards is 61; once xmin reaches 61, whatever still runs got its id after the gap was seen,
  // so 2 and 3 go out without 1.
  it.each<[string, Read[]]>([
    [
      'a listed transaction may hold the number: wait for it, even while unrelated ones start',
      [
        [[1, 3, 4], '90:95:91,93', '96', [1], true],
        [[3, 4], '93:96:93,94', null, [], true],
        [[2, 3, 4], '94:96:94', null, [2, 3, 4], false],
      ],
    ],
    [
      'the holder rolled back: pass the number over once no possible holder runs',
      [
        [[2], '50:60:55', '61', [], true],
        [[2, 3], '61:70:61', null, [2, 3], false],
      ],
    ],
    [
      // The newer transaction (101) took n = 1, the older (100) took 2 and committed: the snapshot
      // lists nothing, since 101 is at its xmax, yet 101 still runs.
      'a newer transaction id at or above xmax holds the number',
      [
        [[2], '101:101:', '102', [], true],
        [[2], '101:101:', null, [], true],
        [[2], '101:102:101', null, [], true],
        [[1, 2], '102:102:', null, [1, 2], false],
      ],
    ],
    [
      'nothing listed and nothing at xmax when the gap is seen: passed over once the id taken after shows the range ended',
      [
        [[2], '70:70:', '71', [], true],
        [[2], '70:71:70', null, [], true],
        [[2], '71:71:', null, [2], false],
      ],
    ],
    [
      'no id taken after the first snapshot (its read failed): the gap is never passed without one',
      [
        [[2], '10:10:', null, [], true],
        [[2], '20:20:', '21', [], true],
        [[2], '21:21:', null, [2], false],
      ],
    ],
  ])('%s', (_, reads) => {
    // Without `start`, the first number due is 1.
    const o = new CommitOrder();
    for (const [logged, snapshot, idAfter, delivered, waiting] of reads) {
      expect(seqs(o.take(rows(...logged), snapshot))).toEqual(delivered);
      expect(o.waiting).toBe(waiting);
      // The id must come after `take`, since only one taken later than the snapshot lies above
      // every possible holder.
      if (idAfter !== null) {
        expect(o.needsBound).toBe(true);
        o.bound(idAfter);
      }
    }
  });
});
