import { ImageChooser } from '../../components/ImageChooser';
import type { LocalPicture } from '../../services/imagePicker';
import { CAMERA, GALLERY } from './pictureSizes';
import { t } from '../../i18n';

export interface TextFieldProps {
  label: string;
  /** What the field shows. */
  value: string;
  onChange: (text: string) => void;
  multiline?: boolean;
}

/** A labelled text field of the category forms. */
export function TextField({ label, value, onChange, multiline }: TextFieldProps) {
  return (
    <label className="category-form__field">
      <span className="category-form__label">{label}</span>
      {multiline ? (
        <textarea className="category-form__input category-form__input--multi" rows={4} value={value} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input className="category-form__input" value={value} onChange={(e) => onChange(e.target.value)} />
      )}
    </label>
  );
}

/** The forms' image chooser with the category pictures' camera and gallery sizes. */
export function CategoryPictureChooser({ picture, storedUrl, onPicture }: { picture: LocalPicture | null; storedUrl?: string; onPicture: (p: LocalPicture) => void }) {
  return <ImageChooser caption={t('categories.selectImage')} picture={picture} storedUrl={storedUrl} onPicture={onPicture} camera={CAMERA} gallery={GALLERY} />;
}

/** An edit form's field: the typed text, or the stored one while nothing is typed. */
export const typedOrStored = (typed: string, stored: string): string => (typed !== '' ? typed : stored);
