import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import { ShopError, type JsonMap } from '@sarovel/protocol';
import { indexedTerms } from '../textIndex.js';
import { parentCollection, type EngineTx, type PlannedWrite, type StoredChange, type StoredCommit, type StoredDoc } from '../types.js';
import { createMark, ENTRY_BREAK, seqMark, type EngineStatements } from './statements.js';

/**
 * The longest list of paths a notification carries (PostgreSQL takes payloads below 8,000 bytes);
 * a group that changed more says "*", and every process reads its entries.
 */
const MAX_NOTICE_PATHS = 6000;

/** A commit waiting for its group. */
export interface CommitJob {
  lockPaths: readonly string[];
  plan: (tx: EngineTx) => Promise<PlannedWrite[]>;
  resolve(c: StoredCommit): void;
  reject(e: unknown): void;
}

/** The group failed as a whole (nothing of it is stored): its commits go again, each alone. */
export class GroupWriteFailed extends Error {
  constructor(
    cause: unknown,
    /** The commits of the group that were not refused on their own. */
    readonly jobs: CommitJob[],
  ) {
    super('the group could not be written', { cause });
  }
}

/** jsonb refuses U+0000 and lone surrogates in text: the writer is told, as for any other bad value. */
export function unstorableText(e: unknown): ShopError | null {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  if (code !== '22P05' && !(code === '22P02' && typeof message === 'string' && /json/i.test(message))) return null;
  return UNSTORABLE();
}

const UNSTORABLE = () => new ShopError('invalid-argument', 'Text holds a character that cannot be stored (U+0000 or an unpaired surrogate)');

/**
 * Whether JSON text (as JSON.stringify writes it) holds text jsonb refuses: U+0000 is written
 * `\u0000` and a lone surrogate `\udXXX` (paired ones stay as they are), each behind an even run
 * of backslashes. Most texts hold no `\u` at all and are passed at once.
 */
function holdsUnstorable(json: string): boolean {
  return json.includes('\\u') && /(?<!\\)(?:\\\\)*\\u(?:0000|d[89a-f][0-9a-f]{2})/.test(json);
}

/**
 * A document's state within a group: the document (its numbers filled in once the group's write
 * returns, when it was written in the group), its JSON text as logged (with marks where numbers are
 * still to come), its creation number as text and its data's text.
 */
interface Held {
  doc: StoredDoc | null;
  text: string;
  createText: string;
  dataText: string;
  /** The group's k-th creation number, when the group created it; else 0. */
  fresh: number;
  /** The j-th commit of the group that wrote it last; 0 when not written in the group. */
  by: number;
}

const NONE: Held = { doc: null, text: 'null', createText: '', dataText: '', fresh: 0, by: 0 };

interface DocTextRow {
  path: string;
  create_seq: string;
  update_seq: string;
  data: string;
}

function heldOf(r: DocTextRow): Held {
  const doc: StoredDoc = { path: r.path, createSeq: Number(r.create_seq), updateSeq: Number(r.update_seq), data: JSON.parse(r.data) as JsonMap };
  return {
    doc,
    text: `{"path":${JSON.stringify(r.path)},"createSeq":${r.create_seq},"updateSeq":${r.update_seq},"data":${r.data}}`,
    createText: r.create_seq,
    dataText: r.data,
    fresh: 0,
    by: 0,
  };
}

/**
 * Sends the statements `send` queues on `c` in one write to the socket: a pipelining connection
 * sends each at once, and a write each costs more than the statements' own work.
 */
function together<T>(c: pg.PoolClient, send: () => T): T {
  const stream = (c as unknown as { connection?: { stream?: { cork?: () => void; uncork?: () => void } } }).connection?.stream;
  stream?.cork?.();
  try {
    return send();
  } finally {
    stream?.uncork?.();
  }
}

/** A commit of the group that its plan let through, before its numbers are known. */
interface Planned {
  job: CommitJob;
  changes: StoredChange[];
  entry: string;
  paths: string[];
}

/**
 * Writes a group of commits in one transaction on `c` (a connection that pipelines): BEGIN, the
 * locks of every path the group's commits lock (one ordered call, so groups never wait on each
 * other in a cycle) and the read of those documents go together; each commit's plan then runs in
 * turn, seeing the earlier commits of the group; a plan that throws, or data that cannot be
 * stored, refuses that commit alone. The writes, the numbers and the log entries of all the
 * others go in one statement, sent with COMMIT and the notification. Resolves with the stored
 * commits in order once COMMIT has returned (`after`: the notification's answer, still to come);
 * refused commits are answered as they are refused.
 */
export async function writeGroup(
  c: pg.PoolClient,
  st: EngineStatements,
  schema: string,
  group: readonly CommitJob[],
  /** The notification to the other processes, sent right after COMMIT in the same write. */
  notice: { channel: string; sender: string },
): Promise<{ stored: { job: CommitJob; commit: StoredCommit }[]; after: Promise<unknown> | null }> {
  const locked = [...new Set(group.flatMap((j) => j.lockPaths))].sort();
  const read = await Promise.all(
    together(c, () => [c.query('BEGIN'), c.query(st.lock(locked.map((p) => `${schema}:doc:${p}`))), c.query<DocTextRow>(st.readLocked(locked))] as const),
  ).then(
    ([, , r]) => r,
    (e: unknown) => {
      throw new GroupWriteFailed(e, [...group]);
    },
  );
  const held = new Map<string, Held>();
  for (const p of locked) held.set(p, NONE);
  for (const row of read.rows) held.set(row.path, heldOf(row));
  const readHeld = async (path: string): Promise<Held> => {
    // Locked paths and those the group wrote are as the group left them; others are read fresh each time.
    const h = held.get(path);
    if (h) return h;
    const r = await c.query<DocTextRow>(st.readOne(path));
    return r.rows[0] ? heldOf(r.rows[0]) : NONE;
  };
  const tx: EngineTx = { read: async (path) => (await readHeld(path)).doc };

  const planned: Planned[] = [];
  let creates = 0;
  const written = new Set<string>();
  /** Every document state the group made, whose numbers are filled in once known. */
  const made: Held[] = [];
  for (const job of group) {
    try {
      const writes = await job.plan(tx);
      const j = planned.length + 1;
      const mine = new Map<string, Held>();
      const changes: StoredChange[] = [];
      const logged: string[] = [];
      const states: Held[] = [];
      let k = creates;
      for (const w of writes) {
        const before = mine.get(w.path) ?? (await readHeld(w.path));
        if (w.data === null) {
          if (before.doc) {
            mine.set(w.path, { ...NONE, by: j });
            changes.push({ path: w.path, before: before.doc, after: null });
            logged.push(`{"path":${JSON.stringify(w.path)},"before":${before.text},"after":null}`);
          }
          continue;
        }
        const dataText = w.text ?? JSON.stringify(w.data);
        if (holdsUnstorable(dataText)) throw UNSTORABLE();
        const fresh = before.doc ? before.fresh : ++k;
        const createText = before.doc ? before.createText : createMark(fresh);
        const after: StoredDoc = { path: w.path, createSeq: before.doc ? before.doc.createSeq : 0, updateSeq: 0, data: w.data, text: dataText };
        const text = `{"path":${JSON.stringify(w.path)},"createSeq":${createText},"updateSeq":${seqMark(j)},"data":${dataText}}`;
        const h: Held = { doc: after, text, createText, dataText, fresh, by: j };
        mine.set(w.path, h);
        states.push(h);
        changes.push({ path: w.path, before: before.doc, after });
        logged.push(`{"path":${JSON.stringify(w.path)},"before":${before.text},"after":${text}}`);
      }
      for (const [p, h] of mine) {
        held.set(p, h);
        written.add(p);
      }
      made.push(...states);
      creates = k;
      planned.push({ job, changes, entry: `[${logged.join(',')}]`, paths: changes.map((ch) => ch.path) });
    } catch (e) {
      job.reject(e);
    }
  }
  if (planned.length === 0) {
    await c.query('ROLLBACK');
    return { stored: [], after: null };
  }

  // Each document the group wrote, as the group left it.
  const rows: string[] = [];
  const gone: string[] = [];
  for (const p of written) {
    const h = held.get(p)!;
    if (!h.doc) {
      gone.push(p);
      continue;
    }
    const known = h.fresh === 0 ? h.createText : '0';
    rows.push(`[${JSON.stringify(p)},${JSON.stringify(parentCollection(p))},${known},${h.fresh},${h.by},${h.dataText},${JSON.stringify(indexedTerms(h.doc.data))}]`);
  }
  const token = randomBytes(6).toString('hex');
  const values = [planned.length, creates, `[${rows.join(',')}]`, gone, planned.map((p) => p.entry).join(ENTRY_BREAK), JSON.stringify(planned.map((p) => p.paths)), token];
  const changed = JSON.stringify([...new Set(planned.flatMap((p) => p.paths))]);
  const announced = st.announce(notice.channel, notice.sender, token, Buffer.byteLength(changed) <= MAX_NOTICE_PATHS ? changed : '*');
  const [written$, committed$, after$] = together(
    c,
    () => [c.query<{ s: string[]; c: string[] }>(st.write(...values)), c.query('COMMIT'), c.query(announced)] as const,
  );
  let numbers: { s: string[]; c: string[] };
  try {
    numbers = (await written$).rows[0]!;
  } catch (e) {
    // COMMIT of the failed transaction rolls it back.
    await committed$.catch(() => undefined);
    await after$.catch(() => undefined);
    throw new GroupWriteFailed(e, planned.map((p) => p.job));
  }
  await committed$.catch(async (e: unknown) => {
    await after$.catch(() => undefined);
    throw e;
  });
  const seqs = numbers.s.map(Number);
  const created = numbers.c.map(Number);
  // The documents written carry their numbers from here; a later commit's before is the same object.
  for (const h of made) {
    h.doc!.updateSeq = seqs[h.by - 1]!;
    if (h.fresh !== 0) h.doc!.createSeq = created[h.fresh - 1]!;
  }
  return { stored: planned.map((p, i) => ({ job: p.job, commit: { seq: seqs[i]!, changes: p.changes } })), after: after$ };
}
