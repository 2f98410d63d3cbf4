import { isIP } from 'node:net';
import { FieldTransform } from '@sarovel/protocol';
import type { DocumentService } from '../documents/types.js';
import { SERVICE } from '../rules/principal.js';
import { LIMITS } from './collections.js';

const everyOne = (room: readonly boolean[]) => room.every(Boolean);

/** One fixed-window limit: at most `max` requests named `name` per `windowMs`. */
export interface WindowLimit {
  name: string;
  max: number;
  windowMs: number;
}

const counterPath = (l: WindowLimit, now: number) => `${LIMITS}/${l.name}@${Math.floor(now / l.windowMs)}`;

/**
 * Raises the shared fixed-window counters of several limits in one commit. Counts are raised inside
 * the commit's transaction and read back from its result, so concurrent requests on any process
 * never both get the last allowed slot. Returns, per limit, whether its window still allows the request.
 */
export async function takeSlots(docs: DocumentService, limits: readonly WindowLimit[], now: number): Promise<boolean[]> {
  const paths = limits.map((l) => counterPath(l, now));
  const event = await docs.commit(
    SERVICE,
    limits.map((l, i) => ({
      kind: 'set' as const,
      path: paths[i]!,
      merge: true,
      data: { count: FieldTransform.increment(1), expiresAt: (Math.floor(now / l.windowMs) + 1) * l.windowMs },
    })),
  );
  return limits.map((l, i) => {
    const count = event.changes.find((c) => c.path === paths[i])?.after?.data.count;
    return typeof count === 'number' && count <= l.max;
  });
}

/** One limit's shared counter; true while its window still allows the request. */
export async function takeSlot(docs: DocumentService, name: string, max: number, windowMs: number, now: number): Promise<boolean> {
  const [ok] = await takeSlots(docs, [{ name, max, windowMs }], now);
  return ok!;
}

interface Window {
  /** Start of the window, in window lengths since the epoch. */
  window: number;
  endsAt: number;
  /** Slots this process asked the shared counter for in this window (and did not fail). */
  asked: number;
  /** The shared counter said the window is used up. */
  full: boolean;
}

/**
 * Fixed-window limits whose refusals cost no commit. The shared counter (one document per name and
 * window, raised inside a commit) keeps several processes honest; this process asks it only while
 * the window may still have room: once it has asked `max` times itself, or heard that the window is
 * full, every further request of the window is refused from memory. A flood therefore costs at most
 * `max` commits per name, window and process, however long it lasts.
 */
export class Throttle {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly docs: DocumentService,
    /** How many names are remembered before ended windows are dropped. */
    private readonly maxNames = 50_000,
  ) {}

  /** Takes a slot of one limit's window; false when it is used up. */
  take(name: string, max: number, windowMs: number, now: number): Promise<boolean> {
    return this.takeAll([{ name, max, windowMs }], now);
  }

  /** Whether one of the limits is known here to be used up for now: a refusal that needs no commit. */
  usedUp(limits: readonly WindowLimit[], now: number): boolean {
    return limits.some((l) => {
      const w = this.windows.get(`${l.name}@${l.windowMs}`);
      return !!w && w.window === Math.floor(now / l.windowMs) && (w.full || w.asked >= l.max);
    });
  }

  /**
   * Takes a slot of every limit at once (one commit), or refuses from memory without a commit when
   * the limits known here to be used up already decide it. `allows` says, from which limits still
   * had room, whether the request may pass (by default: all of them). False when it may not.
   */
  async takeAll(limits: readonly WindowLimit[], now: number, allows: (room: readonly boolean[]) => boolean = everyOne): Promise<boolean> {
    if (!allows(limits.map((l) => !this.usedUp([l], now)))) return false;
    const windows = limits.map((l) => this.windowOf(l, now));
    for (const w of windows) w.asked += 1;
    try {
      const ok = await takeSlots(this.docs, limits, now);
      ok.forEach((allowed, i) => {
        if (!allowed) windows[i]!.full = true;
      });
      return allows(ok);
    } catch (e) {
      for (const w of windows) w.asked -= 1;
      throw e;
    }
  }

  private windowOf(l: WindowLimit, now: number): Window {
    const window = Math.floor(now / l.windowMs);
    const key = `${l.name}@${l.windowMs}`;
    let w = this.windows.get(key);
    if (!w || w.window !== window) {
      this.forgetEnded(now);
      w = { window, endsAt: (window + 1) * l.windowMs, asked: 0, full: false };
      this.windows.set(key, w);
    }
    return w;
  }

  private forgetEnded(now: number): void {
    if (this.windows.size < this.maxNames) return;
    for (const [k, w] of this.windows) if (w.endsAt <= now) this.windows.delete(k);
    // Still full of live windows: forget the oldest; the shared counter still holds them.
    for (const k of this.windows.keys()) {
      if (this.windows.size < this.maxNames) break;
      this.windows.delete(k);
    }
  }
}

/** The eight 16-bit groups of an IPv6 address. */
function ipv6Groups(address: string): number[] {
  let a = address.split('%')[0]!;
  const groups: number[] = [];
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(a);
  if (v4) {
    const [b1, b2, b3, b4] = v4.slice(1).map(Number) as [number, number, number, number];
    a = `${a.slice(0, v4.index)}${((b1 << 8) | b2).toString(16)}:${((b3 << 8) | b4).toString(16)}`;
  }
  const [head, tail] = a.includes('::') ? a.split('::') : [a, undefined];
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const fill = tail === undefined ? 0 : 8 - h.length - t.length;
  for (const g of h) groups.push(parseInt(g, 16));
  for (let i = 0; i < fill; i++) groups.push(0);
  for (const g of t) groups.push(parseInt(g, 16));
  return groups;
}

/**
 * The network an address belongs to, for shares of a ceiling one network may use: an IPv4 address
 * by its /24, an IPv6 address by its /48 (one site's usual allocation).
 */
export function networkKey(address: string): string {
  const client = clientKey(address);
  if (isIP(client) === 4) return `${client.split('.').slice(0, 3).join('.')}.0~24`;
  if (isIP(address) !== 6) return client;
  return `${ipv6Groups(address).slice(0, 3).map((x) => x.toString(16)).join(':')}::~48`;
}

/**
 * The client an address stands for in a limit: an IPv4 address as it is, an IPv6 address by its
 * /64 network (one subscriber's usual share, which can otherwise pick a fresh address per request).
 */
export function clientKey(address: string): string {
  const kind = isIP(address);
  if (kind !== 6) return address;
  const g = ipv6Groups(address);
  // IPv4 mapped into IPv6 (::ffff:a.b.c.d) is the IPv4 client.
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff) return `${g[6]! >> 8}.${g[6]! & 255}.${g[7]! >> 8}.${g[7]! & 255}`;
  return `${g.slice(0, 4).map((x) => x.toString(16)).join(':')}::~64`;
}
