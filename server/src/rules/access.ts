import { isAdmin, isStaff } from './principals.js';
import type { DocFinder, DocReader, DocRule, GetRequest, QueryRequest, WriteRequest } from './types.js';

/** Small building blocks shared by the table's entries. */

type Reading = { principal: GetRequest['principal']; read: DocReader; find: DocFinder };

export const signedIn = (r: { principal: GetRequest['principal'] }): boolean => r.principal.kind === 'user';
export const staff = (r: Reading): Promise<boolean> => isStaff(r.principal, r.find);
export const admin = (r: Reading): Promise<boolean> => isAdmin(r.principal, r.read, r.find);
/** The administrator standing as it was before the batch (a batch can't lend itself rights). */
export const adminBefore = (r: WriteRequest): Promise<boolean> => isAdmin(r.principal, r.readBefore, r.find);
export const staffWriting = (r: WriteRequest): Promise<boolean> => isStaff(r.principal, r.find);

type Check<R> = (r: R) => boolean | Promise<boolean>;

/** The same check for a document read and a query of its collection. */
export function readableBy(check: Check<Reading>): Pick<DocRule, 'get' | 'query'> {
  return { get: (r: GetRequest) => check(r), query: (r: QueryRequest) => check(r) };
}

/** Documents written only by the service (area lists, markets, notification records …). */
export function readOnly(match: string, check: Check<Reading>): DocRule {
  return { match, ...readableBy(check) };
}
