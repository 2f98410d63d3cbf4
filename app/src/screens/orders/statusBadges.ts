/*
 * Gives each order status its icon, colour and label, which `StatusBadge` looks up by number. Keys
 * 1 to 6 are defined; another number yields undefined at run time although the type does not say
 * so, so callers must check.
 */
import { COLORS } from '../../theme';
import { assignmentTurnedIn, autorenew, indeterminateCheckBox, localMall, localShipping, verifiedUser } from './icons';

export interface StatusBadgeDef {
  icon: string;
  /**
   * Applied to the whole badge, so the icon and the label share it.
   */
  color: string;
  label: string;
}

/** The badge of an order by its `order_status.key`; other keys show none. */
export const STATUS_BADGES: Readonly<Record<number, StatusBadgeDef>> = Object.freeze({
  1: { icon: localMall, color: COLORS.SUB_TEXT, label: 'pending' },
  2: { icon: assignmentTurnedIn, color: '#a15c00', label: 'confirm' },
  3: { icon: localShipping, color: COLORS.BLUE, label: 'delivery' },
  4: { icon: verifiedUser, color: COLORS.PRIMARY, label: 'complete' },
  5: { icon: autorenew, color: COLORS.PROGRESS_COLOR[5], label: 'return' },
  6: { icon: indeterminateCheckBox, color: COLORS.RED, label: 'rejected' },
});
