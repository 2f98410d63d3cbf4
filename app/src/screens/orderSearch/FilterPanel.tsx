import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { orderStatus } from '@sarovel/protocol/shop';
import type { OrderSearchStore } from '../../stores/OrderSearchStore';
import { DATE_PRESETS, PRESET_NAMES } from '../../stores/orderSearch/filters';

const stepName = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

/** The choices of the search: status steps (several at once), a date preset or a custom period. */
export const FilterPanel = observer(function FilterPanel({ search }: { search: OrderSearchStore }) {
  const { statuses, period } = search.filters;
  const custom = period !== null && typeof period === 'object';
  const [showRange, setShowRange] = useState(custom);
  const [from, setFrom] = useState(custom ? period.from : '');
  const [to, setTo] = useState(custom ? period.to : '');
  const applyRange = (a: string, b: string) => {
    if (a && b) search.setPeriod({ from: a, to: b });
  };
  return (
    <div className="finder-panel">
      <div className="finder-group" role="group" aria-label="Status">
        {orderStatus.map((s) => (
          <button key={s.key} type="button" className="finder-toggle" aria-pressed={statuses.includes(s.key)} onClick={() => search.toggleStatus(s.key)}>
            {stepName(s.name)}
          </button>
        ))}
      </div>
      <div className="finder-group" role="group" aria-label="Date">
        {DATE_PRESETS.map((p) => (
          <button
            key={p}
            type="button"
            className="finder-toggle"
            aria-pressed={period === p}
            onClick={() => {
              setShowRange(false);
              search.setPeriod(period === p ? null : p);
            }}
          >
            {PRESET_NAMES[p]}
          </button>
        ))}
        <button type="button" className="finder-toggle" aria-pressed={custom || showRange} onClick={() => setShowRange(!showRange)}>
          Custom range
        </button>
      </div>
      {showRange ? (
        <div className="finder-range">
          <label>
            From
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
            To
            <input
              type="date"
              value={to}
              onChange={(e) => {
                setTo(e.target.value);
                applyRange(from, e.target.value);
              }}
            />
          </label>
        </div>
      ) : null}
    </div>
  );
});
