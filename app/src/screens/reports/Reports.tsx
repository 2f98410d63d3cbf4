/*
 * Draws the sales report from the report store: tiles that set the chosen period beside the one
 * before, a chart, counts by status, two best-seller lists and two CSV downloads. Mounting starts
 * the store's listeners and unmounting stops its 'days' ones; in between, the observer redraws
 * when store values it has read change. Period, figures, failure and export progress live in the
 * store, so a new period or a retry goes there and comes back as a redraw. While loading, a
 * spinner replaces the figures, but the period chooser and the exports stay in place.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { showAlert } from '../../services/alert';
import { useStores } from '../../stores';
import type { ExportKind } from '../../stores/ReportStore';
import { STATUS_NAMES } from '../../stores/report/figures';
import { t } from '../../i18n';
import { FigureTile } from './FigureTile';
import { amount, money } from './money';
import { PeriodChooser } from './PeriodChooser';
import { SalesChart } from './SalesChart';
import { saveFile } from './saveFile';
import { TopProducts } from './TopProducts';
import './reports.css';

/**
 * Functions rather than strings, so the words are looked up at each render; a string made when the
 * module loads would keep the language of that moment. The status list below takes its order from
 * STATUS_NAMES, not from the order here.
 */
const STATUS_WORDS: Readonly<Record<(typeof STATUS_NAMES)[number], () => string>> = {
  pending: () => t('reports.statuses.pending'),
  confirmed: () => t('reports.statuses.confirmed'),
  delivery: () => t('reports.statuses.delivery'),
  completed: () => t('reports.statuses.completed'),
  return: () => t('reports.statuses.return'),
  rejected: () => t('reports.statuses.rejected'),
};

/**
 * Arrays and null also answer 'object' to typeof, so both are ruled out before the value is read
 * by key.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The shop's sales for a chosen period against the period before, its best sellers and its exports. */
export const Reports = observer(function Reports() {
  const { auth, report } = useStores('auth', 'report');
  // Runs again if the store instance changes, after the old instance's listeners have been
  // stopped.
  useEffect(() => {
    // The retry button calls this same method as a bare reference, as PeriodChooser gets
    // choosePeriod, so both must work without being called on the store.
    report.follow();
    // Stops only the listeners filed under 'days'; the name must match the one the store opens
    // them under.
    return () => report.listeners.stop('days');
  }, [report]);

  // The store record may be absent, or its currency may not be a map with a text symbol; each of
  // those cases falls back to '$' instead of failing the render.
  const currency = isMap(auth.store?.currency) && typeof auth.store.currency.symbol === 'string' ? auth.store.currency.symbol : '$';
  // Binds the symbol so tiles, chart and lists format money alike: with '$', -1234.5 shows as
  // "-$1,234.50", the sign ahead of the symbol.
  const show = (n: number) => money(currency, n);
  // These three are read during the render itself, which is what lets the observer follow them.
  // They are read while loading too, before the spinner branch is chosen.
  const now = report.figures;
  const before = report.previousFigures;
  const chart = report.chart;

  // Catches its own failures, so the buttons can drop the promise with void. Both buttons are
  // disabled while report.exporting is not null, which keeps a second export from being started
  // here during the first.
  const download = async (kind: ExportKind) => {
    try {
      // Inside the try as a whole, so a failure while handing the file over is reported like a
      // failure while making it.
      saveFile(await report.exportFile(kind));
    } catch (e) {
      // Anything can be thrown, so a value that is not an Error is turned into text for the alert.
      showAlert(t('reports.exportFailed'), e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <IonContent id="reports">
      <div className="reports">
        <PeriodChooser period={report.period} range={report.range} onChoose={report.choosePeriod} />
        {report.failed ? (
          <p className="report-none" role="alert">
            {t('reports.couldNotLoad')}{' '}
            <button type="button" className="report-retry" onClick={report.follow}>
              {t('reports.tryAgain')}
            </button>
          </p>
        ) : null}
        {report.loading ? (
          <div className="report-busy">
            <IonSpinner name="crescent" role="progressbar" aria-label={t('reports.loadingFigures')} />
          </div>
        ) : (
          <>
            <div className="report-tiles">
              <FigureTile figure="Revenue" label={t('reports.revenue')} now={now.revenue} before={before.revenue} show={show} />
              <FigureTile figure="Orders" label={t('reports.orders')} now={now.orders} before={before.orders} show={amount} />
              <FigureTile figure="Average order value" label={t('reports.averageOrder')} now={now.average} before={before.average} show={show} />
              <FigureTile figure="Returns" label={t('reports.returns')} now={now.returns.count} before={before.returns.count} show={amount} />
              <FigureTile figure="Rejections" label={t('reports.rejections')} now={now.rejections.count} before={before.rejections.count} show={amount} />
              <FigureTile figure="Returned value" label={t('reports.returnedValue')} now={now.returns.value} before={before.returns.value} show={show} />
            </div>
            <SalesChart grain={chart.grain} buckets={chart.buckets} show={show} />
            <section className="report-status" aria-label={t('reports.ordersByStatus')}>
              <h2 className="report-section-title">{t('reports.ordersByStatus')}</h2>
              <ul>
                {STATUS_NAMES.map((name, i) => (
                  <li key={name}>
                    <span>{STATUS_WORDS[name]()}</span>
                    <span>{now.statusCount[i]}</span>
                  </li>
                ))}
              </ul>
            </section>
            <TopProducts title={t('reports.topByQty')} products={now.topByQty} value={(p) => `${amount(p.qty)} ${p.unit}`.trim()} />
            <TopProducts title={t('reports.topByRevenue')} products={now.topByRevenue} value={(p) => show(p.revenue)} />
          </>
        )}
        <section className="report-exports" aria-label={t('reports.export')}>
          <h2 className="report-section-title">{t('reports.export')}</h2>
          <div className="report-exports__buttons">
            <button type="button" disabled={report.exporting !== null} onClick={() => void download('orders')}>
              {report.exporting === 'orders' ? t('reports.exporting') : t('reports.ordersCsv')}
            </button>
            <button type="button" disabled={report.exporting !== null} onClick={() => void download('products')}>
              {report.exporting === 'products' ? t('reports.exporting') : t('reports.productsCsv')}
            </button>
          </div>
        </section>
      </div>
    </IonContent>
  );
});
