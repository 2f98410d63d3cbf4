import { useState } from 'react';
import { PERIOD_CHOICES, fromIsoDay, isoDay, type DayRange, type PeriodKey } from '../../stores/report/periods';

/** The period buttons and, for a custom period, its first and last day. */
export function PeriodChooser({ period, range, onChoose }: { period: PeriodKey; range: DayRange; onChoose(period: PeriodKey, custom?: DayRange): void }) {
  const [from, setFrom] = useState(isoDay(range.from));
  const [to, setTo] = useState(isoDay(range.to));
  const custom = { from: fromIsoDay(from), to: fromIsoDay(to) };
  return (
    <div className="report-period">
      <div className="report-period__choices" role="group" aria-label="Period">
        {PERIOD_CHOICES.map((c) => (
          <button
            key={c.key}
            type="button"
            aria-pressed={period === c.key}
            onClick={() => {
              if (c.key !== 'custom') onChoose(c.key);
              else if (custom.from && custom.to) onChoose('custom', { from: custom.from, to: custom.to });
            }}
          >
            {c.label}
          </button>
        ))}
      </div>
      {period === 'custom' ? (
        <form
          className="report-period__custom"
          onSubmit={(e) => {
            e.preventDefault();
            if (custom.from && custom.to) onChoose('custom', { from: custom.from, to: custom.to });
          }}
        >
          <label>
            From
            <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} required />
          </label>
          <label>
            To
            <input type="date" value={to} onChange={(e) => setTo(e.target.value)} required />
          </label>
          <button type="submit" disabled={!custom.from || !custom.to}>
            Show
          </button>
        </form>
      ) : null}
    </div>
  );
}
