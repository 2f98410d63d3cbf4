import { collectionPath, docPath, encodeData, runQuery, ShopError, Timestamp, type DocumentData, type JsonMap, type Query, type WriteJson } from '@sarovel/protocol';
import type { Engine, PlannedWrite, StoredCommit, StoredDoc } from '../engine/types.js';
import { consoleLog, type Log } from '../log.js';
import type { Principal } from '../rules/principal.js';
import type { RuleBook, WriteMatch } from '../rules/RuleBook.js';
import type { BatchChange, DocFinder, DocReader } from '../rules/types.js';
import { applyWrite } from './applyWrite.js';
import { decodedOf, knowDecoded, toDoc, toEvent } from './convert.js';
import type { CommitEvent, CommitMetrics, Doc, DocumentService, Write } from './types.js';
import { checkDocumentBounds } from './bounds.js';
import { batchPaths, checkJsonWrites, checkTypedWrites, jsonBatchPaths, storedFormOf, type CheckedWrite } from './validateWrites.js';
import { BatchBudget, BatchSweeper, batchMemoPath, expiredBatches, SWEEP_PAGES } from './batchMemory.js';
import { SERVICE } from '../rules/principal.js';
import { CommitReactions, MAX_LOCK_ROUNDS, MoreLocksNeeded } from './reactions.js';

export interface CommitOptions {
  /**
   * The client's id for this batch: a batch already applied under the same id (a send repeated
   * after a lost connection) is answered again, as applied, without being applied a second time.
   */
  batch?: string;
}

/** Queries the committed state of an engine without the rules (the rules' own look-ups). */
export function findIn(engine: Engine): DocFinder {
  return async (q: Query) => runQuery(q, (await engine.query(q)).map(toDoc)).map((d) => d.data);
}

/** The one home of reads, queries and commits: validation, rules and transforms over an engine. */
export class DocumentStore implements DocumentService {
  /** Each listener, with the documents it follows (null: all). */
  private readonly listeners = new Map<(e: CommitEvent) => void, ((path: string) => boolean) | null>();
  private readonly unsubscribeEngine: () => void;
  /** The event of each commit the engine reports, decoded once however many listeners hear it. */
  private readonly events = new WeakMap<StoredCommit, CommitEvent>();
  private readonly batchSweeper = new BatchSweeper();

  constructor(
    readonly engine: Engine,
    private readonly rules: RuleBook,
    private readonly log: Log = consoleLog,
    private readonly reactions: CommitReactions = new CommitReactions(),
    private readonly metrics: CommitMetrics | null = null,
    private readonly batchBudget: BatchBudget = new BatchBudget(),
  ) {
    // Decoded once per commit, however many listeners hear it.
    this.unsubscribeEngine = engine.onCommit(
      (c) => {
        if (this.listeners.size === 0) return;
        const event = this.eventOf(c);
        for (const l of [...this.listeners.keys()]) {
          try {
            l(event);
          } catch (e) {
            this.log.error(e, 'commit listener failed');
          }
        }
      },
      (path) => {
        for (const wants of this.listeners.values()) if (!wants || wants(path)) return true;
        return false;
      },
    );
  }

  private eventOf(c: StoredCommit): CommitEvent {
    let event = this.events.get(c);
    if (!event) {
      event = toEvent(c);
      this.events.set(c, event);
    }
    return event;
  }

  private readonly readCurrent: DocReader = async (path) => {
    const d = await this.engine.get(docPath(path));
    return d ? decodedOf(d) : null;
  };

  async get(principal: Principal, path: string): Promise<Doc | null> {
    const p = docPath(path);
    const stored = await this.engine.get(p);
    const doc = stored ? toDoc(stored) : null;
    await this.rules.checkGet({ principal, path: p, doc: doc?.data ?? null, read: this.readCurrent });
    return doc;
  }

  async query(principal: Principal, q: Query): Promise<Doc[]> {
    collectionPath(q.collection);
    await this.rules.checkQuery(principal, q, this.readCurrent);
    // The engine narrows in SQL; the shared query code has the last word.
    return runQuery(q, (await this.engine.query(q)).map(toDoc));
  }

  /** The door of typed values: the server's own pieces, the command line, the start-up. */
  commit(principal: Principal, input: Write[], options: CommitOptions = {}): Promise<CommitEvent> {
    return this.measured(async () => {
      const paths = batchPaths(input);
      return this.commitChecked(principal, paths, () => checkTypedWrites(input, paths), options);
    });
  }

  /** The door of wire JSON (the live connection, the REST API): the data is decoded as it is checked. */
  commitJson(principal: Principal, input: WriteJson[], options: CommitOptions = {}): Promise<CommitEvent> {
    return this.measured(async () => {
      const paths = jsonBatchPaths(input);
      return this.commitChecked(principal, paths, () => checkJsonWrites(input, paths), options);
    });
  }

  private async measured(run: () => Promise<CommitEvent>): Promise<CommitEvent> {
    if (!this.metrics) return run();
    const started = performance.now();
    try {
      const event = await run();
      this.metrics.commitDone((performance.now() - started) / 1000, event.seq);
      return event;
    } catch (e) {
      this.metrics.commitRefused((performance.now() - started) / 1000, e instanceof ShopError ? e.code : 'internal');
      throw e;
    }
  }

  /**
   * The one commit path both doors reach: the writers screened by path, then the data checked (by
   * `check`, once), then applied, judged and stored.
   */
  private async commitChecked(principal: Principal, paths: readonly string[], check: () => CheckedWrite[], options: CommitOptions): Promise<CommitEvent> {
    const memo = options.batch === undefined ? null : batchMemoPath(principal, options.batch);
    // Who writes where is judged before the data is checked or applied; the rule found is kept for the full judgement.
    const screened = new Map<string, WriteMatch | null>();
    for (const p of paths) if (!screened.has(p)) screened.set(p, this.rules.screenWrite(principal, p));
    const memoMs = memo ? this.batchBudget.take(principal, Date.now()) : 0;
    const judged = check();
    // Derived writes lock their paths with the batch; what they write is made in the commit from
    // the judged writes' results (`derivedFrom`), never from what the writes said.
    const derivedPaths = new Set(this.rules.derivedWrites(judged).map((w) => w.path));
    const extraLocks = new Set(this.reactions.locks(judged));
    for (let round = 1; ; round++) {
      try {
        return await this.commitOnce(principal, judged, screened, derivedPaths, memo, memoMs, extraLocks);
      } catch (e) {
        // A reaction wrote a document the commit had not locked: nothing was written; lock it too.
        if (!(e instanceof MoreLocksNeeded) || round >= MAX_LOCK_ROUNDS) throw e;
        for (const p of e.paths) extraLocks.add(p);
      }
    }
  }

  private async commitOnce(
    principal: Principal,
    judged: readonly CheckedWrite[],
    screened: ReadonlyMap<string, WriteMatch | null>,
    derivedPaths: ReadonlySet<string>,
    memo: string | null,
    memoMs: number,
    extraLocks: ReadonlySet<string>,
  ): Promise<CommitEvent> {
    const judgedPaths = [...new Set(judged.map((w) => w.path))];
    // Documents a batch creates get their creation sequence in the batch's order.
    const paths = [...new Set([...judgedPaths, ...derivedPaths])];
    const lockPaths = [...new Set([...paths, ...extraLocks, ...(memo ? [memo] : [])])];
    const locked = new Set(lockPaths);
    const committed = await this.engine.commit([...lockPaths].sort(), async (tx) => {
      const now = Timestamp.now();
      if (memo) {
        // A repeat waits on the memo's lock for the first send to end, then finds it applied.
        const seen = await tx.read(memo);
        const expiresAt = seen ? decodedOf(seen).expiresAt : null;
        if (typeof expiresAt === 'number' && expiresAt > now.toMillis()) return [];
      }
      // Each document as stored before the batch, and its fields decoded (once: the event reuses them).
      const stored = new Map<string, StoredDoc | null>();
      const befores = new Map<string, DocumentData | null>();
      const readBeforeBatch = async (p: string) => {
        const d = await tx.read(p);
        stored.set(p, d);
        befores.set(p, d ? decodedOf(d) : null);
      };
      for (const p of paths) await readBeforeBatch(p);
      // Several writes to one document apply in order.
      const afters = new Map(befores);
      // The last state a document had in the batch: what a document created and deleted again was.
      const held = new Map<string, DocumentData>();
      // A document whose last write alone decides its state keeps that write's JSON form.
      const forms = new Map<string, { json: JsonMap; fields: number } | null>();
      for (const w of judged) {
        const after = applyWrite(afters.get(w.path) ?? null, w, now);
        afters.set(w.path, after);
        forms.set(w.path, storedFormOf(w));
        if (after) held.set(w.path, after);
      }
      const derived = this.derivedFrom(judgedPaths, afters, derivedPaths);
      for (const w of derived) {
        afters.set(w.path, applyWrite(afters.get(w.path) ?? null, w, now));
        forms.delete(w.path);
      }
      const readIn = (state: Map<string, DocumentData | null>): DocReader => async (path) => {
        const p = docPath(path);
        if (state.has(p)) return state.get(p) ?? null;
        const d: StoredDoc | null = await tx.read(p);
        return d ? decodedOf(d) : null;
      };
      const readAfter = readIn(afters);
      // A document the batch creates and removes again never existed: it is no change, and
      // rules that look for one (a promotion beside a stock move) must not see one.
      const changes = new Map<string, BatchChange>();
      for (const p of paths) {
        const before = befores.get(p) ?? null;
        const after = afters.get(p) ?? null;
        if (before !== null || after !== null) changes.set(p, { before, after });
      }
      // Every writer's batch is judged, the service's too: the rules let it write anywhere, but not
      // break what the documents must keep (a barcode on one product).
      const readBefore = readIn(befores);
      const writesOf = new Map<string, Write[]>();
      for (const w of judged) {
        const of = writesOf.get(w.path);
        if (of) of.push(w);
        else writesOf.set(w.path, [w]);
      }
      const judge = (path: string, op: 'create' | 'update' | 'delete', before: DocumentData | null, after: DocumentData | null) =>
        this.rules.checkWrite({ principal, path, op, before, after, read: readAfter, readBefore, changes, writes: writesOf.get(path) ?? [] }, screened.get(path));
      for (const p of judgedPaths) {
        const c = changes.get(p);
        if (c) await judge(p, c.before === null ? 'create' : c.after === null ? 'delete' : 'update', c.before, c.after);
      }
      // A document created and deleted again within the batch is judged as both steps: whoever
      // may not create or delete it may not send either.
      for (const p of judgedPaths) {
        const was = held.get(p);
        if (changes.has(p) || !was) continue;
        await judge(p, 'create', null, was);
        await judge(p, 'delete', was, null);
      }
      // The commit reactions' writes, from the judged batch; applied on top of it.
      const reacted = await this.reactions.run({ principal, changes, read: readAfter, now }, locked);
      for (const w of reacted) {
        if (!befores.has(w.path)) {
          await readBeforeBatch(w.path);
          paths.push(w.path);
        }
        afters.set(w.path, applyWrite(afters.has(w.path) ? (afters.get(w.path) ?? null) : (befores.get(w.path) ?? null), w, now));
        forms.delete(w.path);
      }
      const planned: PlannedWrite[] = [];
      for (const p of paths) {
        const after = afters.get(p) ?? null;
        if (after === null && befores.get(p) === null) continue;
        if (after === null) {
          planned.push({ path: p, data: null });
          continue;
        }
        // Written out once, here: the size bound, the engine's row and log, and the listeners share this text.
        const form = forms.get(p);
        const encoded = form?.json ?? encodeData(after);
        const text = JSON.stringify(encoded);
        checkDocumentBounds(p, after, text, form?.fields ?? null, stored.get(p) ?? null, befores.get(p) ?? null);
        knowDecoded(encoded, after);
        planned.push({ path: p, data: encoded, text });
      }
      if (memo) {
        const data = encodeData({ expiresAt: now.toMillis() + memoMs });
        planned.push({ path: memo, data, text: JSON.stringify(data) });
      }
      return planned;
    });
    if (memo) void this.sweepBatches();
    // The committer's answer is the event the listeners heard.
    return this.eventOf(committed);
  }

  /**
   * The rules' derived writes for the documents the caller wrote, made from their states after the
   * batch (each as a whole document, or a deletion), and only for the paths locked for them before.
   */
  private derivedFrom(judgedPaths: readonly string[], afters: ReadonlyMap<string, DocumentData | null>, locked: ReadonlySet<string>): Write[] {
    if (locked.size === 0) return [];
    const results: Write[] = judgedPaths.map((path) => {
      const data = afters.get(path) ?? null;
      return data === null ? { kind: 'delete', path } : { kind: 'set', path, merge: false, data };
    });
    return this.rules.derivedWrites(results).filter((w) => locked.has(w.path));
  }

  private async sweepBatches(): Promise<void> {
    const now = Date.now();
    if (!this.batchSweeper.due(now)) return;
    try {
      // Page by page until none is left, so the sweep keeps up however many batches came in.
      for (let page = 0; page < SWEEP_PAGES; page++) {
        const q = expiredBatches(now);
        const old = await this.query(SERVICE, q);
        if (old.length > 0) await this.commit(SERVICE, old.map((d) => ({ kind: 'delete' as const, path: d.path })));
        if (old.length < (q.limit ?? 0)) break;
      }
    } catch (e) {
      this.log.error(e, 'forgetting old batches failed');
    }
  }

  onCommit(listener: (event: CommitEvent) => void, wants?: (path: string) => boolean): () => void {
    const entry = (e: CommitEvent) => listener(e);
    this.listeners.set(entry, wants ?? null);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async authorizeListen(principal: Principal, target: { doc: string } | { query: Query }): Promise<void> {
    if ('doc' in target) {
      await this.get(principal, target.doc);
      return;
    }
    collectionPath(target.query.collection);
    await this.rules.checkQuery(principal, target.query, this.readCurrent);
  }

  async authorizeDelivery(principal: Principal, path: string, asOf: CommitEvent): Promise<void> {
    if (principal.kind === 'service') return;
    const p = docPath(path);
    const changed = new Map(asOf.changes.map((c) => [c.path, c.after?.data ?? null]));
    // The commit's own documents as it left them; anything else as it stands now.
    const read: DocReader = async (other) => {
      const o = docPath(other);
      return changed.has(o) ? (changed.get(o) ?? null) : this.readCurrent(o);
    };
    await this.rules.checkGet({ principal, path: p, doc: changed.get(p) ?? null, read });
  }

  async *exportAll(principal: Principal): AsyncIterable<Doc> {
    if (principal.kind !== 'service') throw new ShopError('permission-denied', 'Only the service may export the database');
    let after = 0;
    for (;;) {
      const page = await this.engine.scan(after, 500);
      for (const d of page) yield toDoc(d);
      if (page.length < 500) return;
      after = page[page.length - 1]!.createSeq;
    }
  }

  close(): void {
    this.unsubscribeEngine();
    this.listeners.clear();
  }
}
