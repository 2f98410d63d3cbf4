/*
 * Turns a list of dated buckets into a chart, a line of text for the picked bar and a table of the
 * values. Each bucket takes one band of equal width, and a bucket's index ties together its bar,
 * its point on the line, its label and the tap that picks it. Revenue and orders are scaled apart,
 * each to its own maximum, so the height of a bar says nothing against the height of the line. The
 * picked index is the only state; everything else is worked out again at each render.
 */
import dayjs from 'dayjs';
import { useState, type PointerEvent } from 'react';
import { t } from '../../i18n';
import type { Bucket, Grain } from '../../stores/report/figures';

/**
 * Units of the SVG's viewBox, not pixels: preserveAspectRatio="none" stretches the drawing to
 * whatever box it gets. A bar of 7 in a band of 10 leaves 1.5 free on each side.
 */
const BAND = 10;
const BAR = 7;
/**
 * Both scales use 4 less than this, so the tallest bar is 56 high and ends short of the top edge.
 */
const HEIGHT = 60;

/** The grain's words in the language on show: the chart's title, the table's summary and first column. */
const GRAIN_WORDS: Readonly<Record<Grain, { title: () => string; summary: () => string; column: () => string }>> = {
  day: { title: () => t('reports.chartTitle.day'), summary: () => t('reports.tableSummary.day'), column: () => t('reports.column.day') },
  week: { title: () => t('reports.chartTitle.week'), summary: () => t('reports.tableSummary.week'), column: () => t('reports.column.week') },
  month: { title: () => t('reports.chartTitle.month'), summary: () => t('reports.tableSummary.month'), column: () => t('reports.column.month') },
};

/** A bucket's date as each language writes it: short under its bar, and in full ("Mon 3 Mar 2026", "Week of 3 Mar 2026", "March 2026"). */
const DATE_FORMATS: Readonly<Record<Grain, { label: () => string; title: () => string }>> = {
  day: { label: () => t('reports.dates.dayLabel'), title: () => t('reports.dates.dayTitle') },
  week: { label: () => t('reports.dates.weekLabel'), title: () => t('reports.dates.weekTitle') },
  month: { label: () => t('reports.dates.monthLabel'), title: () => t('reports.dates.monthTitle') },
};

/**
 * Revenue (bars) and orders (the line) per day, week or month, drawn as our own SVG. A tap on the
 * plot shows that bar's values below it; the same values are in the table under the chart.
 */
export function SalesChart({ grain, buckets, show }: { grain: Grain; buckets: readonly Bucket[]; show: (n: number) => string }) {
  // A position, not a bucket: when the buckets change, the same position stays picked if the new
  // list reaches that far.
  const [picked, setPicked] = useState<number | null>(null);
  // An empty list still counts as one band, because a viewBox of zero width draws nothing.
  const width = Math.max(buckets.length, 1) * BAND;
  // The leading 0 covers an empty list, where Math.max alone would give -Infinity.
  const maxRevenue = Math.max(0, ...buckets.map((b) => b.revenue));
  const maxOrders = Math.max(0, ...buckets.map((b) => b.orders));
  // With a maximum of 200, a revenue of 50 gives 50 / 200 * 56 = 14. A maximum of 0 gives flat
  // bars instead of a division by zero.
  const barH = (v: number) => (maxRevenue > 0 ? (v / maxRevenue) * (HEIGHT - 4) : 0);
  // SVG's y grows downwards, so the highest count lands at 60 - 56 - 2 = 2 and a count of zero at
  // 58. The 2 units keep the stroke off both edges.
  const lineY = (v: number) => HEIGHT - (maxOrders > 0 ? (v / maxOrders) * (HEIGHT - 4) : 0) - 2;
  // Points sit in the middle of their bands, at x 5, 15, 25 and so on, in line with the bars. One
  // bucket makes no line, so the polyline is drawn from two upwards.
  const line = buckets.map((b, i) => `${i * BAND + BAND / 2},${lineY(b.orders)}`).join(' ');
  // The picked position can lie past the end after a switch to fewer buckets; the hint to tap then
  // shows again.
  const chosen = picked !== null && picked < buckets.length ? buckets[picked]! : null;
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // A box without width would mean dividing by zero, and an empty list would make the clamp
    // below give -1.
    if (box.width === 0 || buckets.length === 0) return;
    // On a plot 300 wide with 7 buckets, a tap 130 in gives 3.03 and picks index 3. A tap right on
    // the far edge gives 7, which the clamp brings back to 6.
    setPicked(Math.min(buckets.length - 1, Math.max(0, Math.floor(((e.clientX - box.left) / box.width) * buckets.length))));
  };
  // Labels thin out so they never crowd: about eight along the axis.
  const every = Math.max(1, Math.ceil(buckets.length / 8));
  const title = GRAIN_WORDS[grain].title();
  // Only the pattern comes from the texts; the names of months and weekdays come from the locale
  // dayjs is using.
  const labelFormat = DATE_FORMATS[grain].label();
  const titleFormat = DATE_FORMATS[grain].title();
  // Drawn at each `every`-th position only: 30 buckets give 4, so 0, 4 and on to 28 are labelled.
  // The others keep an empty span, so there is still one span per bucket.
  const labelOf = (b: Bucket) => dayjs(b.start).format(labelFormat);
  const titleOf = (b: Bucket) => dayjs(b.start).format(titleFormat);
  return (
    <section className="report-chart" aria-label={title}>
      <h2 className="report-section-title">{title}</h2>
      <div className="report-chart__plot" onPointerDown={pick} data-bars={JSON.stringify(buckets.map((b) => b.revenue))}>
        <svg viewBox={`0 0 ${width} ${HEIGHT}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          {buckets.map((b, i) => {
            // Zero or negative revenue gets no rect, since SVG does not allow a negative height;
            // the table still shows the value.
            const h = barH(b.revenue);
            return h > 0 ? <rect key={i} x={i * BAND + (BAND - BAR) / 2} y={HEIGHT - h} width={BAR} height={h} style={{ fill: i === picked ? 'var(--ion-color-primary)' : 'var(--app-chart-bar)' }} /> : null;
          })}
          {buckets.length > 1 ? <polyline points={line} fill="none" style={{ stroke: 'var(--app-chart-line)' }} strokeWidth={0.8} vectorEffect="non-scaling-stroke" /> : null}
        </svg>
        <div className="report-chart__labels" aria-hidden="true">
          {buckets.map((b, i) => (
            <span key={i}>{i % every === 0 ? labelOf(b) : ''}</span>
          ))}
        </div>
      </div>
      <p className="report-chart__legend">
        <span className="report-chart__key report-chart__key--bar" aria-hidden="true" /> {t('reports.revenue')} <span className="report-chart__key report-chart__key--line" aria-hidden="true" /> {t('reports.orders')}
      </p>
      <p className="report-chart__picked" aria-live="polite">
        {chosen ? t('reports.picked', { title: titleOf(chosen), revenue: show(chosen.revenue), count: chosen.orders }) : t('reports.tapBar')}
      </p>
      <details className="report-chart__table">
        <summary>{GRAIN_WORDS[grain].summary()}</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">{GRAIN_WORDS[grain].column()}</th>
              <th scope="col">{t('reports.revenue')}</th>
              <th scope="col">{t('reports.orders')}</th>
            </tr>
          </thead>
          <tbody>
            {buckets.map((b, i) => (
              <tr key={i}>
                <th scope="row">{titleOf(b)}</th>
                <td>{show(b.revenue)}</td>
                <td>{b.orders}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
    </section>
  );
}
