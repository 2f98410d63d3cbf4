/*
 * Turns price rows into a list of short labels, whose wording comes from priceChip.
 */
import type { PriceRow } from '../../services/pricing';
import { priceChip } from './productText';
import './PriceChips.css';
import { t } from '../../i18n';

/** One chip per price row: "10kg: $25", "1U: $3.5 (Red, XL)". */
export function PriceChips({ rows }: { rows: readonly (Pick<PriceRow, 'key' | 'code' | 'price'> & Partial<Pick<PriceRow, 'color' | 'size'>>)[] }) {
  // Without rows nothing is drawn, so no empty list is announced.
  if (rows.length === 0) return null;
  // A row without a key falls back to its position as the React key.
  return (
    <span className="price-chips" role="list" aria-label={t('products.prices')}>
      {rows.map((row, i) => (
        <span key={row.key ?? i} role="listitem" className="price-chip">
          {priceChip(row)}
        </span>
      ))}
    </span>
  );
}
