/*
 * Shows who placed the order and where it goes. The stored fields pass through small helpers that
 * give displayable text, a dialer link and a map region, and the markup uses just those results.
 * It holds no state, so a new order or new coords is reflected on the next render.
 */
import { MapView } from '../../components/MapView';
import { dialerLink } from '../../services/dialer';
import { firstRegion } from '../../services/mapRegion';
import type { Coords } from '../../stores/LocationStore';
import type { OrderRecord } from '../../stores/OrderStore';
import { customerOf, text } from './orderFields';
import { t } from '../../i18n';

/**
 * The customer: name, a contact that opens the dialer, and a still map of the delivery
 * position (the order's, else the customer's, else the last position chosen on a map).
 */
export function CustomerBox({ order, coords }: { order: OrderRecord; coords: Coords }) {
  const customer = customerOf(order);
  // The arguments stand in order of preference, so swapping them would change which position wins.
  // The marker takes its latitude and longitude from this same region, which keeps pin and map
  // together.
  const region = firstRegion(order.order_deliveryAddress, customer.deliveryAddress, coords);
  const phone = text(customer.phone);
  // Without a link the number is still shown, as plain text, so the contact can be read even if it
  // cannot be dialled.
  const link = dialerLink(phone);
  // An empty result becomes null at the marker, so an empty image address is not passed on.
  const picture = text(customer.profileImageUrl);
  return (
    <section className="customer" aria-label={t('orders.customerInformation')}>
      <h3 className="order-section-title">{t('orders.customerInformation')}</h3>
      <div className="customer__box">
        <div className="customer__row">
          <span className="customer__label">{t('orders.name')}</span>
          <span>{text(customer.fullName)}</span>
        </div>
        <div className="customer__row">
          <span className="customer__label">{t('orders.contact')}</span>
          {link ? <a href={link}>{phone}</a> : <span>{phone}</span>}
        </div>
        <div className="customer__row customer__row--map">
          <span className="customer__label">{t('orders.address')}</span>
          <MapView
            label={t('orders.deliveryAddress')}
            interactive={false}
            region={region}
            marker={{ position: { lat: region.latitude, lng: region.longitude }, imageUrl: picture || null, imageAlt: t('orders.customerPicture') }}
          />
        </div>
      </div>
    </section>
  );
}
