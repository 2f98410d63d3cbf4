import type { StockMoveKind } from '@sarovel/protocol/shop';
import { t } from '../../i18n';

/** The filter's words for each kind of movement. */
export const KIND_NAMES: Readonly<Record<StockMoveKind, () => string>> = Object.freeze({
  take: () => t('stockHistory.kind.take'),
  edit: () => t('stockHistory.kind.edit'),
  promotion: () => t('stockHistory.kind.promotion'),
  order: () => t('stockHistory.kind.order'),
  count: () => t('stockHistory.kind.count'),
  other: () => t('stockHistory.kind.other'),
});

const KINDS = Object.keys(KIND_NAMES) as StockMoveKind[];

export function isKind(v: unknown): v is StockMoveKind {
  return typeof v === 'string' && (KINDS as string[]).includes(v);
}

/** What happened, in words: a take or a give-back, an edit, … */
export function moveSentence(kind: unknown, delta: number): string {
  switch (kind) {
    case 'take':
      return delta < 0 ? t('stockHistory.move.taken') : t('stockHistory.move.givenBack');
    case 'edit':
      return t('stockHistory.move.edited');
    case 'promotion':
      return delta < 0 ? t('stockHistory.move.setAside') : t('stockHistory.move.backFromPromotion');
    case 'order':
      return delta < 0 ? t('stockHistory.move.sent') : t('stockHistory.move.backFromOrder');
    case 'count':
      return t('stockHistory.move.counted');
    default:
      return t('stockHistory.move.tool');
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
