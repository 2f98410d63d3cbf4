import { ShopError, splitPath, type Query } from '@sarovel/protocol';
import type { Principal } from './principal.js';
import { isReserved, matchPattern } from './patterns.js';
import { isRestore } from './restoreMark.js';
import type { DeriveWrites, DocFinder, DocReader, DocRule, FileRule, GetRequest, Write, WriteRequest, WriterRequest } from './types.js';

export interface RuleBookOptions {
  /** Queries the committed state for rules that need more than a path (by default: none can). */
  find?: DocFinder;
  derive?: DeriveWrites;
  /** HOME_STORE_ID when the operator set it; otherwise rules read the one recorded at first start. */
  homeStoreId?: string | undefined;
}

/** The rule a write's path falls under, with the path's parameters. */
export interface WriteMatch {
  readonly rule: DocRule;
  readonly params: Record<string, string>;
}

const noFinder: DocFinder = async () => {
  throw new ShopError('failed-precondition', 'These rules cannot run queries');
};

/** Every write rule of the table wants a signed-in user, unless its entry says who else. */
const signedInWriter = (r: WriterRequest): boolean => r.principal.kind === 'user';

function refuse(what: string): never {
  throw new ShopError('permission-denied', `Missing or insufficient permissions to ${what}`);
}

/**
 * The rules mechanism: the first entry whose pattern matches decides; no entry, no access.
 * Collections named with a leading "_" are refused to everyone but the service.
 */
export class RuleBook {
  private readonly findDocs: DocFinder;

  constructor(
    private readonly docRules: DocRule[],
    private readonly fileRules: FileRule[],
    private readonly options: RuleBookOptions = {},
  ) {
    this.findDocs = options.find ?? noFinder;
  }

  /** The writes the server adds to a batch (applied with it, not judged). */
  derivedWrites(writes: readonly Write[]): Write[] {
    return this.options.derive ? this.options.derive(writes) : [];
  }

  private find<R extends { match: string }>(rules: R[], segments: string[]): { rule: R; params: Record<string, string> } | null {
    for (const rule of rules) {
      const params = matchPattern(rule.match, segments);
      if (params) return { rule, params };
    }
    return null;
  }

  async checkGet(r: Omit<GetRequest, 'params' | 'find'>): Promise<void> {
    if (r.principal.kind === 'service') return;
    const segs = splitPath(r.path);
    const m = isReserved(segs) ? null : this.find(this.docRules, segs);
    if (!m?.rule.get || !(await m.rule.get({ ...r, params: m.params, find: this.findDocs, homeStoreId: this.options.homeStoreId }))) refuse(`read "${r.path}"`);
  }

  async checkQuery(principal: Principal, query: Query, read: DocReader): Promise<void> {
    if (principal.kind === 'service') return;
    // A query is judged by the rule of the documents it could return.
    const segs = [...splitPath(query.collection), '{doc}'];
    const m = isReserved(segs) ? null : this.findCollection(segs);
    if (!m?.rule.query || !(await m.rule.query({ principal, collection: query.collection, params: m.params, query, read, find: this.findDocs, homeStoreId: this.options.homeStoreId }))) {
      refuse(`query "${query.collection}"`);
    }
  }

  private findCollection(segs: string[]): { rule: DocRule; params: Record<string, string> } | null {
    const parent = segs.slice(0, -1);
    for (const rule of this.docRules) {
      const parts = rule.match.split('/');
      const last = parts[parts.length - 1]!;
      // Only patterns that leave the document key free can cover a whole collection.
      if (!(last.startsWith('{') && last.endsWith('}'))) continue;
      const params = matchPattern(parts.slice(0, -1).join('/'), parent);
      if (params) return { rule, params };
    }
    return null;
  }

  /**
   * The cheap part of the write rules, judged by path and principal alone before a batch's data is
   * checked or applied: a write no rule allows, or one its rule's `writer` refuses, goes no further.
   * Returns the rule found (none for a reserved path), which judges the write in full later.
   */
  screenWrite(principal: Principal, path: string): WriteMatch | null {
    const m = this.matchWrite(path);
    // The service may write anywhere; the rule found still serves the documents' integrity checks.
    if (principal.kind === 'service') return m;
    if (!m?.rule.write) refuse(`write "${path}"`);
    const writer = m.rule.writer ?? signedInWriter;
    if (!writer({ principal, params: m.params })) refuse(`write "${path}"`);
    return m;
  }

  /**
   * Judges one document of a batch: a user's write by its rule, then, whoever writes (the service
   * too), by what its rule says the documents must keep. A restore brings back what was and is
   * left as it comes. `screened` is what `screenWrite` found for the path, when it was screened.
   */
  async checkWrite(r: Omit<WriteRequest, 'params' | 'find'>, screened?: WriteMatch | null): Promise<void> {
    const service = r.principal.kind === 'service';
    if (service && isRestore(r.changes)) return;
    const m = screened === undefined ? this.matchWrite(r.path) : screened;
    const request = m && { ...r, params: m.params, find: this.findDocs, homeStoreId: this.options.homeStoreId };
    if (!service && (!m?.rule.write || !(await m.rule.write(request!)))) refuse(`${r.op} "${r.path}"`);
    if (m?.rule.integrity) await m.rule.integrity(request!);
  }

  private matchWrite(path: string): WriteMatch | null {
    const segs = splitPath(path);
    return isReserved(segs) ? null : this.find(this.docRules, segs);
  }

  async canWriteFile(principal: Principal, path: string, read: DocReader): Promise<boolean> {
    if (principal.kind === 'service') return true;
    const segs = splitPath(path);
    const m = this.find(this.fileRules, segs);
    return !!m?.rule.write && (await m.rule.write({ principal, path, params: m.params, read, find: this.findDocs, homeStoreId: this.options.homeStoreId }));
  }
}
