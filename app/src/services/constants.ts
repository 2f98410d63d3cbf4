// Constant tables whose entries are stored in documents unchanged, wording
// included: other applications read them back.
import { freezeTable, type StatusRecord } from './helpers';

export interface NamedEntry<K = number> {
  readonly key: K;
  readonly name: string;
}

export const StatusObj: { readonly active: Readonly<StatusRecord> } = freezeTable({
  active: { key: 1, text: 'Active' },
});

export const currencyObj = freezeTable({ key: 'usd', symbol: '$', text: 'USD' } as const);

/** Order status table; an order's `order_status` holds one whole entry. */
export const orderStatus: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'pending' },
  { key: 2, name: 'confirmed' },
  { key: 3, name: 'delivery' },
  { key: 4, name: 'completed' },
  { key: 5, name: 'return' },
  { key: 6, name: 'rejected' },
]);

/** Category status choices; "Disable", not "Disabled", is the stored wording. */
export const Status: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Active' },
  { key: 2, name: 'Disable' },
  { key: 3, name: 'Deleted' },
]);

/** Trending choices of a product; a new product without a choice gets the first. */
export const trending: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Trending' },
  { key: 2, name: 'High Quality' },
]);

/** Status choices of the product form, stored in this `{key, name}` form when picked. */
export const status: readonly NamedEntry[] = freezeTable([
  { key: 1, name: 'Active' },
  { key: 2, name: 'Disabled' },
]);

export interface OrderChip {
  readonly key: number;
  readonly name: string;
  readonly icon: string;
  /** Icon family of `icon`; the names are Font Awesome 5 names. */
  readonly icon_type: string;
  readonly icon_color: string;
  readonly step: string;
}

const CHIP_ICON_FAMILY = 'font-awesome-5';

/** Status chips of the order screen, in the order shown. */
export const ORDER: readonly OrderChip[] = freezeTable([
  { key: 1, name: 'New Orders', icon: 'clipboard-list', icon_type: CHIP_ICON_FAMILY, icon_color: '#FFBE19', step: '1' },
  { key: 2, name: 'Confirmed', icon: 'tasks', icon_type: CHIP_ICON_FAMILY, icon_color: '#1EA1F1', step: '2' },
  { key: 3, name: 'Delivery', icon: 'truck', icon_type: CHIP_ICON_FAMILY, icon_color: '#FF846B', step: '3' },
  { key: 4, name: 'Completed', icon: 'check-circle', icon_type: CHIP_ICON_FAMILY, icon_color: '#3DDD91', step: '4' },
]);
