import { compareDocs, matchesQuery, parentOf, type Query } from '@sarovel/protocol';
import type { CommitEvent, Doc, DocumentService } from '../documents/types.js';
import type { Principal } from '../rules/principal.js';
import { addedText, type ChangeText } from './docJson.js';
import { Membership } from './membership.js';
import { Window } from './window.js';

export type ListenTarget = { doc: string } | { query: Query };

/** Where a listener's snapshots and its failure go (the connection that opened it). */
export interface SnapshotSink {
  snapshot(id: number, changes: ChangeText[], initial: boolean): void;
  failed(id: number, error: unknown): void;
}

/** The index key under which the hub finds the listeners a changed path concerns. */
export function scopeKeys(path: string): [string, string] {
  return [`d:${path}`, `c:${parentOf(path)}`];
}

export abstract class Listener {
  protected closed = false;

  constructor(
    readonly id: number,
    readonly target: ListenTarget,
    readonly principal: Principal,
    protected readonly docs: DocumentService,
    protected readonly sink: SnapshotSink,
  ) {}

  get scope(): string {
    return 'doc' in this.target ? `d:${this.target.doc}` : `c:${this.target.query.collection}`;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Checks access, reads the current state and sends the first snapshot; failures go to the sink. */
  async start(): Promise<void> {
    try {
      await this.docs.authorizeListen(this.principal, this.target);
      if (!this.closed) await this.load();
    } catch (e) {
      if (!this.closed) this.sink.failed(this.id, e);
    }
  }

  protected abstract load(): Promise<void>;

  /** Receives every commit that changes a path in this listener's scope, in commit order. */
  abstract onCommit(ev: CommitEvent): void;

  close(): void {
    this.closed = true;
  }
}

/**
 * A document listener, or a query listener without a limit: decided per changed document. A
 * document listener's every delivery is judged by the rules as of its commit, since whether a
 * document may be read can depend on the document itself (an order created for someone else).
 */
export class MembershipListener extends Listener {
  private pending: CommitEvent[] | null = [];
  private readonly membership: Membership;
  /** Deliveries of a document listener wait for their judgement, in commit order. */
  private deliveries: Promise<void> = Promise.resolve();

  constructor(id: number, target: ListenTarget, principal: Principal, docs: DocumentService, sink: SnapshotSink) {
    super(id, target, principal, docs, sink);
    if ('doc' in target) {
      const path = target.doc;
      this.membership = new Membership((p) => p === path, () => true);
    } else {
      const q = target.query;
      this.membership = new Membership(
        (p) => parentOf(p) === q.collection,
        (d) => matchesQuery(q, { id: d.id, createSeq: d.createSeq, data: d.data }),
      );
    }
  }

  protected async load(): Promise<void> {
    let read: Doc[];
    if ('doc' in this.target) {
      const d = await this.docs.get(this.principal, this.target.doc);
      read = d ? [d] : [];
    } else {
      read = await this.docs.query(this.principal, this.target.query);
    }
    if (this.closed) return;
    // Commits that arrived during the read are folded into the first snapshot, so it shows one state.
    const held = new Map<string, Doc>(read.map((d) => [d.path, d]));
    this.membership.seed(read);
    for (const ev of this.pending ?? []) {
      this.membership.apply(ev, (path, doc) => (doc ? held.set(path, doc) : held.delete(path)));
    }
    const folded = this.pending ?? [];
    this.pending = null;
    const out = [...held.values()].filter((d) => this.membership.has(d.path));
    if ('query' in this.target) {
      const q = this.target.query;
      out.sort((a, b) => compareDocs(q, a, b));
      this.sink.snapshot(this.id, out.map(addedText), true);
      return;
    }
    // The read was judged; a commit folded into it is judged as well, before later deliveries.
    const path = this.target.doc;
    const last = folded.filter((ev) => ev.changes.some((c) => c.path === path)).pop();
    const first = out.map(addedText);
    await this.deliver(last ?? null, first, true);
  }

  /** Sends a document listener's snapshot once the rules allow it as of its commit (null: already judged). */
  private deliver(ev: CommitEvent | null, changes: ChangeText[], initial: boolean): Promise<void> {
    const path = (this.target as { doc: string }).doc;
    this.deliveries = this.deliveries.then(async () => {
      if (this.closed) return;
      try {
        if (ev) await this.docs.authorizeDelivery(this.principal, path, ev);
      } catch (e) {
        if (!this.closed) this.sink.failed(this.id, e);
        return;
      }
      if (!this.closed) this.sink.snapshot(this.id, changes, initial);
    });
    return this.deliveries;
  }

  onCommit(ev: CommitEvent): void {
    if (this.closed) return;
    if (this.pending) {
      this.pending.push(ev);
      return;
    }
    const changes = this.membership.apply(ev);
    if (!changes.length) return;
    if ('query' in this.target) {
      this.sink.snapshot(this.id, changes, false);
      return;
    }
    void this.deliver(ev, changes, false);
  }
}

/**
 * A query listener with a limit: follows commits from their changes, and re-reads the query only
 * when a document leaves a full window (see `Window`).
 */
export class WindowListener extends Listener {
  private readonly window: Window;
  private reading = true;
  private dirty = false;
  private first = true;

  constructor(id: number, target: { query: Query }, principal: Principal, docs: DocumentService, sink: SnapshotSink) {
    super(id, target, principal, docs, sink);
    this.window = new Window(target.query);
  }

  private get query(): Query {
    return (this.target as { query: Query }).query;
  }

  protected async load(): Promise<void> {
    do {
      this.dirty = false;
      const result = await this.docs.query(this.principal, this.query);
      if (this.closed) return;
      const changes = this.window.refresh(result);
      if (this.first || changes.length) this.sink.snapshot(this.id, changes, this.first);
      this.first = false;
    } while (this.dirty && !this.closed);
    this.reading = false;
  }

  onCommit(ev: CommitEvent): void {
    if (this.closed) return;
    if (this.reading) {
      // The held result is about to be replaced, so judge nothing against it: read again afterwards.
      this.dirty = true;
      return;
    }
    const changes = this.window.apply(ev);
    if (changes) {
      if (changes.length) this.sink.snapshot(this.id, changes, false);
      return;
    }
    this.reading = true;
    void this.load().catch((e: unknown) => {
      this.reading = false;
      if (!this.closed) this.sink.failed(this.id, e);
    });
  }
}

export function makeListener(
  id: number,
  target: ListenTarget,
  principal: Principal,
  docs: DocumentService,
  sink: SnapshotSink,
): Listener {
  if ('query' in target && target.query.limit !== undefined) return new WindowListener(id, target, principal, docs, sink);
  return new MembershipListener(id, target, principal, docs, sink);
}
