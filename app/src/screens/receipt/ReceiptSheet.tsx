import type { ReceiptContent } from './receiptContent';

export type Paper = 'a4' | 'roll';

/** The receipt itself, as it shows on screen and on paper. */
export function ReceiptSheet({ receipt, paper }: { receipt: ReceiptContent; paper: Paper }) {
  return (
    <article className={`receipt receipt--${paper}`}>
      <header className="receipt__shop">
        <h2>{receipt.shopName}</h2>
        {receipt.shopAddress ? <p>{receipt.shopAddress}</p> : null}
        {receipt.shopPhone ? <p>{receipt.shopPhone}</p> : null}
      </header>
      <dl className="receipt__facts">
        <dt>Order</dt>
        <dd>{receipt.orderKey}</dd>
        <dt>Date</dt>
        <dd>{receipt.date}</dd>
        <dt>Status</dt>
        <dd>{receipt.status}</dd>
        <dt>Customer</dt>
        <dd>
          {receipt.customer}
          {receipt.customerPhone ? <span className="receipt__phone">{receipt.customerPhone}</span> : null}
        </dd>
      </dl>
      <table className="receipt__lines">
        <thead>
          <tr>
            <th scope="col">Item</th>
            <th scope="col">Qty</th>
            <th scope="col">Price</th>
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
            <th scope="row">Products</th>
            <td colSpan={2}>{receipt.products}</td>
          </tr>
          <tr>
            <th scope="row">Total Price</th>
            <td colSpan={2}>{receipt.total}</td>
          </tr>
        </tfoot>
      </table>
    </article>
  );
}
