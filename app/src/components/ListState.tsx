import { IonButton, IonSpinner } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { connectionState } from '../services/connectionState';
import './ListState.css';
import { t } from '../i18n';

export interface ListStateProps {
  /** The list's read is under way and nothing has arrived yet. */
  loading?: boolean;
  /** The list's last read failed: what is on show (if anything) may not be the shop's. */
  failed?: boolean;
  /** The list holds nothing. */
  empty: boolean;
  /** Reads the list again. */
  onRetry?: () => void;
  /** What is said when the read failed ("Could not load this list." when not given). */
  failedText?: string;
  /** The class of the "No Data" line, as each list draws it. */
  className?: string;
}

/**
 * What a list shows besides its rows: a busy indicator while the first read runs, a failed read
 * said as such with "Try again", "Could not load — offline" for a list never loaded on this device
 * while offline, and "No Data" only when the shop really has nothing.
 */
export const ListState = observer(function ListState({ loading = false, failed = false, empty, onRetry, failedText, className = 'list-state__empty' }: ListStateProps) {
  // Offline with a list this device never loaded: nothing to wait for, and no sign the shop has none.
  if (empty && !failed && connectionState.offline && connectionState.unloaded > 0) return <p className={className}>{t('common.couldNotLoadOffline')}</p>;
  if (failed) {
    return (
      <div className="list-state list-state--failed" role="alert">
        <p className="list-state__text">{failedText ?? t('common.couldNotLoadList')}</p>
        {onRetry && (
          <IonButton className="list-state__retry" fill="outline" onClick={onRetry}>
            {t('common.tryAgain')}
          </IonButton>
        )}
      </div>
    );
  }
  if (loading && empty) {
    return (
      <div className="list-state">
        <IonSpinner name="crescent" role="progressbar" aria-label={t('common.loading')} />
      </div>
    );
  }
  return empty ? <p className={className}>{t('common.noData')}</p> : null;
});
