import { valuesEqual } from '@sarovel/protocol';
import type { CommitEvent, Doc } from '../documents/types.js';
import { addedText, modifiedText, removedText, type ChangeText } from './docJson.js';

/**
 * Which documents a listener without a limit holds, decided one changed document at a time:
 * a document belongs when it is in scope and matches. Only paths and update seqs are kept, so a
 * large listener stays small and a one-document change costs one document on the wire.
 */
export class Membership {
  /** path → seq of the commit that last wrote it, as this listener knows it. */
  private readonly seqs = new Map<string, number>();

  constructor(
    private readonly inScope: (path: string) => boolean,
    private readonly matches: (doc: Doc) => boolean,
  ) {}

  get size(): number {
    return this.seqs.size;
  }

  has(path: string): boolean {
    return this.seqs.has(path);
  }

  /** Takes the documents of the first read. */
  seed(docs: Iterable<Doc>): void {
    for (const d of docs) if (this.inScope(d.path) && this.matches(d)) this.seqs.set(d.path, d.updateSeq);
  }

  /**
   * Applies one commit and returns what changed for this listener. A change no newer than what the
   * listener already holds is skipped: commit events may overlap the first read.
   * `keep` receives every document that belongs afterwards (used while folding into a first snapshot).
   */
  apply(ev: CommitEvent, keep?: (path: string, doc: Doc | null) => void): ChangeText[] {
    const out: ChangeText[] = [];
    for (const ch of ev.changes) {
      if (!this.inScope(ch.path)) continue;
      const known = this.seqs.get(ch.path);
      if (known !== undefined && ev.seq <= known) continue;
      const after = ch.after && this.matches(ch.after) ? ch.after : null;
      if (after) {
        this.seqs.set(ch.path, after.updateSeq);
        keep?.(ch.path, after);
        if (known === undefined) out.push(addedText(after));
        else if (!(ch.before && valuesEqual(ch.before.data, after.data))) {
          // As the changed fields when the client holds exactly the state before.
          out.push(modifiedText(ch.before && ch.before.updateSeq === known ? ch.before : null, after));
        }
      } else if (known !== undefined) {
        this.seqs.delete(ch.path);
        keep?.(ch.path, null);
        out.push(removedText(ch.path));
      }
    }
    return out;
  }
}
