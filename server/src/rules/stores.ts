import { createHash } from 'node:crypto';
import { isPlainMap, makeQuery, type DocumentData } from '@sarovel/protocol';
import { toLookUp } from '@sarovel/protocol/shop';
import { adminBefore, admin, staff } from './access.js';
import { auditNamesWriter, deny, keyMatches, onlyChanged } from './fields.js';
import { homeStoreId, names, userOf } from './principals.js';
import type { BatchChange, DeriveWrites, DocFinder, DocReader, DocRule, Write } from './types.js';

/**
 * `store/<key>`: shops. Staff read them all; the owner who registered a shop in the wizard reads it
 * and fills in its information, location and department steps; the administrator may reset a
 * shop's unread counter. A shop's `lookup` (its name without white space, lower case) is unique:
 * every batch that names a shop also writes the internal entry `_store_lookup/<digest>`, so two
 * registrations of one name lock the same path and the second sees the first.
 */

export const STORE_LOOKUPS = '_store_lookup';
/** `_store_owner/<uid>` → `{store}`: the shop a user registered, so two creations by one owner lock one path. */
export const STORE_OWNERS = '_store_owner';

export function lookupEntryPath(lookup: string): string {
  return `${STORE_LOOKUPS}/${createHash('sha256').update(lookup).digest('hex')}`;
}

const STORE_DOC = /^store\/([^/]+)$/;

/** The uid a `storeOwner` value names (a user record, or a bare key). */
function ownerUid(value: unknown): string | null {
  if (typeof value === 'string') return value || null;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as DocumentData;
  const id = r.uid ?? r.key;
  return typeof id === 'string' && id !== '' ? id : null;
}

/**
 * One entry per shop the batch names, for the name it ends the batch with, so a name set and
 * replaced within the batch does not re-point the entry of another shop's name. Entries of names
 * a shop no longer has may stay: `lookupTaken` checks the holder still has the name.
 */
export const deriveStoreLookups: DeriveWrites = (writes: readonly Write[]) => {
  // The shop's name after the batch: a lookup, none (removed or replaced without one), or absent when untouched.
  const finalLookup = new Map<string, string | null>();
  for (const w of writes) {
    const key = STORE_DOC.exec(w.path)?.[1];
    if (!key) continue;
    if (w.kind === 'delete') {
      finalLookup.set(key, null);
      continue;
    }
    const data = w.data as Record<string, unknown>;
    const replaces = w.kind === 'set' && !w.merge;
    if (replaces || 'lookup' in data) finalLookup.set(key, typeof data.lookup === 'string' ? data.lookup : null);
  }
  const out: Write[] = [];
  for (const [store, lookup] of finalLookup) {
    if (lookup !== null) out.push({ kind: 'set', path: lookupEntryPath(lookup), merge: false, data: { store, lookup } });
  }
  return out;
};

/**
 * One owner entry per shop the batch sets with an owner (whole or merged: either may create it),
 * pointing at that shop. Only a creation may set `storeOwner` for a client, and a second one by the
 * same owner is refused, so an entry never moves away from a shop that still has its owner.
 */
export const deriveStoreOwners: DeriveWrites = (writes: readonly Write[]) => {
  const out = new Map<string, Write>();
  for (const w of writes) {
    const key = STORE_DOC.exec(w.path)?.[1];
    if (!key || w.kind !== 'set') continue;
    const uid = ownerUid((w.data as Record<string, unknown>).storeOwner);
    if (uid) out.set(uid, { kind: 'set', path: `${STORE_OWNERS}/${uid}`, merge: false, data: { store: key } });
  }
  return [...out.values()];
};

/** Whether the user already owns a shop other than `key` (committed, or created earlier in this batch). */
export async function ownsAnotherShop(
  uid: string,
  key: string,
  r: { readBefore: DocReader; find: DocFinder; changes: ReadonlyMap<string, BatchChange> },
): Promise<boolean> {
  const entry = await r.readBefore(`${STORE_OWNERS}/${uid}`);
  const holder = typeof entry?.store === 'string' ? entry.store : null;
  if (holder && holder !== key && names((await r.readBefore(`store/${holder}`))?.storeOwner, uid)) return true;
  for (const [path, c] of r.changes) {
    const m = STORE_DOC.exec(path);
    if (m && m[1] !== key && c.before === null && names(c.after?.storeOwner, uid)) return true;
  }
  // Shops written before the entries existed, their owner named by a user record (by uid or key
  // alone) or a bare key.
  for (const field of ['storeOwner.uid', 'storeOwner.key', 'storeOwner']) {
    const found = await r.find(makeQuery('store', [{ field, op: '==', value: uid }]));
    if (found.some((d) => d.key !== key)) return true;
  }
  return false;
}

/** Whether another shop than `key` holds the name's lookup (committed, or earlier in this batch). */
export async function lookupTaken(
  lookup: string,
  key: string | null,
  r: { readBefore: DocReader; find: DocFinder; changes?: ReadonlyMap<string, BatchChange> },
): Promise<boolean> {
  const entry = await r.readBefore(lookupEntryPath(lookup));
  const holder = typeof entry?.store === 'string' ? entry.store : null;
  if (holder && holder !== key && (await r.readBefore(`store/${holder}`))?.lookup === lookup) return true;
  for (const [path, c] of r.changes ?? []) {
    const m = STORE_DOC.exec(path);
    if (m && m[1] !== key && c.after?.lookup === lookup) return true;
  }
  // Shops written before the entries existed.
  const found = await r.find(makeQuery('store', [{ field: 'lookup', op: '==', value: lookup }]));
  return found.some((d) => d.key !== key);
}

const INFORMATION = ['province', 'district', 'commune', 'village', 'homeNo', 'street', 'contact_number', 'email', 'website'];
const LOCATION = ['map'];
const DEPARTMENTS = ['department', 'departmentTag', 'categories', 'categoryTag', 'shoppingCategory', 'shoppingCategoryTag', 'brand', 'brandTag'];
export const OWNER_STORE_FIELDS = [...INFORMATION, ...LOCATION, ...DEPARTMENTS];

/**
 * A new shop's number is the one its owner verified by SMS: `phoneNumber` (and the owner record's) the
 * signed-in number, and `phone`, as typed, that number's national part (its leading zeros may stay).
 * Any of them may be left out.
 */
function shopNumberIsOwn(a: DocumentData, verified: string | null): void {
  const { phone, phoneNumber } = a;
  if (phoneNumber !== undefined && phoneNumber !== null && phoneNumber !== verified) deny('phoneNumber must be the signed-in user’s own');
  const owner = isPlainMap(a.storeOwner) ? a.storeOwner.phoneNumber : undefined;
  if (owner !== undefined && owner !== null && owner !== verified) deny('storeOwner.phoneNumber must be the signed-in user’s own');
  if (phone === undefined || phone === null) return;
  const national = typeof phone === 'string' && /^\d+$/.test(phone.trim()) ? phone.trim().replace(/^0+(?=\d)/, '') : null;
  const callingCode = national && verified?.endsWith(national) ? verified.slice(0, -national.length) : null;
  if (!callingCode || !/^\+[1-9]\d{0,3}$/.test(callingCode)) deny('phone must be the signed-in user’s own number as typed');
}

const ownerOf = (d: DocumentData | null, uid: string | undefined) => !!d && !!uid && names(d.storeOwner, uid);

const store: DocRule = {
  match: 'store/{key}',
  get: async (r) => ownerOf(r.doc, userOf(r.principal)?.uid) || (await staff(r)),
  // Anyone else may query only the shops it owns, pinned by an equality on the owner's uid.
  async query(r) {
    if (await staff(r)) return true;
    const u = userOf(r.principal);
    return !!u && r.query.filters.some((f) => f.field === 'storeOwner.uid' && f.op === '==' && f.value === u.uid);
  },
  async write(r) {
    const u = userOf(r.principal);
    if (!u) deny('sign in first');
    const key = r.params.key!;
    if (r.op === 'delete') deny('shops are not deleted by clients');
    if (r.op === 'create') {
      const a = r.after!;
      keyMatches(a, key);
      if (!names(a.storeOwner, u.uid)) deny('storeOwner must be the signed-in user');
      auditNamesWriter(null, a, u.uid, ['created_by', 'updated_by']);
      if (typeof a.name !== 'string' || typeof a.lookup !== 'string' || a.lookup === '' || a.lookup !== toLookUp(a.name)) {
        deny('lookup must be the store name without white space, in lower case');
      }
      if (a.badge !== undefined && a.badge !== null && a.badge !== 0) deny('badge is raised by the service only');
      shopNumberIsOwn(a, u.phoneNumber);
      if (await lookupTaken(a.lookup, key, r)) deny('That store name is taken');
      if (await ownsAnotherShop(u.uid, key, r)) deny('an owner registers one shop only');
      return true;
    }
    const allowed: string[] = [];
    if (ownerOf(r.before, u.uid)) allowed.push(...OWNER_STORE_FIELDS);
    if (r.after!.badge === 0 && (await adminBefore(r))) allowed.push('badge');
    if (!allowed.length) deny("only the shop's owner updates it");
    onlyChanged(r.before, r.after, allowed, 'a shop update by this user');
    return true;
  },
};

/** The administrator's push tokens and notifications live under the shop's own document. */
async function shopAdmin(r: { principal: Parameters<typeof admin>[0]['principal']; read: DocReader; find: DocFinder; params: Record<string, string>; homeStoreId?: string | undefined }) {
  return (await admin(r)) && (await homeStoreId(r.read, r.homeStoreId)) === r.params.store;
}

const shopTokens: DocRule = {
  match: 'store/{store}/fcmToken/{token}',
  get: shopAdmin,
  query: shopAdmin,
  async write(r) {
    if (!(await shopAdmin({ ...r, read: r.readBefore }))) deny("only the administrator keeps tokens under the shop's document");
    if (r.after && r.after.key !== undefined && r.after.key !== r.params.token) deny('key must equal the token');
    return true;
  },
};

const shopNotifications: DocRule = {
  match: 'store/{store}/notification/{key}',
  get: shopAdmin,
  query: shopAdmin,
};

export const STORE_RULES: DocRule[] = [store, shopTokens, shopNotifications];
