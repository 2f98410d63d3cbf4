import { consoleLog, type Log } from '../log.js';
import type { StoredCommit } from './types.js';

/** Commit listeners of one engine; a throwing listener never keeps the others from hearing. */
export class CommitListeners {
  private readonly set = new Set<(c: StoredCommit) => void>();

  constructor(private readonly log: Log = consoleLog) {}

  add(listener: (c: StoredCommit) => void): () => void {
    const entry = (c: StoredCommit) => listener(c);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(commit: StoredCommit): void {
    for (const l of [...this.set]) {
      try {
        l(commit);
      } catch (e) {
        this.log.error(e, 'commit listener failed');
      }
    }
  }
}
