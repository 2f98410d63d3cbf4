import { IonSpinner } from '@ionic/react';
import { Icon } from '../../components/Icon';
import { arrowForward } from 'ionicons/icons';
import { t } from '../../i18n';

/**
 * The round forward button of the sign-in screens; busy and disabled while work runs, greyed and
 * disabled while `disabled` (nothing typed yet). Without
 * `onPress` it never takes presses: grey when idle, brand-coloured and busy while work runs.
 */
export function ContinueButton({ busy, onPress, disabled = false }: { busy: boolean; onPress?: () => void; disabled?: boolean }) {
  const passive = !onPress;
  return (
    <button
      type="button"
      aria-label={t('auth.continue')}
      className={(passive || disabled) && !busy ? 'round-button round-button--idle' : 'round-button'}
      disabled={busy || passive || disabled}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <IonSpinner name="crescent" color="light" /> : <Icon icon={arrowForward} />}
    </button>
  );
}
