/*
 * Offers the period buttons and, while the period is custom, a form for its two days. The chosen
 * period belongs to the parent, which hears of changes through `onChoose`; only the two date texts
 * are kept here, first filled from the given range.
 */
import { useState } from 'react';
import { t } from '../../i18n';
import { PERIOD_CHOICES, fromIsoDay, isoDay, type DayRange, type PeriodKey } from '../../stores/report/periods';

/**
 * Typed by `PeriodKey`, so a new key without a name fails to compile.
 */
const PERIOD_NAMES: Readonly<Record<PeriodKey, () => string>> = {
  today: () => t('reports.periods.today'),
  last7: () => t('reports.periods.last7'),
  thisMonth: () => t('reports.periods.thisMonth'),
  lastMonth: () => t('reports.periods.lastMonth'),
  thisYear: () => t('reports.periods.thisYear'),
  custom: () => t('reports.periods.custom'),
};

/** The period buttons and, for a custom period, its first and last day. */
export function PeriodChooser({ period, range, onChoose }: { period: PeriodKey; range: DayRange; onChoose(period: PeriodKey, custom?: DayRange): void }) {
  const [from, setFrom] = useState(isoDay(range.from));
  const [to, setTo] = useState(isoDay(range.to));
  // Parsed anew on each render. A cleared date field leaves its side falsy, which disables "Show".
  const custom = { from: fromIsoDay(from), to: fromIsoDay(to) };
  return (
    <div className="report-period">
      <div className="report-period__choices" role="group" aria-label={t('reports.period')}>
        {PERIOD_CHOICES.map((c) => (
          <button
            key={c}
            type="button"
            aria-pressed={period === c}
            onClick={() => {
              // Fixed periods are reported by key alone. Custom is reported with the days already
              // in the fields, so the form opens on a complete range.
              if (c !== 'custom') onChoose(c);
              else if (custom.from && custom.to) onChoose('custom', { from: custom.from, to: custom.to });
            }}
          >
            {PERIOD_NAMES[c]()}
          </button>
        ))}
      </div>
      {period === 'custom' ? (
        <form
          className="report-period__custom"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page.
            e.preventDefault();
            if (custom.from && custom.to) onChoose('custom', { from: custom.from, to: custom.to });
          }}
        >
          <label>
            {t('reports.from')}
            <input type="date" value={from} onChange={(e) => setFrom(e.target.value)} required />
          </label>
          <label>
            {t('reports.to')}
            <input type="date" value={to} onChange={(e) => setTo(e.target.value)} required />
          </label>
          <button type="submit" disabled={!custom.from || !custom.to}>
            {t('reports.show')}
          </button>
        </form>
      ) : null}
    </div>
  );
}
