// The order screen's status chips; the stored status tables are the shop model's.
import { freezeTable } from '@sarovel/protocol/shop';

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
