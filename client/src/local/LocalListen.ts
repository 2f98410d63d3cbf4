import { decodeData, parentOf, type ChangeJson, type DocJson, type DocumentData, type Query, type ShopError, type Target } from '@sarovel/protocol';
import { ListenerResult } from './listenerResult.js';
import { sameState } from './overlay.js';
import type { LocalStore, LocalView, SnapshotMetadata } from './LocalStore.js';

export interface LocalListenHandlers {
  /** Changes since the last call (the whole state the first time), with how the state was come by. */
  changes(changes: ChangeJson[], meta: SnapshotMetadata, first: boolean): void;
  error(e: ShopError): void;
}

/**
 * One caller's listener on a target as this device sees it: the cache's state first (marked as
 * from the cache), then the server's, with writes not yet sent applied on top. A query listener
 * keeps its result decoded and in order; a server change, a batch written here or a batch answered
 * moves only the documents it names, so a large list costs only what changed.
 */
export class LocalListen implements LocalView {
  private server: Map<string, DocJson> | null = null;
  private live = false;
  /** A document listener's shown state. */
  private shown = new Map<string, DocJson>();
  /** A query listener's shown result. */
  private readonly result: ListenerResult | null;
  /** Until the server answers, the cached documents the shown result was made from. */
  private cacheBase: Set<string> | null = null;
  private known = false;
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
    decode: (data: DocJson['data']) => DocumentData = (data) => decodeData(data),
  ) {
    this.result = shape ? new ListenerResult(shape, decode) : null;
    this.stopWatch = store.watch(this, target);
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
    const whole = initial || !this.server;
    if (whole) {
      this.server = new Map(changes.filter((c) => c.type !== 'removed').map((c) => [c.doc.path, c.doc]));
    } else {
      for (const c of changes) {
        if (c.type === 'removed') this.server!.delete(c.doc.path);
        else this.server!.set(c.doc.path, c.doc);
      }
    }
    this.live = this.store.state === 'online';
    this.store.rememberDocs(this.target, changes, initial, this.server!);
    if (whole || !this.delivered || !this.result) this.refresh();
    else this.refreshDocs(new Set(changes.map((c) => c.doc.path)));
  }

  refresh(): void {
    if (this.ended) return;
    // Once the socket dropped, what this listener holds is no longer the server's now.
    if (this.store.state !== 'online') this.live = false;
    if (this.result && 'query' in this.target) {
      const c = this.store.candidates(this.target, this.shape!, this.server);
      if (!this.delivered && !c.known && this.store.state !== 'offline') return;
      this.cacheBase = this.server ? null : new Set(c.base.keys());
      this.known = c.known;
      this.deliver(this.result.reset(c.docs.values()));
      return;
    }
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
    this.known = r.known;
    this.deliver(changes);
  }

  refreshDocs(paths: ReadonlySet<string>): void {
    if (this.ended) return;
    if (!this.result || !('query' in this.target)) {
      if ('doc' in this.target && paths.has(this.target.doc)) this.refresh();
      return;
    }
    if (!this.delivered) {
      this.refresh();
      return;
    }
    if (this.store.state !== 'online') this.live = false;
    const collection = this.shape!.collection;
    const updates = new Map<string, DocJson | null>();
    for (const p of paths) {
      if (parentOf(p) !== collection) continue;
      const base = this.server ? (this.server.get(p) ?? null) : this.cacheBase?.has(p) ? this.store.cachedDoc(p) : null;
      updates.set(p, this.store.overlaid(p, base));
    }
    if (updates.size > 0) this.deliver(this.result.apply(updates));
  }

  private deliver(changes: ChangeJson[]): void {
    const meta: SnapshotMetadata = { fromCache: !this.live, hasPendingWrites: this.store.touches(this.target) };
    this.unloaded = meta.fromCache && !this.known;
    const first = !this.delivered;
    this.delivered = true;
    // Like the mobile document databases, a change of how the state was come by alone is not news.
    if (first || changes.length > 0) this.handlers.changes(changes, meta, first);
    this.store.statusChanged();
  }
}
