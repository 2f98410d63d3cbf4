import { useId } from 'react';
import { dayInWords } from '../../stores/order/sevenDays';
import { t } from '../../i18n';

export interface ChartEntry {
  date: string;
  value: number;
  color?: readonly string[];
}

const GOLD = '#f5c242';
export const VALUE_AXIS = { min: 5, max: 70 } as const;

/** Width of one bar's band in the drawing's own units; the bar takes 0.7 of it. */
const BAND = 10;
const BAR = BAND * 0.7;
const SPAN = VALUE_AXIS.max - VALUE_AXIS.min;

// The store names each day by its English short name; the label shows it in the language on show.
const WEEKDAYS: Record<string, () => string> = {
  Sun: () => t('home.sun'),
  Mon: () => t('home.mon'),
  Tue: () => t('home.tue'),
  Wed: () => t('home.wed'),
  Thu: () => t('home.thu'),
  Fri: () => t('home.fri'),
  Sat: () => t('home.sat'),
};
const weekday = (name: string) => WEEKDAYS[name]?.() ?? name;
// Read out in full where the language's short names are too short to say (Khmer's are one letter).
const SPOKEN_WEEKDAYS: Record<string, () => string> = {
  Sun: () => t('home.spokenDays.sun'),
  Mon: () => t('home.spokenDays.mon'),
  Tue: () => t('home.spokenDays.tue'),
  Wed: () => t('home.spokenDays.wed'),
  Thu: () => t('home.spokenDays.thu'),
  Fri: () => t('home.spokenDays.fri'),
  Sat: () => t('home.spokenDays.sat'),
};
const spokenWeekday = (name: string) => SPOKEN_WEEKDAYS[name]?.() ?? name;

/** Height of a bar on the fixed axis: nothing at or below the floor, cut at the top. */
export function barHeight(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(Math.max(value - VALUE_AXIS.min, 0), SPAN);
}

/**
 * Orders of the last seven days: one bar per entry on a fixed axis, so a quiet day shows no bar.
 * Drawn as SVG: the bars stretch to the plot's box, the labels stay HTML so their type is not distorted.
 */
export function LastSevenDaysChart({ data }: { data: readonly ChartEntry[] }) {
  const gradientId = `seven-days-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Read out as order counts, not the bars' heights.
  const summary = data.length > 0 ? data.map((d) => dayInWords({ date: spokenWeekday(d.date), value: d.value })).join(', ') : t('home.noFigures');
  const width = Math.max(data.length, 1) * BAND;
  return (
    <section className="seven-days" aria-label={t('home.lastSevenDays')}>
      <h2 className="seven-days__caption">{t('home.lastSevenDays')}</h2>
      <div className="seven-days__plot" role="img" aria-label={summary} data-values={JSON.stringify(data.map((d) => d.value))}>
        <svg className="seven-days__bars" viewBox={`0 0 ${width} ${SPAN}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          <defs>
            {/* One gradient over the whole plot: gold at the top, the brand colour at the bottom. */}
            <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={SPAN}>
              <stop offset="0" style={{ stopColor: GOLD }} />
              <stop offset="1" style={{ stopColor: 'var(--ion-color-primary)' }} />
            </linearGradient>
          </defs>
          {data.map((d, i) => {
            const h = barHeight(d.value);
            return h > 0 ? <rect key={i} x={i * BAND + (BAND - BAR) / 2} y={SPAN - h} width={BAR} height={h} fill={`url(#${gradientId})`} /> : null;
          })}
        </svg>
        <div className="seven-days__labels" aria-hidden="true">
          {data.map((d, i) => (
            <span key={i} className="seven-days__label">
              {weekday(d.date)}
            </span>
          ))}
        </div>
      </div>
    </section>
  );
}
