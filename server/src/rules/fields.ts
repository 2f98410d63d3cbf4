import { ShopError, valuesEqual, type DocumentData, type Value } from '@sarovel/protocol';
import { names } from './principals.js';

/** Refuses with the reason, so a client (and a test) learns which rule said no. */
export function deny(reason: string): never {
  throw new ShopError('permission-denied', `Missing or insufficient permissions: ${reason}`);
}

export function same(a: Value | undefined, b: Value | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return valuesEqual(a, b);
}

/** Top-level fields whose value differs between the two states (added and removed ones included). */
export function changedFields(before: DocumentData | null, after: DocumentData | null): string[] {
  const b = before ?? {};
  const a = after ?? {};
  const keys = new Set([...Object.keys(b), ...Object.keys(a)]);
  return [...keys].filter((k) => !same(b[k], a[k]));
}

/** Refuses when a field outside `allowed` changed. */
export function onlyChanged(before: DocumentData | null, after: DocumentData | null, allowed: readonly string[], what: string): void {
  const extra = changedFields(before, after).filter((f) => !allowed.includes(f));
  if (extra.length) deny(`${what} may not change ${extra.join(', ')}`);
}

export const AUDIT_FIELDS = ['created_by', 'updated_by', 'deleted_by', 'update_by', 'promotion_create_by', 'promotion_edit_by'] as const;

/** Who-did-it fields written by this write must name the writer (a key or a profile record). */
export function auditNamesWriter(before: DocumentData | null, after: DocumentData | null, uid: string, fields: readonly string[] = AUDIT_FIELDS): void {
  if (!after) return;
  for (const f of fields) {
    if (after[f] === undefined || same(before?.[f], after[f])) continue;
    if (!names(after[f], uid)) deny(`${f} must name the signed-in user`);
  }
}

export function num(v: Value | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The `key` field, when present, must equal the document key. */
export function keyMatches(after: DocumentData | null, id: string): void {
  if (after && after.key !== undefined && after.key !== id) deny('key must equal the document key');
}

export function statusKey(d: DocumentData | null | undefined): unknown {
  const s = d?.status;
  return s && typeof s === 'object' && !Array.isArray(s) ? (s as DocumentData).key : undefined;
}
