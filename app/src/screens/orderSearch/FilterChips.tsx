/*
 * Draws one button per active filter from the search store's chips. Pressing it removes that
 * filter by its id, and the observed store then redraws the rest. The wording is worked out from
 * the chip together with the current filters.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { OrderSearchStore } from '../../stores/OrderSearchStore';
import { t } from '../../i18n';
import { chipWords } from './filterWords';

/** The filters in force, each removable on its own. */
export const FilterChips = observer(function FilterChips({ search }: { search: OrderSearchStore }) {
  const chips = search.chips;
  // With no filters the list element is left out entirely, so no empty labelled list remains.
  if (chips.length === 0) return null;
  return (
    <ul className="finder-chips" aria-label={t('orderSearch.filters')}>
      {chips.map((c) => (
        <li key={c.id}>
          <button type="button" className="finder-chip" aria-label={t('orderSearch.remove', { filter: chipWords(c, search.filters) })} onClick={() => search.removeChip(c.id)}>
            <span>{chipWords(c, search.filters)}</span>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  );
});
