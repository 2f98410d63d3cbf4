// What the detail says when the order moved on without this phone: another phone, or the
// shop's other staff, took a step while the screen was open.
import { ORDER_STEPS, type OrderStepName } from '@sarovel/protocol/shop';
import { t } from '../../i18n';

const STATUS_WORDS: Record<number, () => string> = {
  1: () => t('orders.statusPending'),
  2: () => t('orders.statusConfirmed'),
  3: () => t('orders.statusOnDelivery'),
  4: () => t('orders.statusCompleted'),
  5: () => t('orders.statusReturned'),
  6: () => t('orders.statusRejected'),
};

const STEP_LABELS: Record<OrderStepName, () => string> = {
  confirm: () => t('orders.confirm'),
  reject: () => t('orders.reject'),
  delivery: () => t('orders.confirmDelivery'),
  complete: () => t('orders.confirmComplete'),
  return: () => t('orders.returnItem'),
};

export function statusWords(statusKey: number | null): string {
  return (statusKey !== null && STATUS_WORDS[statusKey]?.()) || t('orders.statusOther');
}

/** Whether a step can still be taken from the order's status as last seen. */
export function stepApplies(step: OrderStepName, statusKey: number | null): boolean {
  return ORDER_STEPS[step].from === statusKey;
}

/** The line over the detail once the order was moved elsewhere. */
export function movedNotice(statusKey: number | null): string {
  return t('orders.movedNotice', { status: statusWords(statusKey) });
}

/** The alert for a step asked for after the order had already moved on. */
export function staleStepAlert(step: OrderStepName, statusKey: number | null): { title: string; message: string } {
  return {
    title: t('orders.alreadyChanged'),
    message: t('orders.staleStep', { status: statusWords(statusKey), step: STEP_LABELS[step]() }),
  };
}
