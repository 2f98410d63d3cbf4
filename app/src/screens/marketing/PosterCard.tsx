import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { ShopRecord } from '../../services/helpers';
import { IMAGES } from '../../theme';
import { t } from '../../i18n';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A poster: its name on top, then its picture across the card, as high as the screen's height / 4.2. */
export function PosterCard({ poster }: { poster: ShopRecord }) {
  const url = text(poster.fileUrl);
  return (
    <>
      <span className="ad-card__row">
        <span className="ad-card__name">{text(poster.name)}</span>
        <IonIcon className="ad-card__more" icon={ellipsisVertical} aria-hidden="true" />
      </span>
      <img className="ad-card__picture" style={{ height: Math.round(window.innerHeight / 4.2) }} src={url || IMAGES.PICTURE_PLACEHOLDER} alt={text(poster.name) ? '' : t('marketing.posterNoName')} />
    </>
  );
}
