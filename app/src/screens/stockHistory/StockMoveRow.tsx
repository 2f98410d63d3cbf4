/*
 * Turns one stored movement into a row of text, with the wording left to the helpers in moveText.
 * The record's fields are checked before use, so a missing or odd value gives a zero or an omitted
 * part instead of an exception.
 */
import type { RowProps } from '../../components/VirtualList';
import { _formatDateFromDate } from '../../services/dates';
import type { StockMoveRecord } from '../../stores/StockHistoryStore';
import { changeText, moveSentence, quantityText } from './moveText';
import { t } from '../../i18n';
import { exactTime } from './exactTime';

/**
 * Accepts whatever object has a toDate method, as a stored time stamp does. Anything else gives
 * null, and the row then leaves out its time line.
 */
function dateOf(at: unknown): Date | null {
  return at && typeof at === 'object' && 'toDate' in at && typeof at.toDate === 'function' ? (at.toDate() as Date) : null;
}

export interface MoveRowItem extends StockMoveRecord {
  /** The product's base unit, for the change and the total. */
  unit: string;
}

/** One movement: what it was, who, when (relative and exact), the change and the total after it. */
export function StockMoveRow({ item }: RowProps<MoveRowItem>) {
  // A change that isn't a number counts as 0, which changeText writes without a sign.
  const delta = typeof item.delta === 'number' ? item.delta : 0;
  const when = dateOf(item.at);
  // The name wins over the uid, and an absent phone number takes its separator with it: "Dara ·
  // 012" with both, "Dara" with the name alone.
  const who = item.by && typeof item.by === 'object' ? [item.by.name || item.by.uid, item.by.phoneNumber].filter(Boolean).join(' · ') : '';
  return (
    <article className="stock-move" aria-label={`${moveSentence(item.kind, delta)}, ${changeText(delta, item.unit)}`}>
      <div className="stock-move__main">
        <p className="stock-move__what">{moveSentence(item.kind, delta)}</p>
        <p className="stock-move__who">{who}</p>
        {when && (
          <p className="stock-move__when">
            <time dateTime={when.toISOString()}>{_formatDateFromDate(when)}</time> · {exactTime(when)}
          </p>
        )}
      </div>
      <div className="stock-move__figures">
        <p className={delta < 0 ? 'stock-move__change stock-move__change--out' : 'stock-move__change'}>{changeText(delta, item.unit)}</p>
        <p className="stock-move__total">{t('stockHistory.total', { amount: [quantityText(typeof item.totalQty === 'number' ? item.totalQty : 0), item.unit].filter(Boolean).join(' ') })}</p>
      </div>
    </article>
  );
}
