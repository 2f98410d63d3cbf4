import { orderStatus } from './status.js';

/**
 * The order workflow: the steps staff take, each from the one status it is meant for. An order
 * placed by the customer is pending (1); completed (4), returned (5) and rejected (6) are final.
 */
export interface OrderStep {
  /** The status the step is taken from. */
  readonly from: number;
  /** The status it moves the order to. */
  readonly to: number;
  /** The step record it writes for the customer's application, if any. */
  readonly stepField: 'order_step_two' | 'order_step_three' | 'order_step_four' | null;
}

export type OrderStepName = 'confirm' | 'delivery' | 'complete' | 'return' | 'reject';

export const ORDER_STEPS: Readonly<Record<OrderStepName, OrderStep>> = Object.freeze({
  confirm: Object.freeze({ from: 1, to: 2, stepField: 'order_step_two' }),
  reject: Object.freeze({ from: 1, to: 6, stepField: null }),
  delivery: Object.freeze({ from: 2, to: 3, stepField: 'order_step_three' }),
  complete: Object.freeze({ from: 3, to: 4, stepField: 'order_step_four' }),
  return: Object.freeze({ from: 3, to: 5, stepField: null }),
});

/** The step that moves an order from one status to another; none when the workflow has no such step. */
export function orderStepBetween(from: unknown, to: unknown): OrderStep | null {
  return Object.values(ORDER_STEPS).find((s) => s.from === from && s.to === to) ?? null;
}

/** The stored name of a status key (`orderStatus`), or null for a key outside the table. */
export function orderStatusName(key: unknown): string | null {
  return orderStatus.find((s) => s.key === key)?.name ?? null;
}
