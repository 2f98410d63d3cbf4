/*
 * Draws the bar of actions for an order, picked by its status key: buttons for 1, 2 and 3, a plain
 * notice for 5. It keeps no state of its own. The flags say which step is running, and each press
 * goes straight to a callback of the caller, which does the checks and the write.
 */
import { t } from '../../i18n';
export interface OrderFlags {
  processing: boolean;
  processingConfirmOrder: boolean;
  processingDelivery: boolean;
  processingCompleteOrder: boolean;
  processingReturnItemOrder: boolean;
}

/**
 * The callbacks take no arguments and return nothing. The outcome of a step comes back to the bar
 * as changed flags and a new statusKey.
 */
export interface OrderActions {
  onReject(): void;
  onConfirm(): void;
  onConfirmDelivery(): void;
  onReturn(): void;
  onComplete(): void;
}

/**
 * A busy button is disabled, so a second press cannot start the same step while the first is still
 * running.
 */
function ActionButton({ label, busyLabel, busy, onPress, tone }: { label: string; busyLabel: string; busy: boolean; onPress: () => void; tone: 'main' | 'plain' }) {
  return (
    <button type="button" className={`action-bar__button action-bar__button--${tone}`} disabled={busy} onClick={onPress}>
      {busy ? busyLabel : label}
    </button>
  );
}

/** The actions the order's status allows; none for completed and rejected orders. */
export function ActionBar({ statusKey, flags, hours, actions }: { statusKey: number | null; flags: OrderFlags; hours: number; actions: OrderActions }) {
  switch (statusKey) {
    case 1:
      return (
        <div className="action-bar" role="group" aria-label={t('orders.actions')}>
          <ActionButton tone="plain" label={t('orders.reject')} busyLabel={t('orders.rejecting')} busy={flags.processing} onPress={actions.onReject} />
          <ActionButton tone="main" label={t('orders.confirm')} busyLabel={t('orders.confirming')} busy={flags.processingConfirmOrder} onPress={actions.onConfirm} />
        </div>
      );
    // The estimate is text, not a control. A NaN or infinite hours is shown as 0, while 2.5 is
    // shown as it is.
    case 2:
      return (
        <div className="action-bar" role="group" aria-label={t('orders.actions')}>
          <span className="action-bar__estimate" aria-disabled="true">{t('orders.estimateHours', { hours: Number.isFinite(hours) ? hours : 0 })}</span>
          <ActionButton tone="main" label={t('orders.confirmDelivery')} busyLabel={t('orders.confirming')} busy={flags.processingDelivery} onPress={actions.onConfirmDelivery} />
        </div>
      );
    case 3:
      return (
        <div className="action-bar" role="group" aria-label={t('orders.actions')}>
          <ActionButton tone="plain" label={t('orders.returnItem')} busyLabel={t('orders.returning')} busy={flags.processingReturnItemOrder} onPress={actions.onReturn} />
          <ActionButton tone="main" label={t('orders.confirmComplete')} busyLabel={t('orders.completing')} busy={flags.processingCompleteOrder} onPress={actions.onComplete} />
        </div>
      );
    case 5:
      return (
        <div className="action-bar action-bar--banner" role="status">
          {t('orders.wasReturned')}
        </div>
      );
    // Keys 4 and 6 end here, and so do null and any key without a case, so an order with an
    // unknown status offers no action.
    default:
      return null;
  }
}
