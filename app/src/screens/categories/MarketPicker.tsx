import { useState } from 'react';
import { Dropdown } from '../../components/Dropdown';
import { useLater } from '../../components/useLater';
import type { ShopRecord } from '../../services/helpers';
import { textOf } from './fields';
import { SHEET_DELAY_MS } from './sheetDelay';
import { t } from '../../i18n';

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
  const later = useLater(SHEET_DELAY_MS);
  // What the drop-down shows at once; the form's market follows after the delay.
  const [picked, setPicked] = useState<ShopRecord | null>(null);
  const shownMarket = picked ?? market;
  // A stored market that is no longer listed is still shown as the category's.
  const entries = market && !markets.some((m) => keyOf(m) === keyOf(market)) ? [market, ...markets] : markets;
  const shown = shownMarket ? entries.findIndex((m) => keyOf(m) === keyOf(shownMarket)) : -1;
  return (
    <div className="category-form__field">
      <Dropdown
        label={t('categories.selectMarket')}
        entries={entries}
        textOf={(m) => textOf(m.name)}
        shown={shown < 0 ? null : shown}
        onPick={(m) => {
          setPicked(m);
          later('market', () => onPick(m));
        }}
      />
    </div>
  );
}
