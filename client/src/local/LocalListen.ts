import type { ChangeJson, DocJson, Query, ShopError, Target } from '@sarovel/protocol';
import { sameState } from './overlay.js';
import type { LocalStore, LocalView, SnapshotMetadata } from './LocalStore.js';

export interface LocalListenHandlers {
  /** Changes since the last call (the whole state the first time), with how the state was come by. */
  changes(changes: ChangeJson[], meta: SnapshotMetadata, first: boolean): void;
  error(e: ShopError): void;
}

/**
 * One caller's listener on a target as this device sees it: the cache's state first (marked as
 * from the cache), then the server's, with writes not yet sent applied on top. While nothing
 * pending touches the target and the server's state is shown, the server's changes pass through
 * as they came, so a large list costs only what changed.
 */
export class LocalListen implements LocalView {
  private server: Map<string, DocJson> | null = null;
  private live = false;
  private shown = new Map<string, DocJson>();
  private meta: SnapshotMetadata | null = null;
  /** What is shown is the server's state exactly. */
  private clean = false;
  private delivered = false;
  private ended = false;
  unloaded = false;
  private stopServer: () => void = () => {};
  private readonly stopWatch: () => void;

  constructor(
    private readonly store: LocalStore,
    private readonly target: Target,
    private readonly shape: Query | null,
    private readonly handlers: LocalListenHandlers,
    listen: (target: Target, h: { snapshot(c: ChangeJson[], initial: boolean): void; error(e: ShopError): void }) => () => void,
  ) {
    this.stopWatch = store.watch(this);
    this.stopServer = listen(target, {
      snapshot: (changes, initial) => this.fromServer(changes, initial),
      error: (e) => {
        // May come inside listen() itself (a closed client); ended once it has returned.
        queueMicrotask(() => this.end());
        this.ended = true;
        handlers.error(e);
      },
    });
    void store.ready.then(() => this.refresh());
  }

  end(): void {
    this.ended = true;
    this.stopServer();
    this.stopWatch();
  }

  private fromServer(changes: ChangeJson[], initial: boolean): void {
    if (this.ended) return;
    if (initial || !this.server) {
      this.server = new Map(changes.filter((c) => c.type !== 'removed').map((c) => [c.doc.path, c.doc]));
    } else {
      for (const c of changes) {
        if (c.type === 'removed') this.server.delete(c.doc.path);
        else this.server.set(c.doc.path, c.doc);
      }
    }
    this.live = this.store.state === 'online';
    this.store.rememberDocs(this.target, changes, initial, this.server);
    if (!initial && this.clean && this.delivered && this.live && !this.store.touches(this.target)) {
      for (const c of changes) {
        if (c.type === 'removed') this.shown.delete(c.doc.path);
        else this.shown.set(c.doc.path, c.doc);
      }
      if (changes.length > 0) this.handlers.changes(changes, this.meta!, false);
      return;
    }
    this.refresh();
  }

  refresh(): void {
    if (this.ended) return;
    // Once the socket dropped, what this listener holds is no longer the server's now.
    if (this.store.state !== 'online') this.live = false;
    const r = this.store.view(this.target, this.shape, this.server, this.live);
    if (!this.delivered && !r.known && this.store.state !== 'offline') return;
    const changes: ChangeJson[] = [];
    for (const [p, doc] of this.shown) if (!r.docs.has(p)) changes.push({ type: 'removed', doc });
    for (const [p, doc] of r.docs) {
      const held = this.shown.get(p);
      if (!held) changes.push({ type: 'added', doc });
      else if (!sameState(held, doc)) changes.push({ type: 'modified', doc });
    }
    this.shown = new Map(r.docs);
    this.meta = r.meta;
    this.clean = this.live && !r.meta.hasPendingWrites;
    this.unloaded = r.meta.fromCache && !r.known;
    const first = !this.delivered;
    this.delivered = true;
    // Like the mobile document databases, a change of how the state was come by alone is not news.
    if (first || changes.length > 0) this.handlers.changes(changes, r.meta, first);
    this.store.statusChanged();
  }
}
