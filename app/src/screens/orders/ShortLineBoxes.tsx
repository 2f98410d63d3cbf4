import { itemName, text, unitCode } from './orderFields';
import type { ShortLine } from './stockCheck';
import { t } from '../../i18n';

/** One framed box per line found short of stock by the last confirm attempt. */
export function ShortLineBoxes({ lines }: { lines: readonly ShortLine[] }) {
  if (lines.length === 0) return null;
  return (
    <div className="short-lines" role="list" aria-label={t('orders.shortOfStock')}>
      {lines.map((line, i) => (
        <div key={i} role="listitem" className="short-line">
          <p>{t('orders.shortItem', { name: itemName(line) })}</p>
          <p>{t('orders.shortAvailable', { qty: `${text(line.stockCurrent)} ${unitCode(line)}` })}</p>
        </div>
      ))}
    </div>
  );
}
