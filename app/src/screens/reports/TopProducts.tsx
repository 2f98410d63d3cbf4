/*
 * Lists the products in the order given, without sorting or cutting them, and leaves the wording
 * of the measure to the caller.
 */
import type { ProductFigure } from '../../stores/report/figures';
import { t } from '../../i18n';

/** The best sellers of the period by one measure, best first. */
export function TopProducts({ title, products, value }: { title: string; products: readonly ProductFigure[]; value: (p: ProductFigure) => string }) {
  // Rows are keyed by product and unit together, so one product sold in two units can appear twice
  // without clashing keys.
  return (
    <section className="report-top" aria-label={title}>
      <h2 className="report-section-title">{title}</h2>
      {products.length === 0 ? (
        <p className="report-none">{t('reports.noData')}</p>
      ) : (
        <ol>
          {products.map((p) => (
            <li key={`${p.key}\u0000${p.unit}`}>
              <span className="report-top__name">{p.name || p.key}</span>
              <span className="report-top__value">{value(p)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
