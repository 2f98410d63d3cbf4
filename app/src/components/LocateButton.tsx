import { IonIcon, IonSpinner } from '@ionic/react';
import { navigate } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../services/alert';
import type { LatLng } from '../services/mapRegion';
import { currentPosition, positionFailureAlert } from '../services/position';
import './mapPicker.css';
import { t } from '../i18n';

export interface LocateButtonProps {
  /** Called with the device's position once the position service gives it. */
  onLocated: (position: LatLng) => void;
  className?: string;
}

/**
 * The round location-arrow button of the maps: asks the position service once, shows a busy
 * indicator while it waits, and says why when no position comes (the map then stays where it is).
 */
export function LocateButton({ onLocated, className }: LocateButtonProps) {
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const locate = () => {
    if (busy) return;
    setBusy(true);
    currentPosition().then(
      (position) => {
        if (!shown.current) return;
        setBusy(false);
        onLocated(position);
      },
      (e: unknown) => {
        if (!shown.current) return;
        setBusy(false);
        const { title, message } = positionFailureAlert(e);
        showAlert(title, message);
      },
    );
  };

  return (
    <button
      type="button"
      className={`locate-button${className ? ` ${className}` : ''}`}
      aria-label={t('common.map.myLocation')}
      aria-busy={busy}
      disabled={busy}
      onClick={locate}
    >
      {busy ? <IonSpinner name="crescent" aria-label={t('common.map.findingPosition')} /> : <IonIcon icon={navigate} aria-hidden="true" />}
    </button>
  );
}
