import type { CachedTarget } from './persistence.js';

/** The largest cache a member keeps on one device unless the shop says otherwise. */
export const DEFAULT_CACHE_LIMIT_BYTES = 50 * 1024 * 1024;

/** Once over its limit, a cache is brought down to this share of it, so it is not trimmed at every save. */
const TRIM_TO = 0.8;

export interface CacheHeld {
  targets: Iterable<CachedTarget>;
  /** Each cached document's size, in the characters of its stored form. */
  sizes: ReadonlyMap<string, number>;
  total: number;
  limit: number;
  /** Documents pending writes touch: their last server state is what the writes apply to. */
  pendingDocs: ReadonlySet<string> | ReadonlyMap<string, unknown>;
  /** Targets a screen listens to now. */
  watched: ReadonlySet<string> | ReadonlyMap<string, unknown>;
}

/**
 * What to let go of when a cache has grown over its limit: first documents no target holds any
 * more, then the targets used longest ago with the documents only they held. A target a screen
 * listens to and one holding a document with writes waiting are kept, and so is every document
 * with writes waiting. An evicted target is as if never read on this device: its list loads from
 * the server as at a first start.
 */
export function evictions(held: CacheHeld): { targets: string[]; docs: string[] } {
  const out = { targets: [] as string[], docs: [] as string[] };
  if (held.total <= held.limit) return out;
  const goal = held.limit * TRIM_TO;
  let total = held.total;
  const holders = new Map<string, number>();
  const targets = [...held.targets];
  for (const t of targets) for (const p of t.paths) holders.set(p, (holders.get(p) ?? 0) + 1);
  const drop = (p: string) => {
    if (held.pendingDocs.has(p) || !held.sizes.has(p)) return;
    total -= held.sizes.get(p)!;
    out.docs.push(p);
  };
  for (const p of held.sizes.keys()) if (!holders.has(p)) drop(p);
  const oldestFirst = targets
    .filter((t) => !held.watched.has(t.key) && !t.paths.some((p) => held.pendingDocs.has(p)))
    .sort((a, b) => (a.usedAt ?? 0) - (b.usedAt ?? 0));
  for (const t of oldestFirst) {
    if (total <= goal) break;
    out.targets.push(t.key);
    for (const p of t.paths) {
      const n = holders.get(p)! - 1;
      holders.set(p, n);
      if (n === 0) drop(p);
    }
  }
  return out;
}
