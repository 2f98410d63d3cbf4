import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { uiMode } from './platform';
import './headers.css';

/** Left arrow on Android, chevron followed by "Back" on iOS. */
export function BackControl({ onPress, icon }: { onPress: () => void; icon?: string }) {
  const ios = uiMode() === 'ios';
  return (
    <IonButton className="header-back" aria-label="Back" onClick={onPress}>
      <IonIcon slot={ios ? 'start' : 'icon-only'} icon={icon ?? (ios ? chevronBack : arrowBack)} aria-hidden="true" />
      {ios ? <span className="header-back-text">Back</span> : null}
    </IonButton>
  );
}
