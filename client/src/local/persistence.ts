import type { DocJson, WriteJson } from '@sarovel/protocol';

/** A batch written on this device that the server has not answered yet, kept in the order it was made. */
export interface PendingBatch {
  /** The id the server remembers an applied batch by, so a repeated send applies once. */
  id: string;
  /** Order of making, across restarts. */
  seq: number;
  writes: WriteJson[];
  /** When it was made (ms since the epoch); server times in it read as this until it is sent. */
  at: number;
}

/** The documents a listener or read of one target last had from the server. */
export interface CachedTarget {
  key: string;
  paths: string[];
  /** When a listener or read last used it (ms since the epoch); the longest unused go first when the cache is full. */
  usedAt?: number;
}

export interface CacheContents {
  docs: DocJson[];
  targets: CachedTarget[];
  pending: PendingBatch[];
}

/** What changed since the last save. */
export interface CacheChanges {
  docs: DocJson[];
  removedDocs: string[];
  targets: CachedTarget[];
  removedTargets: string[];
  pending: PendingBatch[];
  removedPending: string[];
}

/** Where one member's cache is kept between runs of the app. */
export interface CachePersistence {
  load(): Promise<CacheContents>;
  save(changes: CacheChanges): Promise<void>;
  close(): void;
}

/** Opens a member's cache, or removes it for good (at sign-out). */
export interface CacheShelf {
  open(member: string): CachePersistence;
  remove(member: string): Promise<void>;
}

/** Keeps members' caches in memory: for clients without IndexedDB, and for tests that restart a client. */
export class MemoryShelf implements CacheShelf {
  private readonly members = new Map<string, CacheContents>();

  open(member: string): CachePersistence {
    const held = () => {
      let c = this.members.get(member);
      if (!c) this.members.set(member, (c = { docs: [], targets: [], pending: [] }));
      return c;
    };
    return {
      load: async () => structuredClone(held()),
      save: async (ch) => {
        const c = held();
        const docs = new Map(c.docs.map((d) => [d.path, d]));
        for (const p of ch.removedDocs) docs.delete(p);
        for (const d of ch.docs) docs.set(d.path, d);
        const targets = new Map(c.targets.map((t) => [t.key, t]));
        for (const k of ch.removedTargets) targets.delete(k);
        for (const t of ch.targets) targets.set(t.key, t);
        const pending = new Map(c.pending.map((b) => [b.id, b]));
        for (const id of ch.removedPending) pending.delete(id);
        for (const b of ch.pending) pending.set(b.id, b);
        this.members.set(member, structuredClone({ docs: [...docs.values()], targets: [...targets.values()], pending: [...pending.values()] }));
      },
      close: () => {},
    };
  }

  async remove(member: string): Promise<void> {
    this.members.delete(member);
  }

  has(member: string): boolean {
    return this.members.has(member);
  }
}
