import { COLORS } from '../../theme';
import { assignmentTurnedIn, autorenew, indeterminateCheckBox, localMall, localShipping, verifiedUser } from './icons';

// The theme has no SUB_TEXT, BLUE or RED of its own yet; these are the shades the badges use.
const SUB_TEXT = COLORS.GREY;
const BLUE = '#1e88e5';
const RED = '#e53935';

export interface StatusBadgeDef {
  icon: string;
  color: string;
  label: string;
}

/** The badge of an order by its `order_status.key`; other keys show none. */
export const STATUS_BADGES: Readonly<Record<number, StatusBadgeDef>> = Object.freeze({
  1: { icon: localMall, color: SUB_TEXT, label: 'pending' },
  2: { icon: assignmentTurnedIn, color: '#F3AD49', label: 'confirm' },
  3: { icon: localShipping, color: BLUE, label: 'delivery' },
  4: { icon: verifiedUser, color: COLORS.PRIMARY, label: 'complete' },
  5: { icon: autorenew, color: COLORS.PROGRESS_COLOR[5], label: 'return' },
  6: { icon: indeterminateCheckBox, color: RED, label: 'rejected' },
});

export const BADGE_RED = RED;
export const TEXT_BLUE = BLUE;
