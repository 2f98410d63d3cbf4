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

const HOUR = 60 * 60 * 1000;

/**
 * How much one user may make the server remember. A phone sends a handful of batches at once and
 * sends them again only while it holds them, so the full week is kept for a user's first batches
 * of the day; beyond those the user is online and busy, and an hour is plenty. Above the hourly
 * ceiling a user's batches with ids are refused. So each user
 * holds at most about longPerDay × 7 + perHour memories per process, however fast it sends.
 */
export const BATCH_BUDGET = {
  longPerDay: 200,
  shortMemoryMs: HOUR,
  perHour: 3_600,
} as const;

/** The sweep looks this often, and removes expired memories page by page until none is left. */
const SWEEP_EVERY_MS = 10 * 1000;
const SWEEP_PAGE = 500;
/** At most this many pages a sweep (the next one goes on): 50,000 memories in 10 s, above any rate of commits. */
export const SWEEP_PAGES = 100;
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

/** Forgotten batches, a page at a time. */
export const expiredBatches = (now: number) => makeQuery(BATCHES, [{ field: 'expiresAt', op: '<', value: now }], [], SWEEP_PAGE);

interface UserCount {
  day: number;
  today: number;
  hour: number;
  thisHour: number;
}

/** Each user's share of the batch memory, counted by this process (see `BATCH_BUDGET`). */
export class BatchBudget {
  private readonly users = new Map<string, UserCount>();

  constructor(
    private readonly budget: { longPerDay: number; shortMemoryMs: number; perHour: number } = BATCH_BUDGET,
    private readonly maxUsers = 50_000,
  ) {}

  /** How long the principal's next batch is remembered; refuses beyond its hourly ceiling. The service is not counted. */
  take(principal: Principal, now: number): number {
    if (principal.kind !== 'user') return BATCH_MEMORY_MS;
    const day = Math.floor(now / (24 * HOUR));
    const hour = Math.floor(now / HOUR);
    let c = this.users.get(principal.uid);
    if (!c) {
      if (this.users.size >= this.maxUsers) this.forgetOld(hour);
      c = { day, today: 0, hour, thisHour: 0 };
      this.users.set(principal.uid, c);
    }
    if (c.day !== day) Object.assign(c, { day, today: 0 });
    if (c.hour !== hour) Object.assign(c, { hour, thisHour: 0 });
    if (c.thisHour >= this.budget.perHour) throw new ShopError('resource-exhausted', `More than ${this.budget.perHour} batches in an hour from one user`);
    c.thisHour += 1;
    c.today += 1;
    return c.today <= this.budget.longPerDay ? BATCH_MEMORY_MS : this.budget.shortMemoryMs;
  }

  private forgetOld(hour: number): void {
    for (const [k, c] of this.users) if (c.hour !== hour) this.users.delete(k);
    // Still full of users of this hour: forget the oldest (their count starts again).
    for (const k of this.users.keys()) {
      if (this.users.size < this.maxUsers) break;
      this.users.delete(k);
    }
  }
}

/** Sweeps now and then, never on a timer of its own. */
export class BatchSweeper {
  private next = 0;

  due(now: number): boolean {
    if (now < this.next) return false;
    this.next = now + SWEEP_EVERY_MS;
    return true;
  }
}
