import { IonActionSheet } from '@ionic/react';
import { showAlert } from '../services/alert';
import { imagePicker, type LocalPicture, type PickOptions } from '../services/imagePicker';
import { useLater } from './useLater';
import './PictureSheet.css';
import { t } from '../i18n';

/** Gap between the sheet closing and the picker opening, so the two never overlap. */
export const PICKER_DELAY_MS = 500;

export interface PictureSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called with the picture taken or picked; not called when the person cancels. */
  onPicture: (picture: LocalPicture) => void;
  /** Size (and cropping) asked of the camera. */
  camera: PickOptions;
  /** Size (and cropping) asked of the gallery picker. */
  gallery: PickOptions;
}

/** A bottom sheet offering "Camera" and "Gallery"; tapping outside closes it. */
export function PictureSheet({ isOpen, onClose, onPicture, camera, gallery }: PictureSheetProps) {
  // A picker still waiting when the form closes is not opened.
  const later = useLater(PICKER_DELAY_MS);
  const open = (source: 'camera' | 'gallery') => {
    onClose();
    later('picker', () => {
      const picker = imagePicker();
      void (source === 'camera' ? picker.openCamera(camera) : picker.openPicker(gallery)).then(
        (picture) => {
          if (picture) onPicture(picture);
        },
        // A file the browser cannot read as a picture changes nothing, and says so.
        () => showAlert(t('errors.title'), t('errors.unreadablePicture')),
      );
    });
  };
  return (
    <IonActionSheet
      htmlAttributes={{ 'aria-label': t('common.picture.choose') }}
      isOpen={isOpen}
      className="picture-sheet"
      backdropDismiss
      onDidDismiss={onClose}
      buttons={[
        { text: t('common.picture.camera'), handler: () => open('camera') },
        { text: t('common.picture.gallery'), handler: () => open('gallery') },
      ]}
    />
  );
}

/** The square of the window's width that most forms ask of both sources. */
export function windowSquare(): PickOptions {
  const side = Math.round(window.innerWidth);
  return { width: side, height: side, cropping: false };
}
