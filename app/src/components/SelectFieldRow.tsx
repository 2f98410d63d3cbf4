import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import './fields.css';
import { t } from '../i18n';

export interface SelectFieldRowProps {
  title: string;
  /** Shown on the left when there is no picture. */
  icon: string;
  /** A picture shown in place of the icon. */
  picture?: string | null;
  /** What is chosen so far; without it the row reads "Select " and the title. */
  content?: string | null;
  onPress: () => void;
}

/** A full-width row of a form that opens a picker: icon or picture, title, choice, chevron. */
export function SelectFieldRow({ title, icon, picture, content, onPress }: SelectFieldRowProps) {
  const chosen = content !== undefined && content !== null && content !== '';
  return (
    <button type="button" className="select-field" onClick={onPress}>
      {picture ? (
        <img className="select-field__picture" src={picture} alt="" />
      ) : (
        <IonIcon className="select-field__icon" icon={icon} aria-hidden="true" />
      )}
      <span className="select-field__text">
        <span className="select-field__title">{title}</span>
        <span className={chosen ? 'select-field__content' : 'select-field__content select-field__content--empty'}>
          {chosen ? content : t('common.selectTitle', { title })}
        </span>
      </span>
      <IonIcon className="select-field__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}
