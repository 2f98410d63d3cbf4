import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';

/**
 * The round forward button of the sign-in screens; busy and disabled while work runs. Without
 * `onPress` it never takes presses: grey when idle, brand-coloured and busy while work runs.
 */
export function ContinueButton({ busy, onPress }: { busy: boolean; onPress?: () => void }) {
  const passive = !onPress;
  return (
    <button
      type="button"
      aria-label="Continue"
      className={passive && !busy ? 'round-button round-button--idle' : 'round-button'}
      disabled={busy || passive}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <IonSpinner name="crescent" color="light" /> : <IonIcon icon={arrowForward} aria-hidden="true" />}
    </button>
  );
}
