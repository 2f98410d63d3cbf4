import {
  decodeData,
  generateKey,
  isShopError,
  parentOf,
  runQuery,
  ShopError,
  type DocJson,
  type Query,
  type Target,
  type WriteJson,
} from '@sarovel/protocol';
import { targetKey, type Connection, type ConnectionState } from '../connection.js';
import { overlayDoc, pathOfWrite, pendingPaths, sameData } from './overlay.js';
import { DEFAULT_CACHE_LIMIT_BYTES, evictions } from './eviction.js';
import type { CacheChanges, CachedTarget, CachePersistence, CacheShelf, PendingBatch } from './persistence.js';

/** How a state was come by: from this device's cache (not confirmed by the server now) and with writes not yet sent. */
export interface SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
}

/** A target's documents as this device sees them, in no particular order. */
export interface LocalResult {
  docs: Map<string, DocJson>;
  meta: SnapshotMetadata;
  /** Whether the server's answer for this target (now or in an earlier run) is held. */
  known: boolean;
}

/** A batch the server refused after its caller had moved on: rolled back here, for the member to hear of. */
export interface RefusedBatch {
  writes: WriteJson[];
  at: number;
  error: ShopError;
}

export interface LocalStatus {
  connection: ConnectionState;
  /** Batches waiting to be sent or answered. */
  waiting: number;
  /** Open listeners that have nothing to show: offline, and never loaded on this device. */
  unloaded: number;
  /** Paths of the documents the waiting batches write, sorted; a document leaves once the server has it. */
  pendingDocs: string[];
}

/** What a listener of the local store must offer to be told of changes. */
export interface LocalView {
  /** Anything may have changed: the cache was read, or the connection came or went. */
  refresh(): void;
  /** Only these documents changed here: a batch was written, or answered by the server. */
  refreshDocs(paths: ReadonlySet<string>): void;
  readonly unloaded: boolean;
}

export type QueryTarget = Extract<Target, { query: unknown }>;

/** A query's candidate documents on this device, before the query is run over them. */
export interface Candidates {
  docs: Map<string, DocJson>;
  /** The server's documents they were made from (the listener's own, or the cache's). */
  base: Map<string, DocJson>;
  known: boolean;
}

interface Waiter {
  resolve(): void;
  reject(e: ShopError): void;
}

const TARGET_SAVE_MS = 1000;

/** Answers that say the batch never reached a verdict: it is sent again, under the same id. */
const RETRY = new Set(['unavailable']);

/**
 * The device's side of the document database: the last server state of every document and target
 * this member's listeners and reads saw, the writes not yet sent (applied to what listeners show at
 * once, sent one batch at a time in order when online), kept through a member's own cache so it
 * survives a restart, and dropped at sign-out.
 */
export class LocalStore {
  private docs = new Map<string, DocJson>();
  private targets = new Map<string, CachedTarget>();
  private pending: PendingBatch[] = [];
  /** Paths the pending batches write, each with its collection; made again when the batches change. */
  private touchedPaths: Map<string, string> | null = null;
  private nextSeq = 1;
  /** Each cached document's size (characters of its stored form); documents not yet measured wait in `unsized`. */
  private sizes = new Map<string, number>();
  private unsized = new Set<string>();
  private total = 0;
  private limit = DEFAULT_CACHE_LIMIT_BYTES;
  /** Open listeners by target key: those targets stay cached whatever their age. */
  private readonly watched = new Map<string, number>();
  private readonly views = new Set<LocalView>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly refusedListeners = new Set<(r: RefusedBatch) => void>();
  private readonly statusListeners = new Set<(s: LocalStatus) => void>();
  private member: string | null = null;
  private persistence: CachePersistence | null = null;
  private loading: Promise<void> = Promise.resolve();
  private sending: PendingBatch | null = null;
  private changes: CacheChanges = emptyChanges();
  private saveScheduled = false;
  /** Targets whose list of documents changed since it was last saved; saved together, at most once a second. */
  private readonly dirtyTargets = new Set<string>();
  private targetTimer: ReturnType<typeof setTimeout> | null = null;
  private lastStatus = '';
  private letGo: (() => void) | null = null;

  constructor(
    private readonly connection: Connection,
    private readonly shelf: CacheShelf | null,
  ) {
    connection.onState(() => {
      this.refreshAll();
      this.pump();
    });
  }

  get state(): ConnectionState {
    return this.connection.state;
  }

  /** Resolves once the member's cache is read; reads and listeners wait for it. */
  get ready(): Promise<void> {
    return this.loading;
  }

  // ── member ──────────────────────────────────────────────────────────────────

  /**
   * Whose cache this is. A new member starts from their own cache (empty at first); writes still
   * waiting belong to the member who made them and stay in that member's cache.
   */
  useMember(member: string | null): Promise<void> {
    if (member === this.member) return this.loading;
    this.flushTargets();
    this.flush();
    this.persistence?.close();
    this.member = member;
    this.docs = new Map();
    this.targets = new Map();
    this.resetSizes([]);
    this.setPending([]);
    this.sending = null;
    this.failWaiters(new ShopError('unavailable', 'Signed out before the server answered'));
    this.persistence = member && this.shelf ? this.shelf.open(member) : null;
    const p = this.persistence;
    this.loading = (async () => {
      if (!p) return;
      try {
        const c = await p.load();
        if (this.persistence !== p) return;
        this.docs = new Map(c.docs.map((d) => [d.path, d]));
        this.targets = new Map(c.targets.map((t) => [t.key, t]));
        this.resetSizes(this.docs.keys());
        this.setPending(c.pending);
        this.nextSeq = Math.max(this.nextSeq, ...c.pending.map((b) => b.seq + 1));
      } catch {
        // A cache that cannot be read is worked around: the server's answers fill a fresh one.
      }
    })();
    void this.loading.then(() => {
      this.refreshAll();
      this.pump();
    });
    return this.loading;
  }

  /** Removes a member's cache for good, with the writes still waiting in it (sign-out). */
  async forgetMember(member: string): Promise<void> {
    if (this.member === member) await this.useMember(null);
    await this.shelf?.remove(member);
  }

  // ── what the server said ────────────────────────────────────────────────────

  /** A target's server state (a listener's after each snapshot, or a read's answer). */
  remember(target: Target, docs: Iterable<DocJson>, removed: Iterable<DocJson> = []): void {
    // Without a member (tools on the service token) nothing is cached: it would only grow.
    if (this.member === null) return;
    const key = targetKey(target);
    const paths: string[] = [];
    for (const d of docs) {
      paths.push(d.path);
      this.putDoc(d);
    }
    if ('doc' in target && paths.length === 0 && this.docs.has(target.doc)) this.dropDoc(target.doc);
    if ('query' in target) for (const d of removed) if (!paths.includes(d.path)) this.forgetLeft(d);
    const t = { key, paths, usedAt: Date.now() };
    this.targets.set(key, t);
    this.changes.targets.push(t);
    this.scheduleSave();
  }

  /**
   * A listener's snapshot: the full state at first (every document checked against the cache),
   * after that only the documents that changed; the target's list of paths follows the listener.
   */
  rememberDocs(target: Target, changes: ReadonlyArray<{ type: string; doc: DocJson }>, initial: boolean, current: Map<string, DocJson>): void {
    if (this.member === null) return;
    if (initial) {
      this.remember(target, current.values());
      return;
    }
    for (const c of changes) {
      if (c.type !== 'removed') this.putDoc(c.doc);
      else if ('query' in target && !current.has(c.doc.path)) this.forgetLeft(c.doc);
      else if ('doc' in target) this.dropDoc(c.doc.path);
    }
    if (changes.some((c) => c.type !== 'modified')) {
      const t = { key: targetKey(target), paths: [...current.keys()], usedAt: Date.now() };
      this.targets.set(t.key, t);
      this.targetChanged(t.key);
    }
    this.scheduleSave();
  }

  /**
   * A document that left a query: deleted, or changed in a way this device does not know. Its
   * cached state is no longer to be trusted.
   */
  private forgetLeft(d: DocJson): void {
    if (this.docs.has(d.path)) this.dropDoc(d.path);
  }

  private putDoc(d: DocJson): void {
    const held = this.docs.get(d.path);
    if (held && held.c === d.c && sameData(held.data, d.data)) return;
    this.docs.set(d.path, d);
    this.unsized.add(d.path);
    this.changes.docs.push(d);
  }

  private dropDoc(path: string): void {
    this.docs.delete(path);
    this.unsized.delete(path);
    this.total -= this.sizes.get(path) ?? 0;
    this.sizes.delete(path);
    this.changes.removedDocs.push(path);
  }

  // ── size ────────────────────────────────────────────────────────────────────

  /** The most this member's cache may hold on this device, in characters of its stored form. */
  setLimit(bytes: number): void {
    if (!Number.isFinite(bytes) || bytes <= 0) return;
    this.limit = bytes;
    this.scheduleSave();
  }

  /** What the cache holds now, in characters of its stored documents. */
  size(): number {
    this.measure();
    return this.total;
  }

  private resetSizes(paths: Iterable<string>): void {
    this.sizes = new Map();
    this.unsized = new Set(paths);
    this.total = 0;
  }

  private measure(): void {
    for (const p of this.unsized) {
      const d = this.docs.get(p);
      if (!d) continue;
      const size = p.length + JSON.stringify(d.data).length;
      this.total += size - (this.sizes.get(p) ?? 0);
      this.sizes.set(p, size);
    }
    this.unsized.clear();
  }

  /** Over the limit, lets the longest unused targets go (see `evictions`). */
  private trim(): void {
    this.measure();
    const out = evictions({ targets: this.targets.values(), sizes: this.sizes, total: this.total, limit: this.limit, pendingDocs: this.touched, watched: this.watched });
    if (out.targets.length === 0 && out.docs.length === 0) return;
    for (const k of out.targets) this.targets.delete(k);
    for (const p of out.docs) this.dropDoc(p);
    const targetsGone = new Set(out.targets);
    const docsGone = new Set(out.docs);
    this.changes.targets = this.changes.targets.filter((t) => !targetsGone.has(t.key));
    for (const k of out.targets) this.dirtyTargets.delete(k);
    this.changes.removedTargets.push(...out.targets);
    this.changes.docs = this.changes.docs.filter((d) => !docsGone.has(d.path));
  }

  // ── what this device shows ──────────────────────────────────────────────────

  /**
   * A target's documents: the server's (the listener's own when it has them, else the cache's)
   * with every pending write applied, a query judged by the shared query rules over them.
   */
  view(target: Target, shape: Query | null, server: Map<string, DocJson> | null, live: boolean): LocalResult {
    const touched = this.touched;
    if ('doc' in target) {
      const known = server !== null || this.targets.has(targetKey(target));
      const base = server ? (server.get(target.doc) ?? null) : (this.docs.get(target.doc) ?? null);
      const doc = touched.has(target.doc) ? overlayDoc(target.doc, base, this.pending) : base;
      return {
        docs: new Map(doc ? [[doc.path, doc]] : []),
        meta: { fromCache: !live, hasPendingWrites: touched.has(target.doc) },
        // A whole collection held as the server listed it tells too whether one of its documents exists.
        known: known || this.docs.has(target.doc) || this.targets.has(targetKey({ query: { collection: parentOf(target.doc) } })),
      };
    }
    const q = shape!;
    const c = this.candidates(target, q, server);
    const meta = { fromCache: !live, hasPendingWrites: this.touches(target) };
    if (!meta.hasPendingWrites && server) return { docs: server, meta, known: c.known };
    const entries = [...c.docs.values()].map((json) => ({ id: json.id, createSeq: json.c, data: decodeData(json.data), json }));
    const result = runQuery(q, entries);
    return { docs: new Map(result.map((e) => [e.json.path, e.json])), meta, known: c.known };
  }

  /**
   * A query's candidates: the server's documents (the listener's own when it has them, else the
   * target's cached ones, else every cached document of the collection) with pending writes applied.
   */
  candidates(target: QueryTarget, q: Query, server: Map<string, DocJson> | null): Candidates {
    const cached = this.targets.get(targetKey(target));
    let base: Map<string, DocJson>;
    if (server) base = server;
    else if (cached) base = new Map(cached.paths.flatMap((p) => (this.docs.has(p) ? [[p, this.docs.get(p)!] as const] : [])));
    else base = new Map([...this.docs].filter(([p]) => parentOf(p) === q.collection));
    const docs = new Map(base);
    for (const [p, parent] of this.touched) {
      if (parent !== q.collection) continue;
      const doc = this.overlaid(p, base.get(p) ?? null);
      if (doc) docs.set(p, doc);
      else docs.delete(p);
    }
    return { docs, base, known: server !== null || cached !== undefined };
  }

  /**
   * One candidate of a query as this device shows it: its server state (from the query's base, or
   * for a document pending writes touch, the cache) with those writes applied.
   */
  overlaid(path: string, base: DocJson | null): DocJson | null {
    if (!this.touched.has(path)) return base;
    return overlayDoc(path, base ?? this.docs.get(path) ?? null, this.pending);
  }

  /** A document's cached server state. */
  cachedDoc(path: string): DocJson | null {
    return this.docs.get(path) ?? null;
  }

  /** Whether any document of a collection is held (so a query over it can be answered offline). */
  holdsAny(collection: string): boolean {
    for (const p of this.docs.keys()) if (parentOf(p) === collection) return true;
    return false;
  }

  /** Whether pending writes touch a target (so a server delta cannot be passed on as it is). */
  touches(target: Target): boolean {
    if (this.pending.length === 0) return false;
    const touched = this.touched;
    if ('doc' in target) return touched.has(target.doc);
    const c = target.query.collection;
    for (const parent of touched.values()) if (parent === c) return true;
    return false;
  }

  watch(view: LocalView, target: Target): () => void {
    const key = targetKey(target);
    this.views.add(view);
    this.watched.set(key, (this.watched.get(key) ?? 0) + 1);
    const t = this.targets.get(key);
    if (t) this.used(t);
    return () => {
      this.views.delete(view);
      const n = this.watched.get(key)! - 1;
      if (n > 0) this.watched.set(key, n);
      else this.watched.delete(key);
      this.statusChanged();
    };
  }

  /** Marks a target used now, so it is among the last to go when the cache is full. */
  private used(t: CachedTarget): void {
    const u = { ...t, usedAt: Date.now() };
    this.targets.set(t.key, u);
    this.changes.targets.push(u);
    this.scheduleSave();
  }

  private refreshAll(): void {
    for (const v of [...this.views]) v.refresh();
    this.statusChanged();
  }

  /** Tells the listeners of the documents a batch writes: each moves only those. */
  private batchChanged(batch: PendingBatch): void {
    const paths = new Set(batch.writes.map(pathOfWrite));
    for (const v of [...this.views]) v.refreshDocs(paths);
    this.statusChanged();
  }

  private get touched(): Map<string, string> {
    return (this.touchedPaths ??= pendingPaths(this.pending));
  }

  private setPending(batches: PendingBatch[]): void {
    this.pending = batches;
    this.touchedPaths = null;
  }

  // ── writes ──────────────────────────────────────────────────────────────────

  /**
   * Applies a batch here at once and queues it for the server. Resolves when the server applied
   * it, or as soon as this device is offline (it is then sent on return, and a refusal is reported
   * through `onRefused`); rejects when the server refuses it while the caller still waits.
   */
  async commit(writes: WriteJson[]): Promise<void> {
    await this.loading;
    const batch: PendingBatch = { id: generateKey(), seq: this.nextSeq++, writes, at: Date.now() };
    this.setPending([...this.pending, batch]);
    this.changes.pending.push(batch);
    this.scheduleSave();
    const answered = new Promise<void>((resolve, reject) => this.waiters.set(batch.id, { resolve, reject }));
    this.batchChanged(batch);
    if (this.state === 'offline') this.release(batch.id);
    this.pump();
    return answered;
  }

  get waiting(): number {
    return this.pending.length;
  }

  onRefused(listener: (r: RefusedBatch) => void): () => void {
    this.refusedListeners.add(listener);
    return () => this.refusedListeners.delete(listener);
  }

  onStatus(listener: (s: LocalStatus) => void): () => void {
    this.statusListeners.add(listener);
    listener(this.status());
    return () => this.statusListeners.delete(listener);
  }

  status(): LocalStatus {
    let unloaded = 0;
    for (const v of this.views) if (v.unloaded) unloaded++;
    return { connection: this.state, waiting: this.pending.length, unloaded, pendingDocs: [...this.touched.keys()].sort() };
  }

  statusChanged(): void {
    const s = this.status();
    const text = JSON.stringify(s);
    if (text === this.lastStatus) return;
    this.lastStatus = text;
    for (const l of [...this.statusListeners]) l(s);
  }

  /** The caller stops waiting (the batch is queued); a later refusal goes to `onRefused`. */
  private release(id: string): void {
    const w = this.waiters.get(id);
    this.waiters.delete(id);
    w?.resolve();
  }

  /** Keeps the connection trying while anything waits to be sent. */
  private holdConnection(): void {
    if (this.pending.length > 0) this.letGo ??= this.connection.hold();
    else {
      this.letGo?.();
      this.letGo = null;
    }
  }

  private pump(): void {
    this.holdConnection();
    if (this.sending || this.state !== 'online') return;
    const batch = this.pending[0];
    if (!batch) return;
    this.sending = batch;
    const member = this.member;
    this.connection.request({ t: 'commit', writes: batch.writes, batch: batch.id }).then(
      () => this.answered(batch, member, null),
      (e: unknown) => this.answered(batch, member, e),
    );
  }

  private answered(batch: PendingBatch, member: string | null, e: unknown): void {
    if (this.member !== member || this.sending !== batch) return;
    this.sending = null;
    const error = e === null ? null : isShopError(e) ? e : new ShopError('internal', String(e));
    if (error && RETRY.has(error.code)) {
      // Sent again under the same id once back online; the caller need not wait for that.
      this.release(batch.id);
      this.pump();
      return;
    }
    this.setPending(this.pending.filter((b) => b !== batch));
    this.changes.removedPending.push(batch.id);
    this.scheduleSave();
    if (error) this.refused(batch, error);
    else this.release(batch.id);
    this.batchChanged(batch);
    this.pump();
  }

  private refused(batch: PendingBatch, error: ShopError): void {
    const w = this.waiters.get(batch.id);
    this.waiters.delete(batch.id);
    if (w) {
      w.reject(error);
      return;
    }
    for (const l of [...this.refusedListeners]) {
      try {
        l({ writes: batch.writes, at: batch.at, error });
      } catch (err) {
        console.error('A refused-batch listener failed:', err);
      }
    }
  }

  private failWaiters(e: ShopError): void {
    for (const w of this.waiters.values()) w.reject(e);
    this.waiters.clear();
  }

  // ── saving ──────────────────────────────────────────────────────────────────

  /**
   * A listener's list of documents changed: kept in memory at once, saved within a second. A
   * queue drained over a large list then writes that list once, not once per batch answered.
   */
  private targetChanged(key: string): void {
    this.dirtyTargets.add(key);
    if (this.targetTimer || !this.persistence) return;
    this.targetTimer = setTimeout(() => {
      this.flushTargets();
      this.flush();
    }, TARGET_SAVE_MS);
  }

  private flushTargets(): void {
    if (this.targetTimer) clearTimeout(this.targetTimer);
    this.targetTimer = null;
    for (const k of this.dirtyTargets) {
      const t = this.targets.get(k);
      if (t) this.changes.targets.push(t);
    }
    this.dirtyTargets.clear();
  }

  private scheduleSave(): void {
    if (this.saveScheduled || !this.persistence) return;
    this.saveScheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  private flush(): void {
    this.saveScheduled = false;
    if (this.persistence) this.trim();
    const ch = this.changes;
    this.changes = emptyChanges();
    if (!this.persistence) return;
    if (!ch.docs.length && !ch.removedDocs.length && !ch.targets.length && !ch.removedTargets.length && !ch.pending.length && !ch.removedPending.length) return;
    this.persistence.save(ch).catch((e: unknown) => console.error('Could not keep the cache on this device:', e));
  }

  /** Resolves when what is held now is saved (tests, and before a restart). */
  async saved(): Promise<void> {
    this.flushTargets();
    this.flush();
    await this.persistence?.save(emptyChanges());
  }
}

function emptyChanges(): CacheChanges {
  return { docs: [], removedDocs: [], targets: [], removedTargets: [], pending: [], removedPending: [] };
}
