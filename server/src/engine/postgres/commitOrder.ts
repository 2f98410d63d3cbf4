/** A logged commit as read, before it is decoded: what ordering needs of it. */
export interface LogRow {
  seq: number;
}

/** `pg_current_snapshot()` as text ("xmin:xmax:xip,…"): ids below xmax are running when listed; xmax and above all are. */
interface Snapshot {
  xmax: bigint;
  listed: Set<bigint>;
}

function parseSnapshot(text: string): Snapshot {
  const [, xmax = '0', xip = ''] = text.split(':');
  return { xmax: BigInt(xmax), listed: new Set(xip.split(',').filter((x) => x !== '').map(BigInt)) };
}

/**
 * Who may hold a missing number: the ids listed as running when the gap was first seen, and every
 * id from that snapshot's xmax up to `below` (an id taken after that snapshot, so above every id
 * that existed then). Until `below` is known the range has no end and the gap cannot be passed.
 */
interface Gap {
  seq: number;
  listed: bigint[];
  from: bigint;
  below: bigint | null;
}

/**
 * Delivery in sequence order without a lock held through COMMIT.
 *
 * A commit takes a transaction id, then its sequence number, as its last step before COMMIT.
 * Transactions commit in any order, so a reader can find number n+1 logged while n is not. It
 * reads the log and `pg_current_snapshot()` in one statement: if n is not visible there, the
 * transaction holding n either rolled back or was still running when the snapshot was taken. A
 * running transaction's id is either listed in the snapshot (ids below its xmax) or at or above
 * xmax (a snapshot lists nothing there: xmax is one past the newest id that has ended, so every
 * id from it on that exists is running). The holder had its id before it took n, so before the
 * snapshot; the reader bounds that range with an id it takes itself afterwards (`bound`). It notes
 * the listed ids and the range and waits at n until a later snapshot shows none of them running:
 * then n is either visible, or was never committed and is passed over. Unrelated transactions can
 * only delay delivery, never reorder it.
 */
export class CommitOrder {
  /** The last sequence delivered or passed over. */
  delivered = 0;
  private gap: Gap | null = null;
  private stopped = false;

  start(seq: number): void {
    this.delivered = seq;
    this.gap = null;
    this.stopped = false;
  }

  /** Whether the last read stopped at a number whose transaction may still commit. */
  get waiting(): boolean {
    return this.stopped;
  }

  /** Whether the gap waited at needs an id taken after the snapshot it was found in (see `bound`). */
  get needsBound(): boolean {
    return this.stopped && this.gap?.below === null;
  }

  /** An id taken after the last snapshot given to `take`: no transaction that existed then has one as high. */
  bound(id: string): void {
    if (this.gap && this.gap.below === null) this.gap.below = BigInt(id);
  }

  /**
   * Takes a commit of this process as delivered when its number is the next one (every earlier
   * number delivered or passed over), so it is heard from memory rather than read back from the
   * log; says whether it was. A gap waited at on this very number is closed by it.
   */
  next(seq: number): boolean {
    if (seq !== this.delivered + 1) return false;
    this.delivered = seq;
    if (this.gap?.seq === seq) {
      this.gap = null;
      this.stopped = false;
    }
    return true;
  }

  /**
   * The rows to deliver now, in order, from rows read after `delivered` (ascending) and the text of
   * the snapshot they were read in ("xmin:xmax:xip,…").
   */
  take<R extends LogRow>(rows: readonly R[], snapshot: string): R[] {
    const s = parseSnapshot(snapshot);
    const out: R[] = [];
    for (const row of rows) {
      if (row.seq <= this.delivered) continue;
      while (row.seq > this.delivered + 1) {
        const missing = this.delivered + 1;
        const gap = this.gap?.seq === missing ? narrowed(this.gap, s) : { seq: missing, listed: [...s.listed], from: s.xmax, below: null };
        if (gap.listed.length === 0 && gap.below !== null && gap.from >= gap.below) {
          // Its transaction ended without committing: the number was never used.
          this.delivered = missing;
          this.gap = null;
          continue;
        }
        this.gap = gap;
        this.stopped = true;
        return out;
      }
      out.push(row);
      this.delivered = row.seq;
      this.gap = null;
    }
    this.stopped = false;
    return out;
  }
}

/** The possible holders of a gap that may still be running in a later snapshot. */
function narrowed(gap: Gap, s: Snapshot): Gap {
  const runs = (x: bigint) => x >= s.xmax || s.listed.has(x);
  const listed = gap.listed.filter(runs);
  // Of the range, ids below the new xmax run only if listed; the rest of it stays a range.
  for (const x of s.listed) if (x >= gap.from && x < s.xmax && (gap.below === null || x < gap.below)) listed.push(x);
  return { seq: gap.seq, listed, from: s.xmax > gap.from ? s.xmax : gap.from, below: gap.below };
}
