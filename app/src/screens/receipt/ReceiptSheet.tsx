/*
 * Lays out one receipt as shop header, order facts, numbered lines and totals. It holds no state
 * and does no formatting of amounts or dates: receiptOf has already turned those into strings, and
 * only the labels are translated here. The Receipt screen renders it twice from the same content,
 * once as the preview and once in the copy placed under the document body.
 */
import { t } from '../../i18n';
import type { ReceiptContent } from './receiptContent';

/**
 * The page size and margin tables in Receipt are keyed by this union, so a new value needs an
 * entry in both as well as styles for its modifier class.
 */
export type Paper = 'a4' | 'roll';

/** The receipt itself, as it shows on screen and on paper. */
export function ReceiptSheet({ receipt, paper }: { receipt: ReceiptContent; paper: Paper }) {
  // Optional parts arrive as empty strings, so a shop without an address or phone gets no blank
  // paragraph.
  return (
    <article className={`receipt receipt--${paper}`}>
      <header className="receipt__shop">
        <h2>{receipt.shopName}</h2>
        {receipt.shopAddress ? <p>{receipt.shopAddress}</p> : null}
        {receipt.shopPhone ? <p>{receipt.shopPhone}</p> : null}
      </header>
      <dl className="receipt__facts">
        <dt>{t('receipt.order')}</dt>
        <dd>{receipt.orderKey}</dd>
        <dt>{t('receipt.date')}</dt>
        <dd>{receipt.date}</dd>
        <dt>{t('receipt.status')}</dt>
        <dd>{receipt.status}</dd>
        <dt>{t('receipt.customer')}</dt>
        <dd>
          {receipt.customer}
          {receipt.customerPhone ? <span className="receipt__phone">{receipt.customerPhone}</span> : null}
        </dd>
      </dl>
      <table className="receipt__lines">
        <thead>
          <tr>
            <th scope="col">{t('receipt.item')}</th>
            <th scope="col">{t('receipt.qty')}</th>
            <th scope="col">{t('receipt.price')}</th>
          </tr>
        </thead>
        <tbody>
          {receipt.lines.map((line, i) => (
            <tr key={i}>
              <td>{`${i + 1}. ${line.name}`}</td>
              <td>{line.quantity}</td>
              <td>{line.price}</td>
            </tr>
          ))}
        </tbody>
        <tfoot>
          <tr>
            <th scope="row">{t('receipt.products')}</th>
            <td colSpan={2}>{receipt.products}</td>
          </tr>
          <tr>
            <th scope="row">{t('receipt.totalPrice')}</th>
            <td colSpan={2}>{receipt.total}</td>
          </tr>
        </tfoot>
      </table>
    </article>
  );
}
