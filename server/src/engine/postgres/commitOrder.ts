/** A logged commit as read, before it is decoded. */
export interface LogRow {
  seq: number;
  changes: string;
}

/**
 * Delivery in sequence order without a lock held through COMMIT.
 *
 * A commit takes a transaction id, then its sequence number, as its last step before COMMIT.
 * Transactions commit in any order, so a reader can find number n+1 logged while n is not. It
 * reads the log and `pg_current_snapshot()` in one statement: if n is not visible there, the
 * transaction holding n either rolled back or was still running when the snapshot was taken; in
 * the latter case its id is among the snapshot's running ids (it had its id before it took n,
 * and n was taken before n+1, which had committed). The reader notes those ids and waits at n
 * until none of them is running in a later snapshot: then n is either visible, or was never
 * committed and is passed over. Unrelated transactions can only delay delivery, never reorder it.
 */
export class CommitOrder {
  /** The last sequence delivered or passed over. */
  delivered = 0;
  private gap: { seq: number; holders: string[] } | null = null;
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

  /**
   * The rows to deliver now, in order, from rows read after `delivered` (ascending) and the text of
   * the snapshot they were read in ("xmin:xmax:xip,…").
   */
  take(rows: readonly LogRow[], snapshot: string): LogRow[] {
    const running = new Set((snapshot.split(':')[2] ?? '').split(',').filter((x) => x !== ''));
    const out: LogRow[] = [];
    for (const row of rows) {
      if (row.seq <= this.delivered) continue;
      while (row.seq > this.delivered + 1) {
        const missing = this.delivered + 1;
        const holders = this.gap?.seq === missing ? this.gap.holders.filter((x) => running.has(x)) : [...running];
        if (holders.length === 0) {
          // Its transaction ended without committing: the number was never used.
          this.delivered = missing;
          this.gap = null;
          continue;
        }
        this.gap = { seq: missing, holders };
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
