/*
 * Draws a single gallery picture and tracks its loading, falling back to a placeholder if it
 * fails.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState } from 'react';
import { IMAGES } from '../../theme/images';
import { t } from '../../i18n';

export interface GalleryTileProps {
  img: string;
  /**
   * Used as the picture's alternative text and inside the spoken names of the spinner and the
   * remove button.
   */
  label: string;
  editing: boolean;
  onRemove: () => void;
}

/** One gallery picture: busy until it has loaded, with a remove cross in edit mode. */
export function GalleryTile({ img, label, editing, onRemove }: GalleryTileProps) {
  // Moves from loading to shown or broken. The placeholder fires a load event too, which must
  // leave broken as it is: going to shown would put the failed address back and start the error
  // again.
  const [state, setState] = useState<'loading' | 'shown' | 'broken'>('loading');
  return (
    <li className="gallery-tile" aria-busy={state === 'loading'}>
      <img
        className="gallery-tile__picture"
        src={state === 'broken' ? IMAGES.PRODUCT_PLACEHOLDER : img}
        alt={label}
        onLoad={() => setState((s) => (s === 'loading' ? 'shown' : s))}
        onError={() => setState('broken')}
      />
      {state === 'loading' && <IonSpinner className="gallery-tile__busy" name="crescent" aria-label={t('products.gallery.loading', { picture: label })} />}
      {editing && (
        <button type="button" className="gallery-tile__remove" aria-label={t('products.gallery.remove', { picture: label })} onClick={onRemove}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}
