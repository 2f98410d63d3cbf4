import { compareDocs, type ChangeJson, type ChangeType, type DocJson, type DocumentData, type Query, type QueryDoc } from '@sarovel/protocol';

/** A document held by a listener: its wire form and the decoded fields that order it. */
export interface Entry {
  json: DocJson;
  order: QueryDoc;
}

export interface AppliedChange {
  type: ChangeType;
  entry: Entry;
  oldIndex: number;
  newIndex: number;
}

/** Whether two states of a document show the same thing to a listener. */
export function sameDoc(a: DocJson, b: DocJson): boolean {
  return a.c === b.c && JSON.stringify(a.data) === JSON.stringify(b.data);
}

/**
 * A query listener's documents in result order (protocol's compareDocs: creation order when the
 * query has no ordering). The server sends changes only; this keeps the whole result.
 */
export class QueryView {
  private entries: Entry[] = [];
  private readonly byPath = new Map<string, Entry>();

  constructor(
    private readonly q: Query,
    private readonly decode: (data: DocJson['data']) => DocumentData,
  ) {}

  get size(): number {
    return this.entries.length;
  }

  /** The current result; a copy, so a snapshot keeps its own. */
  list(): Entry[] {
    return this.entries.slice();
  }

  /**
   * Applies one snapshot's changes. Removals come first, then the rest, each with its indices
   * taken after the changes before it in the list.
   */
  apply(changes: ChangeJson[]): AppliedChange[] {
    const out: AppliedChange[] = [];
    for (const ch of changes) {
      if (ch.type !== 'removed') continue;
      const old = this.byPath.get(ch.doc.path);
      if (!old) continue;
      const oldIndex = this.indexOf(old);
      this.entries.splice(oldIndex, 1);
      this.byPath.delete(ch.doc.path);
      out.push({ type: 'removed', entry: old, oldIndex, newIndex: -1 });
    }
    for (const ch of changes) {
      if (ch.type === 'removed') continue;
      const old = this.byPath.get(ch.doc.path);
      let oldIndex = -1;
      if (old) {
        oldIndex = this.indexOf(old);
        this.entries.splice(oldIndex, 1);
      }
      const entry: Entry = { json: ch.doc, order: { id: ch.doc.id, createSeq: ch.doc.c, data: this.decode(ch.doc.data) } };
      const newIndex = this.insertionPoint(entry);
      this.entries.splice(newIndex, 0, entry);
      this.byPath.set(ch.doc.path, entry);
      out.push({ type: old ? 'modified' : 'added', entry, oldIndex, newIndex });
    }
    return out;
  }

  /**
   * Takes a full fresh state (the first snapshot after a reconnect) as the changes relative to
   * what is held, so callers see only what changed while the connection was down.
   */
  resync(docs: DocJson[]): AppliedChange[] {
    const fresh = new Map(docs.map((d) => [d.path, d]));
    const changes: ChangeJson[] = [];
    for (const e of this.entries) if (!fresh.has(e.json.path)) changes.push({ type: 'removed', doc: e.json });
    for (const d of docs) {
      const held = this.byPath.get(d.path);
      if (!held) changes.push({ type: 'added', doc: d });
      else if (!sameDoc(held.json, d)) changes.push({ type: 'modified', doc: d });
    }
    return this.apply(changes);
  }

  private compare(a: Entry, b: Entry): number {
    return compareDocs(this.q, a.order, b.order);
  }

  private insertionPoint(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.entries[mid]!, e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private indexOf(e: Entry): number {
    const i = this.insertionPoint(e);
    return this.entries[i] === e ? i : this.entries.indexOf(e);
  }
}
