import { FieldTransform, makeQuery } from '@sarovel/protocol';
import type { CommitEvent, DocumentService } from '../documents/types.js';
import { consoleLog, type Log } from '../log.js';
import { SERVICE } from '../rules/principal.js';
import { CLAIMS, isRestore } from './restore.js';

/**
 * After-commit reactions: side effects outside the database (a push message) that must happen once
 * although every process hears every commit. Each effect is named by a claim; the process whose
 * claim commit (an atomic increment of `_push_claims/<claim>`) reads 1 runs it, the others drop it.
 * Commits that restore a backup start none.
 */
export interface AfterCommitReaction {
  /** Named in logs. */
  readonly name: string;
  /** The effects a commit asks for. */
  occasions(event: CommitEvent): AfterCommitOccasion[];
  /** The documents whose changes can ask for an effect; a commit changing none of them asks for none. */
  wants?(path: string): boolean;
}

export interface AfterCommitOccasion {
  /** Unique for this effect for as long as any process can still hear its commit (e.g. `n<createSeq>`). */
  claim: string;
  /** What the claim is for (a document path), kept on the claim for whoever reads the database. */
  about: string;
  run(): Promise<void>;
}

/**
 * How long a claim is kept. Processes hear a commit from the commit log, which keeps an hour; past
 * that no process can still hear the commit and claim it again (the extra hour covers clocks that
 * differ between processes).
 */
export const KEEP_CLAIMS_MS = 2 * 60 * 60 * 1000;

/** Runs one after-commit reaction on this process; `close` stops it and waits for effects under way. */
export class OnceAfterCommit {
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopListening: () => void;
  private sweeping = false;

  constructor(
    private readonly docs: DocumentService,
    private readonly reaction: AfterCommitReaction,
    private readonly log: Log = consoleLog,
  ) {
    this.stopListening = docs.onCommit(
      (event) => this.committed(event),
      reaction.wants ? (path) => reaction.wants!(path) : undefined,
    );
  }

  private committed(event: CommitEvent): void {
    if (isRestore(new Set(event.changes.map((c) => c.path)))) return;
    for (const o of this.reaction.occasions(event)) {
      this.track(
        (async () => {
          if (await this.claim(o)) await o.run();
        })().catch((e: unknown) => this.log.error(e, `${this.reaction.name} failed`)),
      );
    }
  }

  private track(job: Promise<void>): void {
    this.inFlight.add(job);
    void job.finally(() => this.inFlight.delete(job));
  }

  private async claim(o: AfterCommitOccasion): Promise<boolean> {
    const path = `${CLAIMS}/${o.claim}`;
    const event = await this.docs.commit(SERVICE, [
      { kind: 'set', path, merge: true, data: { claims: FieldTransform.increment(1), about: o.about, claimedAt: Date.now() } },
    ]);
    const won = event.changes.find((c) => c.path === path)?.after?.data.claims === 1;
    if (won) this.track(this.sweepClaims().catch((e: unknown) => this.log.error(e, 'removing old claims failed')));
    return won;
  }

  /** Removes claims past their keeping time, a few at a time; each effect adds one claim, so this keeps up. */
  private async sweepClaims(): Promise<void> {
    if (this.sweeping) return;
    this.sweeping = true;
    try {
      const cutoff = Date.now() - KEEP_CLAIMS_MS;
      const old = await this.docs.query(SERVICE, makeQuery(CLAIMS, [{ field: 'claimedAt', op: '<', value: cutoff }], [], 100));
      if (old.length > 0) await this.docs.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
    } finally {
      this.sweeping = false;
    }
  }

  async close(): Promise<void> {
    this.stopListening();
    await Promise.all([...this.inFlight]);
  }
}
