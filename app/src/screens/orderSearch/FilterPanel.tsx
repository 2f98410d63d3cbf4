/*
 * Edits the status and period filters in the search store. Presses on a status or a preset go
 * straight to the store, and the pressed look is read back from it. The custom period is
 * different: its two ends are kept locally until both are filled in, and only then does the store
 * receive them.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { orderStatus } from '@sarovel/protocol/shop';
import type { OrderSearchStore } from '../../stores/OrderSearchStore';
import { DATE_PRESETS } from '../../stores/orderSearch/filters';
import { t } from '../../i18n';
import { presetWords, stepWords } from './filterWords';

/** The choices of the search: status steps (several at once), a date preset or a custom period. */
export const FilterPanel = observer(function FilterPanel({ search }: { search: OrderSearchStore }) {
  const { statuses, period } = search.filters;
  // The period is null, a preset or a from/to object; null needs its own check because its typeof
  // is also 'object'.
  const custom = period !== null && typeof period === 'object';
  // These three take their starting values from the store on the first render only, so a custom
  // period already in force opens with its inputs filled.
  const [showRange, setShowRange] = useState(custom);
  const [from, setFrom] = useState(custom ? period.from : '');
  const [to, setTo] = useState(custom ? period.to : '');
  // Applies nothing while either end is empty, so the period in force stays. The ends are passed
  // in because state set in the same handler is not readable until the next render.
  const applyRange = (a: string, b: string) => {
    if (a && b) search.setPeriod({ from: a, to: b });
  };
  return (
    <div className="finder-panel">
      <div className="finder-group" role="group" aria-label={t('orderSearch.status')}>
        {orderStatus.map((s) => (
          <button key={s.key} type="button" className="finder-toggle" aria-pressed={statuses.includes(s.key)} onClick={() => search.toggleStatus(s.key)}>
            {stepWords(s.key, s.name)}
          </button>
        ))}
      </div>
      <div className="finder-group" role="group" aria-label={t('orderSearch.date')}>
        {DATE_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            className="finder-toggle"
            aria-pressed={period === p}
            onClick={() => {
              // Choosing a preset hides the date inputs but keeps what was typed in them.
              setShowRange(false);
              // Pressing the active preset again clears the period.
              search.setPeriod(period === p ? null : p);
            }}
          >
            {presetWords(p)}
          </button>
        ))}
        <button type="button" className="finder-toggle" aria-pressed={custom || showRange} onClick={() => setShowRange(!showRange)}>
          {t('orderSearch.customRange')}
        </button>
      </div>
      {showRange ? (
        <div className="finder-range">
          <label>
            {t('orderSearch.from')}
            <input
              type="date"
              value={from}
              onChange={(e) => {
                setFrom(e.target.value);
                applyRange(e.target.value, to);
              }}
            />
          </label>
          <label>
            {t('orderSearch.to')}
            <input
              type="date"
              value={to}
              onChange={(e) => {
                setTo(e.target.value);
                // Uses the new value directly; `to` still holds the previous one here.
                applyRange(from, e.target.value);
              }}
            />
          </label>
        </div>
      ) : null}
    </div>
  );
});
