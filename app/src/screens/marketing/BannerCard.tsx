/*
 * Draws one banner card from a stored record whose fields may be missing or of another type.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { ShopRecord } from '../../services/helpers';
import { IMAGES } from '../../theme';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A banner: its picture across the card, as high as the screen's width / 2.3, then its name. */
export function BannerCard({ banner }: { banner: ShopRecord }) {
  // An empty result selects the placeholder picture. The height is worked out at each draw: a
  // window 390 wide gives 390 / 2.3 = 169.6, rounded to 170.
  const url = text(banner.fileUrl);
  return (
    <>
      <img className="ad-card__picture" style={{ height: Math.round(window.innerWidth / 2.3) }} src={url || IMAGES.PICTURE_PLACEHOLDER} alt={text(banner.name) ? '' : t('marketing.bannerNoName')} />
      <span className="ad-card__row">
        <span className="ad-card__name">{text(banner.name)}</span>
        <IonIcon className="ad-card__more" icon={ellipsisVertical} aria-hidden="true" />
      </span>
    </>
  );
}
