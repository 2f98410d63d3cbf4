/*
 * Shows a figure and how far it moved from the period before, using `changeOf` for the difference
 * and percentage and the caller's `show` for formatting.
 */
import { t } from '../../i18n';
import { changeOf } from '../../stores/report/figures';

/** One figure of the period, with its change against the period before; `figure` names it for tools. */
export function FigureTile({ figure, label, now, before, show }: { figure: string; label: string; now: number; before: number; show: (n: number) => string }) {
  const { diff, percent } = changeOf(now, before);
  const sign = diff > 0 ? '+' : diff < 0 ? '−' : '±';
  const trend = diff > 0 ? 'up' : diff < 0 ? 'down' : 'same';
  // The sign is written by hand, so both numbers go in as absolute values: a diff of -20 at -25
  // percent reads "−20 (−25%)". A null percentage is replaced by a text.
  const change = `${sign}${show(Math.abs(diff))} (${percent === null ? t('reports.noneBefore') : `${sign}${Math.abs(percent)}%`})`;
  return (
    <div className="report-tile" role="group" aria-label={label}>
      <p className="report-tile__label">{label}</p>
      <p className="report-tile__value" data-figure={figure}>
        {show(now)}
      </p>
      <p className={`report-tile__change report-tile__change--${trend}`}>
        <span className="visually-hidden">{t('reports.againstBefore')}</span>
        {change}
      </p>
    </div>
  );
}
