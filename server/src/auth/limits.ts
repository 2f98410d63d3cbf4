import { makeQuery } from '@sarovel/protocol';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { CODES, LIMITS, SESSIONS } from './collections.js';
import { AuthError } from './errors.js';
import { clientKey, Throttle } from './throttle.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * How many codes may be sent. Limits are kept per (number, address) pair, so that requests from a
 * stranger's address use up the stranger's share and never the staff member's own; the number's
 * ceiling above them stops a flood of one phone from many addresses, and the address's ceiling
 * stops one client from sending codes to numbers in bulk. Guessing stays out of reach however the
 * codes are spread: each code takes five wrong tries and lives five minutes.
 */
export const SIGN_IN_LIMITS = {
  codeValidMs: 5 * MINUTE,
  maxWrongTries: 5,
  /** The least time between two codes for one number at one address's request. */
  resendGapMs: 30 * SECOND,
  sendsPerPairPerHour: 5,
  sendsPerNumberPerHour: 20,
  /** Codes sent at one address's request, to any numbers; refused requests do not count. */
  sendsPerAddressPerHour: 30,
} as const;

/** Expired counters, codes and sessions are removed at most this often by one process. */
const SWEEP_EVERY_MS = MINUTE;

export class SignInLimits {
  private readonly throttle: Throttle;
  private nextSweep = 0;

  constructor(private readonly docs: DocumentService) {
    this.throttle = new Throttle(docs);
  }

  /** The requester as the limits see it (an IPv6 client by its /64 network). */
  requester(address: string): string {
    return clientKey(address);
  }

  /**
   * Takes what one more code for the number, asked for from the address, needs; refuses with
   * auth/too-many-requests. Called once the request is known to be for a number that gets a code.
   */
  async takeSend(phoneNumber: string, address: string, now: number): Promise<void> {
    const from = this.requester(address);
    const pair = `${phoneNumber}|${from}`;
    const L = SIGN_IN_LIMITS;
    const ok = await this.throttle.takeAll(
      [
        { name: `gap:${pair}`, max: 1, windowMs: L.resendGapMs },
        { name: `pair:${pair}`, max: L.sendsPerPairPerHour, windowMs: HOUR },
        { name: `num:${phoneNumber}`, max: L.sendsPerNumberPerHour, windowMs: HOUR },
        { name: `addr:${from}`, max: L.sendsPerAddressPerHour, windowMs: HOUR },
      ],
      now,
    );
    if (!ok) throw new AuthError('auth/too-many-requests');
  }

  /** Removes what has expired, now and then, so the sign-in collections stay small without a timer. */
  async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    await sweepExpired(this.docs, now).catch(() => {});
  }
}

/** Removes counters, codes and sessions past their `expiresAt`, a few at a time. */
export async function sweepExpired(docs: DocumentService, now: number): Promise<void> {
  for (const collection of [LIMITS, CODES, SESSIONS]) {
    const old = await docs.query(SERVICE, makeQuery(collection, [{ field: 'expiresAt', op: '<', value: now }], [], 100));
    if (old.length > 0) await docs.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
  }
}
