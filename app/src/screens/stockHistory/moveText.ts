import type { StockMoveKind } from '@sarovel/protocol/shop';

/** The filter's words for each kind of movement. */
export const KIND_NAMES: Readonly<Record<StockMoveKind, string>> = Object.freeze({
  take: 'Member stock',
  edit: 'Edit',
  promotion: 'Promotion',
  order: 'Order',
  count: 'Count',
  other: 'Other',
});

const KINDS = Object.keys(KIND_NAMES) as StockMoveKind[];

export function isKind(v: unknown): v is StockMoveKind {
  return typeof v === 'string' && (KINDS as string[]).includes(v);
}

/** What happened, in words: a take or a give-back, an edit, … */
export function moveSentence(kind: unknown, delta: number): string {
  switch (kind) {
    case 'take':
      return delta < 0 ? 'Taken by a member' : 'Given back by a member';
    case 'edit':
      return 'Edited by the administrator';
    case 'promotion':
      return delta < 0 ? 'Set aside for a promotion' : 'Back from a promotion';
    case 'order':
      return delta < 0 ? 'Sent with an order' : 'Back from an order';
    case 'count':
      return 'Stock count';
    default:
      return 'Changed by a shop tool';
  }
}

/** A quantity of base units as people read it: at most three decimals, no binary noise. */
export function quantityText(n: number): string {
  return String(Number(n.toFixed(3)));
}

/** A signed change with its unit: "+12 Kilogram", "−0.5 Kilogram". */
export function changeText(delta: number, unit: string): string {
  const sign = delta > 0 ? '+' : delta < 0 ? '−' : '';
  return [`${sign}${quantityText(Math.abs(delta))}`, unit].filter(Boolean).join(' ');
}
