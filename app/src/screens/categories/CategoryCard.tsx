/*
 * Draws one record as a card and reports presses to its owner through two callbacks, keeping no
 * state of its own.
 */
import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import type { ShopRecord } from '../../services/helpers';
import { IMAGES } from '../../theme';
import { textOf } from './fields';
import { t } from '../../i18n';

export interface CategoryCardProps {
  record: ShopRecord;
  onOpen: () => void;
  onMore: () => void;
}

/** A category or sub-category in a list: picture, name, note, and a more-options button. */
export function CategoryCard({ record, onOpen, onMore }: CategoryCardProps) {
  const name = textOf(record.name);
  // The || also catches an empty string, so a record without a picture address gets the
  // placeholder.
  const picture = textOf(record.fileUrl) || IMAGES.PRODUCT_PLACEHOLDER;
  // The two buttons are siblings because HTML does not allow one button inside another. The
  // picture's alt is empty since the name stands beside it.
  return (
    <div className="category-card" role="listitem" aria-label={name}>
      <button type="button" className="category-card__open" onClick={onOpen}>
        <img className="category-card__picture" src={picture} alt="" />
        <span className="category-card__text">
          <span className="category-card__name">{name}</span>
          <span className="category-card__note">{t('categories.note', { note: textOf(record.description) })}</span>
        </span>
      </button>
      <button type="button" className="category-card__more" aria-label={t('categories.moreOptions')} onClick={onMore}>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </div>
  );
}
