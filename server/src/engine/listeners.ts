import { consoleLog, type Log } from '../log.js';
import type { StoredCommit, WantedPaths } from './types.js';

/** Commit listeners of one engine; a throwing listener never keeps the others from hearing. */
export class CommitListeners {
  private readonly set = new Map<(c: StoredCommit) => void, WantedPaths | null>();

  constructor(private readonly log: Log = consoleLog) {}

  add(listener: (c: StoredCommit) => void, wants?: WantedPaths): () => void {
    const entry = (c: StoredCommit) => listener(c);
    this.set.set(entry, wants ?? null);
    return () => {
      this.set.delete(entry);
    };
  }

  /**
   * Whether any listener follows a document among `paths` (the paths a commit changed; null when
   * not known, which every listener is taken to want).
   */
  wanted(paths: readonly string[] | null): boolean {
    for (const wants of this.set.values()) {
      if (!wants || !paths) return true;
      for (const p of paths) if (wants(p)) return true;
    }
    return false;
  }

  emit(commit: StoredCommit): void {
    for (const l of [...this.set.keys()]) {
      try {
        l(commit);
      } catch (e) {
        this.log.error(e, 'commit listener failed');
      }
    }
  }
}
