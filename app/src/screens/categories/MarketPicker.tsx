import { useState } from 'react';
import type { ShopRecord } from '../../services/helpers';
import { textOf } from './fields';
import { useLater } from './useLater';

export interface MarketPickerProps {
  /** The markets to choose from (the store's list without its "All" entry). */
  markets: readonly ShopRecord[];
  /** The form's market: shown as chosen; may be one no longer in the list (a stored one). */
  market: ShopRecord | null;
  /** Called with the picked market record, half a second after the pick. */
  onPick: (market: ShopRecord) => void;
}

const keyOf = (m: ShopRecord | null): string => (m ? textOf(m.key) || m.id : '');

/** The category forms' drop-down "Select Market". */
export function MarketPicker({ markets, market, onPick }: MarketPickerProps) {
  const later = useLater();
  // What the drop-down shows at once; the form's market follows after the delay.
  const [picked, setPicked] = useState<string | null>(null);
  const shown = picked ?? keyOf(market);
  const options = market && !markets.some((m) => keyOf(m) === keyOf(market)) ? [market, ...markets] : markets;
  return (
    <label className="category-form__field">
      <span className="category-form__label">Select Market</span>
      <select
        className="category-form__input"
        value={shown}
        onChange={(e) => {
          const chosen = options.find((m) => keyOf(m) === e.target.value);
          if (!chosen) return;
          setPicked(e.target.value);
          later(() => onPick(chosen));
        }}
      >
        {shown === '' ? (
          <option value="" disabled>
            Select Market
          </option>
        ) : null}
        {options.map((m) => (
          <option key={keyOf(m)} value={keyOf(m)}>
            {textOf(m.name)}
          </option>
        ))}
      </select>
    </label>
  );
}
