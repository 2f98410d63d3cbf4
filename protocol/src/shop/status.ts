// Status tables whose entries are stored in documents unchanged, wording
// included: other applications read them back. The tables word their entries
// differently (`text` here, `name` there); every list query tests `status.key`
// alone, so both shapes count.
import { freezeTable } from './freeze.js';

/** A status as `StatusObject` and `StatusObj` word it. */
export interface StatusRecord {
  key: number;
  text: string;
}

/** An entry of a `{key, name}` table. */
export interface NamedEntry<K = number> {
  readonly key: K;
  readonly name: string;
}

/** Either stored shape of a status. */
export type StoredStatus = StatusRecord | { key: number; name: string };

/** A status that marks its document deleted: `key` 3, in either shape. */
export function isDeletedStatus(status: Partial<StoredStatus> | null | undefined): boolean {
  return status?.key === 3;
}

/** A new map each call, so a caller may change what it stores. */
export function StatusObject(): { ACTIVE: StatusRecord; DISABLED: StatusRecord; DELETED: StatusRecord } {
  return {
    ACTIVE: { key: 1, text: 'Active' },
    DISABLED: { key: 2, text: 'Disabled' },
    DELETED: { key: 3, text: 'Deleted' },
  };
}

export const StatusObj: { readonly active: Readonly<StatusRecord> } = freezeTable({
  active: { key: 1, text: 'Active' },
});

/** Category status choices; "Disable", not "Disabled", is the stored wording. */
export const Status: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Active' },
  { key: 2, name: 'Disable' },
  { key: 3, name: 'Deleted' },
]);

/** Order status table; an order's `order_status` holds one whole entry. */
export const orderStatus: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'pending' },
  { key: 2, name: 'confirmed' },
  { key: 3, name: 'delivery' },
  { key: 4, name: 'completed' },
  { key: 5, name: 'return' },
  { key: 6, name: 'rejected' },
]);

export interface Currency {
  readonly key: string;
  readonly symbol: string;
  readonly text: string;
}

export const currencyObj: Currency = freezeTable({ key: 'usd', symbol: '$', text: 'USD' });
