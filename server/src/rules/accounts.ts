import { staff, staffWriting } from './access.js';
import { auditNamesWriter, deny, same } from './fields.js';
import { userOf } from './principals.js';
import type { DocRule, GetRequest, QueryRequest, WriteRequest, WriterRequest } from './types.js';

/**
 * `store_account/<uid>`: the member's profile, readable and writable by its own user only, signed in
 * as a member or as a store owner from the registration wizard. The identity fields must be the
 * user's own, `isAdmin` is the operator's (a client can't add or alter it; replacing the whole
 * profile may drop it, and the operator's watcher puts it back), and the unread counter can only be
 * reset.
 */

const own = (r: { principal: GetRequest['principal']; params: Record<string, string> }) => userOf(r.principal)?.uid === r.params.uid;

function identityIsOwn(r: WriteRequest, uid: string, phoneNumber: string | null): void {
  const a = r.after!;
  const b = r.before;
  for (const [field, value] of [['uid', uid], ['key', uid], ['phoneNumber', phoneNumber]] as const) {
    if (a[field] === undefined || same(b?.[field], a[field])) continue;
    if (a[field] !== value) deny(`${field} must be the signed-in user's own`);
  }
}

/** Writes under a member's account come from that member only. */
const ownWriter = (reason: string) => (r: WriterRequest) => own(r) || deny(reason);

const account: DocRule = {
  match: 'store_account/{uid}',
  get: own,
  writer: ownWriter('a profile belongs to its own user'),
  // A query of the accounts could return other members' profiles.
  query: () => false,
  write(r) {
    const u = userOf(r.principal);
    if (!u || u.uid !== r.params.uid) deny("a profile belongs to its own user");
    if (r.op === 'delete') deny('profiles are not deleted by clients');
    identityIsOwn(r, u.uid, u.phoneNumber);
    const isAdmin = r.after!.isAdmin;
    if (isAdmin !== undefined && !same(r.before?.isAdmin, isAdmin)) deny('isAdmin is set by the operator only');
    const badge = r.after!.badge;
    if (badge !== undefined && badge !== 0 && !same(r.before?.badge, badge)) deny('badge can only be reset to 0');
    auditNamesWriter(r.before, r.after, u.uid, ['created_by', 'updated_by']);
    return true;
  },
};

/** Sub-collections that are staff work: removing the number from the list ends access to them. */
const ownStaff = async (r: (GetRequest | QueryRequest) & { params: Record<string, string> }) => own(r) && (await staff(r));

const tokens: DocRule = {
  match: 'store_account/{uid}/fcmToken/{token}',
  get: ownStaff,
  query: ownStaff,
  writer: ownWriter('push tokens go under the member’s own account'),
  async write(r) {
    if (!own(r) || !(await staffWriting(r))) deny('push tokens go under the member’s own account');
    if (r.after && r.after.key !== undefined && r.after.key !== r.params.token) deny('key must equal the token');
    return true;
  },
};

const notifications: DocRule = {
  match: 'store_account/{uid}/notification/{key}',
  get: ownStaff,
  query: ownStaff,
};

export const ACCOUNT_RULES: DocRule[] = [account, tokens, notifications];
export { ownStaff, ownWriter };
