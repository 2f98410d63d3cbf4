import { makeQuery, ShopError } from '@sarovel/protocol';
import type { Principal } from '../rules/principal.js';

/**
 * `_batch/<who>~<batch id>` → `{expiresAt}`: a batch that was applied, written in its own commit.
 * A client that lost its connection in the middle of a send sends the batch again with the same
 * id; the server then answers as it did the first time instead of applying it twice.
 */
export const BATCHES = '_batch';

/** How long an applied batch is remembered: longer than any phone stays offline with a send under way. */
export const BATCH_MEMORY_MS = 7 * 24 * 60 * 60 * 1000;

const SWEEP_EVERY_MS = 10 * 60 * 1000;
const BATCH_ID = /^[A-Za-z0-9_-]{8,64}$/;

export function checkBatchId(batch: string): void {
  if (!BATCH_ID.test(batch)) throw new ShopError('invalid-argument', 'A batch id is 8 to 64 letters, digits, "-" or "_"');
}

/** Where a principal's batch is remembered; anonymous writers have no identity to remember it by. */
export function batchMemoPath(principal: Principal, batch: string): string | null {
  checkBatchId(batch);
  if (principal.kind === 'anonymous') return null;
  const who = principal.kind === 'service' ? 'service' : principal.uid.replace(/[^A-Za-z0-9_-]/g, '_');
  return `${BATCHES}/${who}~${batch}`;
}

/** Forgotten batches, a few at a time. */
export const expiredBatches = (now: number) => makeQuery(BATCHES, [{ field: 'expiresAt', op: '<', value: now }], [], 100);

/** Sweeps now and then, never on a timer of its own. */
export class BatchSweeper {
  private next = 0;

  due(now: number): boolean {
    if (now < this.next) return false;
    this.next = now + SWEEP_EVERY_MS;
    return true;
  }
}
