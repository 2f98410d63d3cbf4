import { IonModal } from '@ionic/react';
import { useRef, useState } from 'react';
import { t } from '../../i18n';

export interface TextBoxProps {
  /** The box is open while a title is given. */
  title: string | null;
  value: string;
  onChange: (text: string) => void;
  onClose: () => void;
}

/** A modal with one text field (its title as placeholder) and "OK"; a tap outside closes it too. */
export function TextBox({ title, value, onChange, onClose }: TextBoxProps) {
  const field = useRef<HTMLInputElement>(null);
  // The modal names its dialog from the label it is made with, so a box for another field is a new modal.
  const [label, setLabel] = useState(title);
  if (title !== null && title !== label) setLabel(title);
  return (
    <IonModal
      key={label ?? ''}
      isOpen={title !== null}
      onDidDismiss={onClose}
      // Once shown: the modal takes the focus for itself while it opens.
      onDidPresent={() => field.current?.focus()}
      className="text-box"
      aria-label={label === null ? undefined : t('registration.textBoxLabel', { field: label })}
    >
      {title !== null ? (
        <div className="text-box__body">
          <h2 className="text-box__title">{title}</h2>
          <input
            ref={field}
            className="wizard-field"
            aria-label={title}
            placeholder={title}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && onClose()}
          />
          <button type="button" className="text-box__ok" onClick={onClose}>
            {t('registration.ok')}
          </button>
        </div>
      ) : null}
    </IonModal>
  );
}
