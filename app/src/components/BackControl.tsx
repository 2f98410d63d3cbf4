import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { uiMode } from './platform';
import './headers.css';
import { t } from '../i18n';

/** Left arrow on Android, chevron followed by "Back" on iOS; `label` names another icon's action ("Close"). */
export function BackControl({ onPress, icon, label = t('common.back') }: { onPress: () => void; icon?: string; label?: string }) {
  const ios = uiMode() === 'ios';
  return (
    <IonButton className="header-back" aria-label={label} onClick={onPress}>
      <IonIcon slot={ios ? 'start' : 'icon-only'} icon={icon ?? (ios ? chevronBack : arrowBack)} aria-hidden="true" />
      {ios ? <span className="header-back-text">{t('common.back')}</span> : null}
    </IonButton>
  );
}
