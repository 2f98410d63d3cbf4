// What the detail says when the order moved on without this phone: another phone, or the
// shop's other staff, took a step while the screen was open.
import { ORDER_STEPS, type OrderStepName } from '@sarovel/protocol/shop';

const STATUS_WORDS: Record<number, string> = {
  1: 'pending',
  2: 'confirmed',
  3: 'on delivery',
  4: 'completed',
  5: 'returned',
  6: 'rejected',
};

const STEP_LABELS: Record<OrderStepName, string> = {
  confirm: 'Confirm',
  reject: 'Reject',
  delivery: 'Confirm Delivery',
  complete: 'Confirm Complete',
  return: 'Return Item',
};

export function statusWords(statusKey: number | null): string {
  return (statusKey !== null && STATUS_WORDS[statusKey]) || 'in another state';
}

/** Whether a step can still be taken from the order's status as last seen. */
export function stepApplies(step: OrderStepName, statusKey: number | null): boolean {
  return ORDER_STEPS[step].from === statusKey;
}

/** The line over the detail once the order was moved elsewhere. */
export function movedNotice(statusKey: number | null): string {
  return `This order was changed on another phone: it is now ${statusWords(statusKey)}.`;
}

/** The alert for a step asked for after the order had already moved on. */
export function staleStepAlert(step: OrderStepName, statusKey: number | null): { title: string; message: string } {
  return {
    title: 'Order already changed',
    message: `This order is now ${statusWords(statusKey)}, so "${STEP_LABELS[step]}" no longer applies. Nothing was changed.`,
  };
}
