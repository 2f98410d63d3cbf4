import { compareDocs, matchesQuery, parentOf, valuesEqual, type Query } from '@sarovel/protocol';
import type { CommitEvent, Doc } from '../documents/types.js';
import { addedText, dataText, modifiedText, removedText, type ChangeText } from './docJson.js';

/**
 * The documents of a listener with a limit, in result order. A commit updates the window from its
 * own changes: documents leave, enter or move within it. Only when the window was full and fewer
 * than `limit` documents are sure to stay ahead of every document outside it (one left, or moved
 * past its end) does it need the collection, and `apply` asks for a fresh read.
 */
export class Window {
  private held: Doc[] = [];
  private readonly limit: number;

  constructor(private readonly q: Query) {
    this.limit = q.limit ?? Number.POSITIVE_INFINITY;
  }

  get size(): number {
    return this.held.length;
  }

  private matches(d: Doc): boolean {
    return matchesQuery(this.q, { id: d.id, createSeq: d.createSeq, data: d.data });
  }

  /** Replaces the held result with a fresh read and returns the changes between them. */
  refresh(result: Doc[]): ChangeText[] {
    return this.replace(result.slice(0, this.limit));
  }

  /** The changes a commit makes to the window, or null when the window must be read again. */
  apply(ev: CommitEvent): ChangeText[] | null {
    // A document's last change in the commit is its state after it.
    const last = new Map(ev.changes.filter((ch) => parentOf(ch.path) === this.q.collection).map((ch) => [ch.path, ch]));
    if (last.size === 0) return [];
    const mine = [...last.values()];
    const changed = new Set(last.keys());
    const heldPaths = new Set(this.held.map((d) => d.path));
    const entering = mine.flatMap((ch) => (ch.after && this.matches(ch.after) ? [ch.after] : []));
    if (entering.length === 0 && !mine.some((ch) => heldPaths.has(ch.path))) return [];
    const next = this.held.filter((d) => !changed.has(d.path)).concat(entering);
    next.sort((a, b) => compareDocs(this.q, a, b));
    if (this.held.length >= this.limit) {
      // Every document outside the window sorts after its old last one; the window is sure only
      // while `limit` documents stay at or before it.
      const end = this.held[this.held.length - 1]!;
      let ahead = 0;
      for (const d of next) if (compareDocs(this.q, d, end) <= 0) ahead++;
      if (ahead < this.limit) return null;
    }
    return this.replace(next.slice(0, this.limit));
  }

  private replace(next: Doc[]): ChangeText[] {
    const old = new Map(this.held.map((d) => [d.path, d]));
    const out: ChangeText[] = [];
    const kept = new Set<string>();
    for (const d of next) {
      kept.add(d.path);
      const was = old.get(d.path);
      if (!was) out.push(addedText(d));
      else if (was !== d && was.updateSeq !== d.updateSeq && dataText(was) !== dataText(d) && !valuesEqual(was.data, d.data)) {
        out.push(modifiedText(was, d));
      }
    }
    for (const path of old.keys()) if (!kept.has(path)) out.unshift(removedText(path));
    this.held = next;
    return out;
  }
}
