import { generateKey, ShopError, type Timestamp } from '@sarovel/protocol';
import type { Principal } from '../rules/principal.js';
import type { BatchChange, DocReader, Write } from '../rules/types.js';

/**
 * Commit reactions: server pieces that keep documents derived from others (stock movements, …).
 * Each sees a batch inside its transaction, after the rules judged it, and adds writes of its own
 * to the same commit. Their writes are not judged (clients never write those documents; the rules
 * give clients no write there) and they see the batch as judged, never each other's writes.
 */
export interface ReactionContext {
  /** Who sent the batch (the service for tools and the server's own writes). */
  principal: Principal;
  /** Every document the batch changes (the rules' derived writes included): its state before and after. */
  changes: ReadonlyMap<string, BatchChange>;
  /** Reads a document as the batch leaves it, inside the transaction. */
  read: DocReader;
  /** The commit's server time, the same `serverTimestamp` writes get. */
  now: Timestamp;
  /**
   * A path for a new document of a collection, unique across processes: a reaction's records
   * (a movement, a notification) need no lock.
   */
  newPath(collection: string): string;
  /** HOME_STORE_ID when the operator set it (read the recorded one with the rules' `homeStoreId`). */
  homeStoreId?: string | undefined;
}

export interface CommitReaction {
  /** Named in logs and in errors. */
  readonly name: string;
  /**
   * The existing documents the reaction may change for these writes (a total kept per customer),
   * locked with the batch. Optional: a write to a path not locked makes the commit start once more
   * with that path locked too, so this only saves that second start.
   */
  locks?(writes: readonly Write[]): string[];
  /** The documents whose changes the reaction looks at, when it names them: a batch changing none skips it. */
  readonly follows?: RegExp;
  /** The writes to add, applied after the batch in the same commit (transforms included). */
  react(c: ReactionContext): Write[] | Promise<Write[]>;
}

/** A reaction wrote a document the commit had not locked: the commit starts again locking it. */
export class MoreLocksNeeded extends Error {
  constructor(readonly paths: readonly string[]) {
    super(`commit reactions need ${paths.join(', ')} locked`);
  }
}

/** A commit starts at most this many times to gather its reactions' locks. */
export const MAX_LOCK_ROUNDS = 4;

/** The reactions of a document service, run in their order for every commit. */
export class CommitReactions {
  constructor(
    private readonly list: readonly CommitReaction[] = [],
    private readonly settings: { homeStoreId?: string | undefined } = {},
  ) {}

  /** The paths the reactions name ahead for a batch. */
  locks(writes: readonly Write[]): string[] {
    return this.list.flatMap((r) => r.locks?.(writes) ?? []);
  }

  /**
   * Every reaction's writes for one batch. Throws `MoreLocksNeeded` when one writes an existing
   * document outside `locked` (new documents from `newPath` excepted).
   */
  async run(c: Omit<ReactionContext, 'newPath' | 'homeStoreId'>, locked: ReadonlySet<string>): Promise<Write[]> {
    if (this.list.length === 0) return [];
    const fresh = new Set<string>();
    const newPath = (collection: string) => {
      const p = `${collection}/${generateKey()}`;
      fresh.add(p);
      return p;
    };
    const out: Write[] = [];
    const paths = [...c.changes.keys()];
    for (const r of this.list) {
      const follows = r.follows;
      if (follows && !paths.some((p) => follows.test(p))) continue;
      const writes = await r.react({ ...c, newPath, homeStoreId: this.settings.homeStoreId });
      for (const w of writes) {
        if (c.changes.has(w.path) && !fresh.has(w.path)) throw new ShopError('internal', `commit reaction ${r.name} writes ${w.path}, which the batch writes`);
      }
      out.push(...writes);
    }
    const missing = [...new Set(out.map((w) => w.path))].filter((p) => !locked.has(p) && !fresh.has(p));
    if (missing.length > 0) throw new MoreLocksNeeded(missing);
    return out;
  }
}
