import type { CommitEvent, DocumentService } from '../documents/types.js';
import type { Principal } from '../rules/principal.js';
import { scopeKeys, type Listener } from './listeners.js';

/** A live connection as the hub sees it. */
export interface HubConnection {
  readonly principal: Principal;
  /** Sends a ping, or gives up on a connection that did not answer the last one. */
  heartbeat(): void;
  /** Re-checks the session and every listener's access, and ends what is refused. */
  recheck(): Promise<void>;
  /** Ends the connection; the client reconnects and authenticates afresh. */
  drop(code: number, reason: string): void;
}

/**
 * All live connections of this process, and the index that routes each commit to the listeners
 * whose document or collection it changed.
 */
export class LiveHub {
  readonly connections = new Set<HubConnection>();
  /**
   * Whether a sign-in session is still valid, given by sign-in. Connections check it when their
   * access is re-checked, so one whose session ran out (nothing else deletes it) is closed.
   */
  sessionLive: ((sessionId: string) => Promise<boolean>) | null = null;
  private readonly byScope = new Map<string, Set<Listener>>();
  private readonly stop: () => void;

  constructor(
    private readonly docs: DocumentService,
    private readonly log: { error(obj: unknown, msg?: string): void },
    /** Told when a commit has been handed to every listener it reaches (metrics: fan-out lag). */
    private readonly dispatched: ((seq: number) => void) | null = null,
  ) {
    this.stop = docs.onCommit(
      (ev) => this.dispatch(ev),
      (path) => scopeKeys(path).some((key) => this.byScope.has(key)),
    );
  }

  add(l: Listener): void {
    let set = this.byScope.get(l.scope);
    if (!set) this.byScope.set(l.scope, (set = new Set()));
    set.add(l);
  }

  remove(l: Listener): void {
    const set = this.byScope.get(l.scope);
    if (!set) return;
    set.delete(l);
    if (set.size === 0) this.byScope.delete(l.scope);
  }

  /** Number of open listeners (for tests and health output). */
  get listenerCount(): number {
    let n = 0;
    for (const s of this.byScope.values()) n += s.size;
    return n;
  }

  private dispatch(ev: CommitEvent): void {
    const touched = new Set<Listener>();
    for (const ch of ev.changes) {
      for (const key of scopeKeys(ch.path)) {
        const set = this.byScope.get(key);
        if (set) for (const l of set) touched.add(l);
      }
    }
    for (const l of touched) {
      try {
        l.onCommit(ev);
      } catch (e) {
        this.log.error(e, 'live listener failed on a commit');
      }
    }
    this.dispatched?.(ev.seq);
  }

  heartbeat(): void {
    for (const c of this.connections) c.heartbeat();
  }

  /**
   * Re-checks the listeners of every connection of a user (after the user lost a right, e.g. was
   * taken off the permission list) and ends those no longer allowed with a listen-error.
   */
  async revokePrincipal(uid: string): Promise<void> {
    const mine = [...this.connections].filter((c) => c.principal.kind === 'user' && c.principal.uid === uid);
    await Promise.all(mine.map((c) => c.recheck()));
  }

  /** Ends every connection of a sign-in session (signed out or expired), so it can't keep listening. */
  endSession(sessionId: string): void {
    for (const c of [...this.connections]) {
      if (c.principal.kind === 'user' && c.principal.sessionId === sessionId) c.drop(4001, 'session ended');
    }
  }

  close(): void {
    this.stop();
    for (const c of [...this.connections]) c.drop(1001, 'server shutting down');
    this.connections.clear();
    this.byScope.clear();
  }
}
