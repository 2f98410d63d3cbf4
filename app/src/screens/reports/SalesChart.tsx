import { useState, type PointerEvent } from 'react';
import type { Bucket, Grain } from '../../stores/report/figures';

const BAND = 10;
const BAR = 7;
const HEIGHT = 60;
const GRAIN_NAME: Record<Grain, string> = { day: 'day', week: 'week', month: 'month' };

/**
 * Revenue (bars) and orders (the line) per day, week or month, drawn as our own SVG. A tap on the
 * plot shows that bar's values below it; the same values are in the table under the chart.
 */
export function SalesChart({ grain, buckets, show }: { grain: Grain; buckets: readonly Bucket[]; show: (n: number) => string }) {
  const [picked, setPicked] = useState<number | null>(null);
  const width = Math.max(buckets.length, 1) * BAND;
  const maxRevenue = Math.max(0, ...buckets.map((b) => b.revenue));
  const maxOrders = Math.max(0, ...buckets.map((b) => b.orders));
  const barH = (v: number) => (maxRevenue > 0 ? (v / maxRevenue) * (HEIGHT - 4) : 0);
  const lineY = (v: number) => HEIGHT - (maxOrders > 0 ? (v / maxOrders) * (HEIGHT - 4) : 0) - 2;
  const line = buckets.map((b, i) => `${i * BAND + BAND / 2},${lineY(b.orders)}`).join(' ');
  const chosen = picked !== null && picked < buckets.length ? buckets[picked]! : null;
  const pick = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width === 0 || buckets.length === 0) return;
    setPicked(Math.min(buckets.length - 1, Math.max(0, Math.floor(((e.clientX - box.left) / box.width) * buckets.length))));
  };
  // Labels thin out so they never crowd: about eight along the axis.
  const every = Math.max(1, Math.ceil(buckets.length / 8));
  const title = `Revenue and orders by ${GRAIN_NAME[grain]}`;
  return (
    <section className="report-chart" aria-label={title}>
      <h2 className="report-section-title">{title}</h2>
      <div className="report-chart__plot" onPointerDown={pick} data-bars={JSON.stringify(buckets.map((b) => b.revenue))}>
        <svg viewBox={`0 0 ${width} ${HEIGHT}`} preserveAspectRatio="none" aria-hidden="true" focusable="false">
          {buckets.map((b, i) => {
            const h = barH(b.revenue);
            return h > 0 ? <rect key={i} x={i * BAND + (BAND - BAR) / 2} y={HEIGHT - h} width={BAR} height={h} style={{ fill: i === picked ? 'var(--ion-color-primary)' : 'var(--app-chart-bar)' }} /> : null;
          })}
          {buckets.length > 1 ? <polyline points={line} fill="none" style={{ stroke: 'var(--app-chart-line)' }} strokeWidth={0.8} vectorEffect="non-scaling-stroke" /> : null}
        </svg>
        <div className="report-chart__labels" aria-hidden="true">
          {buckets.map((b, i) => (
            <span key={i}>{i % every === 0 ? b.label : ''}</span>
          ))}
        </div>
      </div>
      <p className="report-chart__legend">
        <span className="report-chart__key report-chart__key--bar" aria-hidden="true" /> Revenue <span className="report-chart__key report-chart__key--line" aria-hidden="true" /> Orders
      </p>
      <p className="report-chart__picked" aria-live="polite">
        {chosen ? `${chosen.title}: ${show(chosen.revenue)} revenue, ${chosen.orders} order${chosen.orders === 1 ? '' : 's'}` : 'Tap a bar to see its figures.'}
      </p>
      <details className="report-chart__table">
        <summary>{`Figures by ${GRAIN_NAME[grain]}`}</summary>
        <table>
          <thead>
            <tr>
              <th scope="col">{grain === 'day' ? 'Day' : grain === 'week' ? 'Week' : 'Month'}</th>
              <th scope="col">Revenue</th>
              <th scope="col">Orders</th>
            </tr>
          </thead>
          <tbody>
            {buckets.map((b, i) => (
              <tr key={i}>
                <th scope="row">{b.title}</th>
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
