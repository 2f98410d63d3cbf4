/*
 * Renders one promotion as a run of spans and pictures, with no state or store access of its own.
 * PromotionCard passes the stored fields through two small converters, so a missing or mistyped
 * field shows as blank text or a placeholder picture. The discount text comes from discountBadge,
 * which picks between the percent and the dollar field.
 */
import type { PromotionDoc } from '@sarovel/protocol/shop';
import type { ShopRecord } from '../../services/helpers';
import { _formatDateFromDate } from '../../services/dates';
import { readExpiry } from '../../stores/ads/expiry';
import { IMAGES } from '../../theme';
import { t } from '../../i18n';

/**
 * Anything but a string becomes '', which lets the `||` after it fall through to a placeholder
 * picture.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Only undefined and null turn blank; a price or quantity of 0 still shows as "0".
 */
const shown = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The discount as the badge reads it: " OFF° 10 % " or " OFF° 2 $ ". */
export function discountBadge(promotion: ShopRecord): string {
  // A dollar price of exactly 0 marks a percent discount: price 0 with percent 10 gives "10" and
  // "%", price 2 gives "2" and "$".
  const inPercent = promotion.discountPrice === 0;
  return t('marketing.badge', { amount: shown(inPercent ? promotion.discountPercent : promotion.discountPrice), unit: inPercent ? '%' : '$' });
}

/** A promotion: the product, the discount, the expiry, the promotion's picture and texts, its price and quantity. */
export function PromotionCard({ promotion }: { promotion: ShopRecord<PromotionDoc> }) {
  // When this yields nothing, the formatted date stays blank, but the stored text after the bar is
  // still shown.
  const expiry = readExpiry(promotion.promotion_expriry_date);
  const unit = promotion.unitMeasurement;
  return (
    <>
      <span className="promotion-card__product">
        <img className="promotion-card__cover" src={text(promotion.cover) || IMAGES.PRODUCT_PLACEHOLDER} alt="" />
        <span className="promotion-card__product-name">{text(promotion.name)}</span>
        <span className="promotion-card__badge">{discountBadge(promotion)}</span>
      </span>
      <span className="promotion-card__expiry">
        {t('marketing.cardExpiry')}
        {expiry ? _formatDateFromDate(expiry) : ''}
        {'| '}
        {text(promotion.promotion_expriry_date)}
      </span>
      <img className="ad-card__picture promotion-card__picture" src={text(promotion.promotion_fileUrl) || IMAGES.PICTURE_PLACEHOLDER} alt={text(promotion.promotion_name) ? '' : t('marketing.promotionNoName')} />
      <span className="promotion-card__title">{text(promotion.promotion_name)}</span>
      <span className="promotion-card__description">{text(promotion.promotion_description)}</span>
      <span className="promotion-card__price">
        {t('marketing.cardPrice', { price: shown(promotion.basePrice), qty: shown(promotion.totalQty), unit: text(unit?.code_kh) })}
      </span>
    </>
  );
}
