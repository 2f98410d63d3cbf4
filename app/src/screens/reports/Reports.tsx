import { IonContent, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { showAlert } from '../../services/alert';
import { useStores } from '../../stores';
import type { ExportKind } from '../../stores/ReportStore';
import { STATUS_NAMES } from '../../stores/report/figures';
import { FigureTile } from './FigureTile';
import { amount, money } from './money';
import { PeriodChooser } from './PeriodChooser';
import { SalesChart } from './SalesChart';
import { saveFile } from './saveFile';
import { TopProducts } from './TopProducts';
import './reports.css';

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The shop's sales for a chosen period against the period before, its best sellers and its exports. */
export const Reports = observer(function Reports() {
  const { auth, report } = useStores('auth', 'report');
  useEffect(() => {
    report.follow();
    return () => report.listeners.stop('days');
  }, [report]);

  const currency = isMap(auth.store?.currency) && typeof auth.store.currency.symbol === 'string' ? auth.store.currency.symbol : '$';
  const show = (n: number) => money(currency, n);
  const now = report.figures;
  const before = report.previousFigures;
  const chart = report.chart;

  const download = async (kind: ExportKind) => {
    try {
      saveFile(await report.exportFile(kind));
    } catch (e) {
      showAlert('Export failed', e instanceof Error ? e.message : String(e));
    }
  };

  return (
    <IonContent id="reports">
      <div className="reports">
        <PeriodChooser period={report.period} range={report.range} onChoose={report.choosePeriod} />
        {report.failed ? (
          <p className="report-none" role="alert">
            Could not load the figures.{' '}
            <button type="button" className="report-retry" onClick={report.follow}>
              Try again
            </button>
          </p>
        ) : null}
        {report.loading ? (
          <div className="report-busy">
            <IonSpinner name="crescent" role="progressbar" aria-label="Loading figures" />
          </div>
        ) : (
          <>
            <div className="report-tiles">
              <FigureTile label="Revenue" now={now.revenue} before={before.revenue} show={show} />
              <FigureTile label="Orders" now={now.orders} before={before.orders} show={amount} />
              <FigureTile label="Average order value" now={now.average} before={before.average} show={show} />
              <FigureTile label="Returns" now={now.returns.count} before={before.returns.count} show={amount} />
              <FigureTile label="Rejections" now={now.rejections.count} before={before.rejections.count} show={amount} />
              <FigureTile label="Returned value" now={now.returns.value} before={before.returns.value} show={show} />
            </div>
            <SalesChart grain={chart.grain} buckets={chart.buckets} show={show} />
            <section className="report-status" aria-label="Orders by status">
              <h2 className="report-section-title">Orders by status</h2>
              <ul>
                {STATUS_NAMES.map((name, i) => (
                  <li key={name}>
                    <span>{name}</span>
                    <span>{now.statusCount[i]}</span>
                  </li>
                ))}
              </ul>
            </section>
            <TopProducts title="Top products by quantity" products={now.topByQty} value={(p) => `${amount(p.qty)} ${p.unit}`.trim()} />
            <TopProducts title="Top products by revenue" products={now.topByRevenue} value={(p) => show(p.revenue)} />
          </>
        )}
        <section className="report-exports" aria-label="Export">
          <h2 className="report-section-title">Export</h2>
          <div className="report-exports__buttons">
            <button type="button" disabled={report.exporting !== null} onClick={() => void download('orders')}>
              {report.exporting === 'orders' ? 'Exporting…' : 'Orders (CSV)'}
            </button>
            <button type="button" disabled={report.exporting !== null} onClick={() => void download('products')}>
              {report.exporting === 'products' ? 'Exporting…' : 'Products (CSV)'}
            </button>
          </div>
        </section>
      </div>
    </IonContent>
  );
});
