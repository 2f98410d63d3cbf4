import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { connectionState, followConnection } from '../services/connectionState';
import { reportRefusedChanges } from '../services/refusedChanges';
import './ConnectionBanner.css';
import { t } from '../i18n';

/**
 * A thin strip above every screen while offline or while changes wait to be sent; the app moves
 * down beneath it, so it covers nothing.
 */
export const ConnectionBanner = observer(function ConnectionBanner() {
  useEffect(() => {
    followConnection();
    reportRefusedChanges();
  }, []);
  const { offline, waiting } = connectionState;
  const lines = (offline ? 1 : 0) + (waiting > 0 ? 1 : 0);
  useEffect(() => {
    const root = document.documentElement;
    if (lines === 0) delete root.dataset.connectionBanner;
    else root.dataset.connectionBanner = String(lines);
  }, [lines]);
  if (lines === 0) return null;
  return (
    <div className={`connection-banner${offline ? ' connection-banner--offline' : ''}`} role="status" aria-live="polite">
      {offline && <span>{t('common.offline')}</span>}
      {waiting > 0 && <span className="connection-banner__waiting">{t('common.changesWaiting', { count: waiting })}</span>}
    </div>
  );
});
