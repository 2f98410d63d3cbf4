/*
 * Draws the lines of an order as a numbered list and marks those recorded as short of stock. The
 * mark appears only when stockAvaible is exactly false, so a line that lacks the field gets no
 * warning. The component keeps no state and shows quantities and prices as stored, without working
 * out totals.
 */
import { IonIcon } from '@ionic/react';
import { warning } from 'ionicons/icons';
import { itemName, text, unitCode, type OrderItem } from './orderFields';
import { t } from '../../i18n';

/** The ordered lines in stored order, each with its quantity, price and picture. */
export function OrderItems({ items }: { items: readonly OrderItem[] }) {
  // The index serves as the key and, plus one, as the printed number, so the first line reads
  // "1.". A line whose cover gives no text gets no image element.
  return (
    <section className="order-items" aria-label={t('orders.itemList')}>
      <h3 className="order-section-title">{t('orders.itemList')}</h3>
      <ol className="order-items__list">
        {items.map((line, i) => (
          <li key={i} className="order-item">
            <div className="order-item__text">
              <p className="order-item__name">
                <span>{`${i + 1}.`}</span> <span>{itemName(line)}</span>
              </p>
              <p>{t('orders.itemQty', { qty: `${text(line.totalQty)} ${unitCode(line)}` })}</p>
              <p>{t('orders.itemPrice', { price: `$${text(line.totalPrice)}` })}</p>
              {line.stockAvaible === false ? (
                <p className="order-item__short">
                  <IonIcon icon={warning} aria-hidden="true" /> <span>{t('orders.outOfStock')}</span>{' '}
                  <span>{t('orders.itemAvailable', { qty: `${text(line.stockCurrent)} ${unitCode(line)}` })}</span>
                </p>
              ) : null}
            </div>
            {text(line.item.cover) ? <img className="order-item__cover" src={text(line.item.cover)} alt={itemName(line)} /> : null}
          </li>
        ))}
      </ol>
    </section>
  );
}
