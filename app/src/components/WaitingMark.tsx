import { IonIcon } from '@ionic/react';
import { cloudUploadOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { connectionState } from '../services/connectionState';
import './WaitingMark.css';
import { t } from '../i18n';

/**
 * A small mark on whatever shows a document changed on this phone that the server does not have
 * yet; it goes once the server stored the change.
 */
export const WaitingMark = observer(function WaitingMark({ docKey }: { docKey: string }) {
  if (!connectionState.waitingToBeSent(docKey)) return null;
  return (
    <span className="waiting-mark">
      <IonIcon icon={cloudUploadOutline} aria-hidden="true" />
      <span>{t('common.waitingToBeSent')}</span>
    </span>
  );
});
