import { makeQuery, type DocumentData } from '@sarovel/protocol';
import { PERMISSION_USER, isAdminFlag } from '@sarovel/protocol/shop';
import type { Principal } from './principal.js';
import type { DocFinder, DocReader } from './types.js';

export type User = Extract<Principal, { kind: 'user' }>;

export const HOME_STORE_SETTING = '_settings/home_store';

/**
 * How long an answer of the permission list is trusted. Together with the live connections' sweep
 * (staffWatch.ts) this bounds how long a removed number keeps any access.
 */
export const STAFF_CACHE_MS = 30_000;

interface Entry {
  at: number;
  generation: number;
  staff: Promise<boolean>;
}

// One cache per database (the finder stands for it), so servers in one process never share answers.
const caches = new WeakMap<DocFinder, Map<string, Entry>>();
let generation = 0;

/** Drops every cached answer, e.g. after a commit touched the permission list. */
export function forgetStaff(): void {
  generation += 1;
}

export function userOf(p: Principal): User | null {
  return p.kind === 'user' ? p : null;
}

/** A signed-in user whose phone number is on the permission list. */
export async function isStaff(p: Principal, find: DocFinder, now = Date.now()): Promise<boolean> {
  const phoneNumber = p.kind === 'user' ? p.phoneNumber : null;
  if (!phoneNumber) return false;
  let cache = caches.get(find);
  if (!cache) caches.set(find, (cache = new Map()));
  const hit = cache.get(phoneNumber);
  if (hit && hit.generation === generation && now - hit.at < STAFF_CACHE_MS) return hit.staff;
  if (cache.size > 10_000) cache.clear();
  const staff = find(makeQuery(PERMISSION_USER, [{ field: 'phoneNumber', op: '==', value: phoneNumber }], [], 1)).then((d) => d.length > 0);
  const entry = { at: now, generation, staff };
  cache.set(phoneNumber, entry);
  // A failed look-up is not remembered.
  staff.catch(() => {
    if (cache.get(phoneNumber) === entry) cache.delete(phoneNumber);
  });
  return staff;
}

/** Staff whose own account carries `isAdmin` (which only the service sets). */
export async function isAdmin(p: Principal, read: DocReader, find: DocFinder): Promise<boolean> {
  if (p.kind !== 'user' || !(await isStaff(p, find))) return false;
  const account = await read(`store_account/${p.uid}`);
  return isAdminFlag(account?.isAdmin);
}

/** The shop's own `store` document key: HOME_STORE_ID when set, else the one recorded at first start. */
export async function homeStoreId(read: DocReader, configured: string | undefined): Promise<string | null> {
  if (configured) return configured;
  const setting = await read(HOME_STORE_SETTING);
  const first = Array.isArray(setting?.candidates) ? setting.candidates[0] : undefined;
  return typeof first === 'string' ? first : null;
}

/** Whether a `userObject`/profile record (or a bare key) names this user. */
export function names(value: unknown, uid: string): boolean {
  if (typeof value === 'string') return value === uid;
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as DocumentData;
  const ids = [r.uid, r.key].filter((v) => v !== undefined && v !== null);
  return ids.length > 0 && ids.every((v) => v === uid);
}
