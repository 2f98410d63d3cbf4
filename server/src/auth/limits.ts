import { createHash } from 'node:crypto';
import { makeQuery } from '@sarovel/protocol';
import type { DocumentService, Write } from '../documents/types.js';
import { consoleLog, type Log } from '../log.js';
import { SERVICE } from '../rules/principal.js';
import { CODES, KNOWN_DEVICES, KNOWN_PLACES, LIMITS, SESSIONS } from './collections.js';
import { authError } from './errors.js';
import { DEFAULT_STAFF_ASKS_PER_MINUTE } from './settings.js';
import { clientKey, networkKey, Throttle, type WindowLimit } from './throttle.js';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How many codes may be sent. Limits are kept per (number, address) pair, so that requests from a
 * stranger's address use up the stranger's share and never the staff member's own; the number's
 * ceiling above them stops a flood of one phone from many addresses, and the address's ceiling
 * stops one client from sending codes to numbers in bulk. Neither ceiling holds back an address
 * that confirmed a code for the number lately (the owner's own phone, office or home), nor a browser
 * that did (its device cookie), so strangers on many addresses cannot lock a staff member out. Once
 * the number's ceiling is used up, each network still gets a few codes for the number in the hour:
 * strangers would have to ask from the very network a new member signs in from to hold it back, and
 * the codes one number gets stay bounded by the networks asking. Guessing stays out of reach however
 * the codes are spread: each code takes five wrong tries and lives five minutes.
 */
export const SIGN_IN_LIMITS = {
  codeValidMs: 5 * MINUTE,
  maxWrongTries: 5,
  /** The least time between two codes for one number at one address's request. */
  resendGapMs: 30 * SECOND,
  sendsPerPairPerHour: 5,
  sendsPerNumberPerHour: 20,
  /** Codes for one number asked for from one network in an hour, which it gets even past the number's ceiling. */
  sendsPerNumberPerNetworkPerHour: 2,
  /** Codes sent at one address's request, to any numbers; refused requests do not count. */
  sendsPerAddressPerHour: 30,
  /** How long an address that confirmed a code for a number stays exempt from the two ceilings above. */
  knownPlaceMs: 30 * DAY,
  /** How long a browser that confirmed a code for a number stays exempt from them, wherever it is. */
  knownDeviceMs: 365 * DAY,
} as const;

/**
 * The shares of the hourly registration ceiling one address and one network may use, so that a
 * few addresses cannot close the wizard for everyone: a fortieth and an eighth of it, but never
 * fewer than a person registering needs (a few resends).
 */
export function registrationShares(perHour: number): { perAddress: number; perNetwork: number } {
  return { perAddress: Math.max(5, Math.ceil(perHour / 40)), perNetwork: Math.max(10, Math.ceil(perHour / 8)) };
}

const knownPlacePath = (phoneNumber: string, from: string) =>
  `${KNOWN_PLACES}/${createHash('sha256').update(`${phoneNumber}|${from}`).digest('hex')}`;
const knownDevicePath = (phoneNumber: string, device: string) =>
  `${KNOWN_DEVICES}/${createHash('sha256').update(`${phoneNumber}|${device}`).digest('hex')}`;

/** Expired counters, codes and sessions are removed at most this often by one process. */
const SWEEP_EVERY_MS = MINUTE;

export class SignInLimits {
  private readonly throttle: Throttle;
  private nextSweep = 0;

  constructor(
    private readonly docs: DocumentService,
    /** Registration codes sent per hour to any numbers, by all processes together. */
    private readonly registrationsPerHour: number,
    private readonly log: Log = consoleLog,
    /** Staff codes one address may ask for a minute, from browsers that have not signed the number in (a network twice as many). */
    private readonly staffAsksPerMinute: number = DEFAULT_STAFF_ASKS_PER_MINUTE,
  ) {
    this.throttle = new Throttle(docs);
  }

  /** The requester as the limits see it (an IPv6 client by its /64 network). */
  requester(address: string): string {
    return clientKey(address);
  }

  /**
   * Every answer to a staff code request tells whether the number is on the permission list, so
   * asking is bounded per address and network for everyone but a browser that signed the number in.
   * These are the asks' limits; a number off the list takes them exactly as one on it does.
   */
  private asks(address: string): WindowLimit[] {
    return [
      { name: `ask-addr:${this.requester(address)}`, max: this.staffAsksPerMinute, windowMs: MINUTE },
      { name: `ask-net:${networkKey(address)}`, max: 2 * this.staffAsksPerMinute, windowMs: MINUTE },
    ];
  }

  /** Takes the asks' limits for a staff code request that is answered without a code (a number off the list). */
  async takeAsk(address: string, now: number): Promise<void> {
    if (!(await this.throttle.takeAll(this.asks(address), now))) throw authError('auth/too-many-requests');
  }

  /**
   * Takes what one more code for the number, asked for from the address, needs; refuses with
   * auth/too-many-requests. Called once the request is known to be for a number that gets a code.
   */
  async takeSend(phoneNumber: string, address: string, purpose: 'staff' | 'registration', now: number, device: string | null = null): Promise<void> {
    const from = this.requester(address);
    const pair = `${phoneNumber}|${from}`;
    const L = SIGN_IN_LIMITS;
    const limits: WindowLimit[] = [
      { name: `gap:${pair}`, max: 1, windowMs: L.resendGapMs },
      { name: `pair:${pair}`, max: L.sendsPerPairPerHour, windowMs: HOUR },
    ];
    const knownDevice = await this.isKnownDevice(phoneNumber, device, now);
    // The number's ceiling may be passed while the asking network still has its own few codes for it.
    let ceiling = -1;
    if (!knownDevice && !(await this.isKnownPlace(phoneNumber, from, now))) {
      ceiling = limits.length;
      limits.push(
        { name: `num:${phoneNumber}`, max: L.sendsPerNumberPerHour, windowMs: HOUR },
        { name: `num-net:${phoneNumber}|${networkKey(address)}`, max: L.sendsPerNumberPerNetworkPerHour, windowMs: HOUR },
        { name: `addr:${from}`, max: L.sendsPerAddressPerHour, windowMs: HOUR },
      );
    }
    if (purpose === 'staff' && !knownDevice) limits.push(...this.asks(address));
    // Anyone may ask for a registration code, so their overall number is held too, whoever asks.
    // Each address and network may use only a share of it.
    if (purpose === 'registration') {
      const share = registrationShares(this.registrationsPerHour);
      limits.push(
        { name: 'registration', max: this.registrationsPerHour, windowMs: HOUR },
        { name: `reg-addr:${from}`, max: share.perAddress, windowMs: HOUR },
        { name: `reg-net:${networkKey(address)}`, max: share.perNetwork, windowMs: HOUR },
      );
    }
    // The number's ceiling and the network's own share of codes for it: either one with room lets the request pass.
    const either = ceiling < 0 ? [] : [ceiling, ceiling + 1];
    const allows = (room: readonly boolean[]) => room.every((ok, i) => ok || (either.includes(i) && either.some((j) => room[j])));
    if (!(await this.throttle.takeAll(limits, now, allows))) throw authError('auth/too-many-requests');
  }

  /** The write that remembers an address (as `requester` gives it) that confirmed a code for the number. */
  knownPlace(phoneNumber: string, from: string, now: number): Write {
    return { kind: 'set', path: knownPlacePath(phoneNumber, from), merge: false, data: { expiresAt: now + SIGN_IN_LIMITS.knownPlaceMs } };
  }

  /** The write that remembers a browser (by its device token) that confirmed a code for the number. */
  knownDevice(phoneNumber: string, device: string, now: number): Write {
    return { kind: 'set', path: knownDevicePath(phoneNumber, device), merge: false, data: { expiresAt: now + SIGN_IN_LIMITS.knownDeviceMs } };
  }

  private async isKnownDevice(phoneNumber: string, device: string | null, now: number): Promise<boolean> {
    if (device === null) return false;
    const doc = await this.docs.get(SERVICE, knownDevicePath(phoneNumber, device));
    return !!doc && now < Number(doc.data.expiresAt);
  }

  private async isKnownPlace(phoneNumber: string, from: string, now: number): Promise<boolean> {
    const doc = await this.docs.get(SERVICE, knownPlacePath(phoneNumber, from));
    return !!doc && now < Number(doc.data.expiresAt);
  }

  /** Removes what has expired, now and then, so the sign-in collections stay small without a timer. */
  async sweep(now: number): Promise<void> {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SWEEP_EVERY_MS;
    // What stays is expired and ignored; a later sweep removes it.
    await sweepExpired(this.docs, now).catch((e: unknown) => this.log.debug({ err: e }, 'sign-in: the sweep of expired records failed; passed over'));
  }
}

/** Removes counters, codes, sessions and known places past their `expiresAt`, a few at a time. */
export async function sweepExpired(docs: DocumentService, now: number): Promise<void> {
  for (const collection of [LIMITS, CODES, SESSIONS, KNOWN_PLACES, KNOWN_DEVICES]) {
    const old = await docs.query(SERVICE, makeQuery(collection, [{ field: 'expiresAt', op: '<', value: now }], [], 100));
    if (old.length > 0) await docs.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
  }
}
