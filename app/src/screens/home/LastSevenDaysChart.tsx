import { BarElement, CategoryScale, Chart, LinearScale, type ScriptableContext } from 'chart.js';
import { Bar } from 'react-chartjs-2';
import { COLORS } from '../../theme/colors';

Chart.register(CategoryScale, LinearScale, BarElement);

export interface ChartEntry {
  date: string;
  value: number;
  color?: readonly string[];
}

const GOLD = '#f5c242';
export const VALUE_AXIS = { min: 5, max: 70 } as const;

/** Gold at the top of the plot to the brand colour at the bottom. */
function gradient(context: ScriptableContext<'bar'>): CanvasGradient | string {
  const { ctx, chartArea } = context.chart;
  if (!chartArea) return GOLD;
  const fill = ctx.createLinearGradient(0, chartArea.top, 0, chartArea.bottom);
  fill.addColorStop(0, GOLD);
  fill.addColorStop(1, COLORS.COLOR_MAIN);
  return fill;
}

/** Orders of the last seven days: one bar per entry on a fixed axis, so a quiet day shows no bar. */
export function LastSevenDaysChart({ data }: { data: readonly ChartEntry[] }) {
  const summary = data.map((d) => `${d.date}: ${d.value}`).join(', ');
  return (
    <section className="seven-days" aria-label="Last 7 Days Orders">
      <h2 className="seven-days__caption">Last 7 Days Orders</h2>
      <div className="seven-days__plot" role="img" aria-label={summary} data-values={JSON.stringify(data.map((d) => d.value))}>
        <Bar
          data={{
            labels: data.map((d) => d.date),
            datasets: [{ data: data.map((d) => d.value), backgroundColor: gradient, categoryPercentage: 0.7, barPercentage: 1, borderWidth: 0 }],
          }}
          options={{
            maintainAspectRatio: false,
            animation: false,
            plugins: { legend: { display: false }, tooltip: { enabled: false } },
            scales: {
              y: { min: VALUE_AXIS.min, max: VALUE_AXIS.max, display: false },
              x: { grid: { display: false }, border: { display: false }, ticks: { color: '#555', font: { size: 14 } } },
            },
          }}
        />
      </div>
    </section>
  );
}
