import { t } from '../../i18n';
import { assignmentTurnedIn, autorenew, indeterminateCheckBox, localMall, localShipping, verifiedUser } from './icons';

/** Colours are the theme's variables, so a badge reads on light and dark alike. */
export interface StatusBadgeDef {
  icon: string;
  color: string;
  label: () => string;
}

/** The badge of an order by its `order_status.key`; other keys show none. */
export const STATUS_BADGES: Readonly<Record<number, StatusBadgeDef>> = Object.freeze({
  1: { icon: localMall, color: 'var(--app-sub-text)', label: () => t('orders.badge.pending') },
  2: { icon: assignmentTurnedIn, color: 'var(--app-status-confirm)', label: () => t('orders.badge.confirm') },
  3: { icon: localShipping, color: 'var(--app-status-delivery)', label: () => t('orders.badge.delivery') },
  4: { icon: verifiedUser, color: 'var(--ion-color-primary)', label: () => t('orders.badge.complete') },
  5: { icon: autorenew, color: 'var(--ion-color-primary)', label: () => t('orders.badge.return') },
  6: { icon: indeterminateCheckBox, color: 'var(--app-danger)', label: () => t('orders.badge.rejected') },
});
