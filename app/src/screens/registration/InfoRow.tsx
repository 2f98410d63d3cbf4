import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { t } from '../../i18n';

export interface InfoRowProps {
  icon: string;
  label: string;
  /** The value shown at the right; empty shows "required" or "optional". */
  value: string;
  required: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** One row of the shop's details: icon, label, value (or whether it is needed) and a chevron. */
export function InfoRow({ icon, label, value, required, disabled = false, onPress }: InfoRowProps) {
  return (
    <li>
      <button type="button" className="info-row" disabled={disabled} onClick={onPress}>
        <IonIcon className="info-row__icon" icon={icon} aria-hidden="true" />
        <span className="info-row__label">{label}</span>
        <span className={value ? 'info-row__value' : 'info-row__value info-row__value--empty'}>{value || (required ? t('registration.required') : t('registration.optional'))}</span>
        <IonIcon className="info-row__chevron" icon={chevronForward} aria-hidden="true" />
      </button>
    </li>
  );
}
