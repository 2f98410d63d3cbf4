import { compareDocs, matchesQuery, type ChangeJson, type DocJson, type DocumentData, type Query, type QueryDoc } from '@sarovel/protocol';
import { sameState } from './overlay.js';

interface Held {
  json: DocJson;
  order: QueryDoc;
}

/**
 * A query listener's result as this device shows it: every candidate document that belongs to the
 * query, decoded once and kept in result order, the first `limit` of them shown. A change of some
 * documents moves only those (and, at a limit, the few that cross its edge), so a member's own
 * change costs the same in a list of five thousand as in one of a hundred. Membership and order
 * are the shared query code's (`matchesQuery`, `compareDocs`), so the shown result is always what
 * `runQuery` gives over the same candidates.
 */
export class ListenerResult {
  private sorted: Held[] = [];
  private byPath = new Map<string, Held>();

  constructor(
    private readonly q: Query,
    private readonly decode: (data: DocJson['data']) => DocumentData,
  ) {}

  /** The shown documents, in result order. */
  shown(): DocJson[] {
    return this.sorted.slice(0, this.limit).map((h) => h.json);
  }

  /** Takes a whole new set of candidates; the changes against what was shown. */
  reset(candidates: Iterable<DocJson>): ChangeJson[] {
    const before = new Map(this.shown().map((d) => [d.path, d]));
    const byPath = new Map<string, Held>();
    const sorted: Held[] = [];
    for (const json of candidates) {
      const h = this.held(json, this.byPath.get(json.path));
      if (!matchesQuery(this.q, h.order)) continue;
      sorted.push(h);
      byPath.set(json.path, h);
    }
    sorted.sort((a, b) => compareDocs(this.q, a.order, b.order));
    this.sorted = sorted;
    this.byPath = byPath;
    const changes: ChangeJson[] = [];
    const after = this.shown();
    const now = new Set(after.map((d) => d.path));
    for (const [p, doc] of before) if (!now.has(p)) changes.push({ type: 'removed', doc });
    for (const doc of after) {
      const held = before.get(doc.path);
      if (!held) changes.push({ type: 'added', doc });
      else if (!this.same(held, doc)) changes.push({ type: 'modified', doc });
    }
    return changes;
  }

  /**
   * New states of some candidates (null: no longer one); the changes against what was shown.
   * Documents not named keep their order among themselves, so only those within as many places
   * of the limit as there are updates can cross it.
   */
  apply(updates: ReadonlyMap<string, DocJson | null>): ChangeJson[] {
    const limit = this.limit;
    const k = updates.size;
    const edge = limit === Infinity ? [] : this.sorted.slice(Math.max(0, limit - k), limit + k).filter((h) => !updates.has(h.json.path));
    const edgeShown = new Map(edge.map((h) => [h, this.indexOf(h) < limit]));
    const before = new Map<string, DocJson | null>();
    for (const p of updates.keys()) {
      const h = this.byPath.get(p);
      before.set(p, h && this.indexOf(h) < limit ? h.json : null);
    }
    for (const [p, json] of updates) {
      const old = this.byPath.get(p);
      if (old && old.json === json) continue;
      if (old) {
        this.sorted.splice(this.indexOf(old), 1);
        this.byPath.delete(p);
      }
      if (!json) continue;
      const h = this.held(json, old);
      if (!matchesQuery(this.q, h.order)) continue;
      this.sorted.splice(this.insertionPoint(h), 0, h);
      this.byPath.set(p, h);
    }
    const changes: ChangeJson[] = [];
    for (const [h, was] of edgeShown) {
      const now = this.indexOf(h) < limit;
      if (was !== now) changes.push({ type: now ? 'added' : 'removed', doc: h.json });
    }
    for (const [p, was] of before) {
      const h = this.byPath.get(p);
      const now = h && this.indexOf(h) < limit ? h.json : null;
      if (was && !now) changes.push({ type: 'removed', doc: was });
      else if (!was && now) changes.push({ type: 'added', doc: now });
      else if (was && now && !this.same(was, now)) changes.push({ type: 'modified', doc: now });
    }
    return changes;
  }

  /**
   * Whether a listener already shows this state. Without an ordering the result is in creation
   * order, so a document made here that the server has now placed has moved, and is told.
   */
  private same(a: DocJson, b: DocJson): boolean {
    return sameState(a, b) && (this.q.orderBy.length > 0 || a.c === b.c);
  }

  private get limit(): number {
    return this.q.limit ?? Infinity;
  }

  private held(json: DocJson, old: Held | undefined): Held {
    if (old && old.json === json) return old;
    return { json, order: { id: json.id, createSeq: json.c, data: this.decode(json.data) } };
  }

  private insertionPoint(h: Held): number {
    let lo = 0;
    let hi = this.sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareDocs(this.q, this.sorted[mid]!.order, h.order) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(h: Held): number {
    const i = this.insertionPoint(h);
    return this.sorted[i] === h ? i : this.sorted.indexOf(h);
  }
}
