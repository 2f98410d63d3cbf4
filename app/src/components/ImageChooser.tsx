import { useState } from 'react';
import type { LocalPicture, PickOptions } from '../services/imagePicker';
import { IMAGES } from '../theme';
import { PictureSheet } from './PictureSheet';
import './ImageChooser.css';
import { t } from '../i18n';

export interface ImageChooserProps {
  /** The text above the box. */
  caption?: string;
  /** The picture chosen on this form, shown before anything else. */
  picture: LocalPicture | null;
  /** The stored picture's address (edit forms), shown while none is chosen. */
  storedUrl?: string | null;
  /** Shown when there is neither. */
  placeholder?: string;
  onPicture: (picture: LocalPicture) => void;
  camera: PickOptions;
  gallery: PickOptions;
}

/** The forms' picture box: tapping it offers "Camera" and "Gallery". */
export function ImageChooser({ caption = t('common.picture.select'), picture, storedUrl, placeholder = IMAGES.PICTURE_PLACEHOLDER, onPicture, camera, gallery }: ImageChooserProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = picture?.url ?? (storedUrl || placeholder);
  return (
    <div className="image-chooser">
      <span className="image-chooser__caption" aria-hidden="true">
        {caption}
      </span>
      <button type="button" className="image-chooser__box" aria-label={caption} onClick={() => setSheetOpen(true)}>
        <img className="image-chooser__picture" src={shown} alt={picture || storedUrl ? t('common.picture.chosen') : t('common.picture.none')} />
      </button>
      <PictureSheet isOpen={sheetOpen} onClose={() => setSheetOpen(false)} onPicture={onPicture} camera={camera} gallery={gallery} />
    </div>
  );
}
