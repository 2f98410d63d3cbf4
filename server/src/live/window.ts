import { encodeData, matchesQuery, parentOf, type ChangeJson, type DocJson, type Query } from '@sarovel/protocol';
import type { CommitEvent, Doc } from '../documents/types.js';
import { removedJson } from './docJson.js';

interface Held {
  seq: number;
  /** Hash of the encoded data, so a rewrite with equal data is not sent as a change. */
  hash: number;
}

/** 53-bit string hash (cyrb53): collisions are out of reach for one document's successive versions. */
function hash53(s: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}

/**
 * The documents of a listener with a limit. Which documents fall inside the limit depends on the
 * whole collection, so the listener re-reads the query when a commit may touch its result and
 * sends the difference.
 */
export class Window {
  private held = new Map<string, Held>();

  constructor(private readonly q: Query) {}

  get size(): number {
    return this.held.size;
  }

  /** Whether a commit may change the result: it touches a held document or one that now matches. */
  touches(ev: CommitEvent): boolean {
    for (const ch of ev.changes) {
      if (parentOf(ch.path) !== this.q.collection) continue;
      if (this.held.has(ch.path)) return true;
      if (ch.after && matchesQuery(this.q, { id: ch.after.id, createSeq: ch.after.createSeq, data: ch.after.data })) return true;
    }
    return false;
  }

  /** Replaces the held result with a fresh read and returns the changes between them. */
  refresh(result: Doc[]): ChangeJson[] {
    const next = new Map<string, Held>();
    const out: ChangeJson[] = [];
    for (const d of result) {
      const old = this.held.get(d.path);
      if (old && old.seq === d.updateSeq) {
        next.set(d.path, old);
        continue;
      }
      const data = encodeData(d.data);
      const hash = hash53(JSON.stringify(data));
      next.set(d.path, { seq: d.updateSeq, hash });
      if (old && old.hash === hash) continue;
      const doc: DocJson = { path: d.path, id: d.id, c: d.createSeq, data };
      out.push({ type: old ? 'modified' : 'added', doc });
    }
    for (const path of this.held.keys()) if (!next.has(path)) out.unshift(removedJson(path));
    this.held = next;
    return out;
  }
}
