import { IonActionSheet } from '@ionic/react';
import { imagePicker, type LocalPicture } from '../../services/imagePicker';

/** Gap between the sheet closing and the picker opening, so the two never overlap. */
const PICKER_DELAY_MS = 500;

export interface PictureSheetProps {
  isOpen: boolean;
  onClose: () => void;
  /** Called with the picture taken or picked; not called when the person cancels. */
  onPicture: (picture: LocalPicture) => void;
  width: number;
  height: number;
}

/** A bottom sheet offering "Camera" and "Gallery"; tapping outside closes it. */
export function PictureSheet({ isOpen, onClose, onPicture, width, height }: PictureSheetProps) {
  const open = (source: 'camera' | 'gallery') => {
    onClose();
    setTimeout(() => {
      const picker = imagePicker();
      const options = { width, height, cropping: false };
      void (source === 'camera' ? picker.openCamera(options) : picker.openPicker(options)).then(
        (picture) => {
          if (picture) onPicture(picture);
        },
        () => {},
      );
    }, PICKER_DELAY_MS);
  };
  return (
    <IonActionSheet
      isOpen={isOpen}
      className="picture-sheet"
      backdropDismiss
      onDidDismiss={onClose}
      buttons={[
        { text: 'Camera', handler: () => open('camera') },
        { text: 'Gallery', handler: () => open('gallery') },
      ]}
    />
  );
}
