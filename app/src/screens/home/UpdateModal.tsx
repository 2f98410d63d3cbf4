/*
 * Draws the update prompt as a modal dialog and holds the back key while it is mounted. It keeps
 * no open state: both buttons just call the parent, which must unmount it to close it.
 */
import { useEffect, useRef } from 'react';
import { useHeldFocus } from '../../components/useHeldFocus';
import type { DevicePlatform } from '../../services/device';
import { showAlert } from '../../services/alert';
import { useNavigation } from '../../navigation/context';
import { t } from '../../i18n';

export interface UpdateModalProps {
  /**
   * Used solely as a class name suffix for styling.
   */
  platform: DevicePlatform;
  onNotNow: () => void;
  onUpdate: () => void;
}

/** "Update Version" over the dashboard; the back key leaves it open. */
export function UpdateModal({ platform, onNotNow, onUpdate }: UpdateModalProps) {
  const card = useRef<HTMLDivElement>(null);
  // The card has a `tabIndex` of -1, so it can take focus from code without joining the tab order.
  useHeldFocus(card);
  const navigation = useNavigation();
  // The back key says so and leaves the prompt open.
  useEffect(
    () =>
      navigation.holdBack(() => {
        showAlert(t('home.modalClosed'));
        // Reports the key press as handled, so the screen underneath does not go back.
        return true;
      }),
    [navigation],
  );
  return (
    <div className={`update-modal update-modal--${platform}`}>
      <div ref={card} className="update-modal__card" role="dialog" aria-modal="true" aria-labelledby="update-modal-title" tabIndex={-1}>
        <p id="update-modal-title" className="update-modal__title">
          {t('home.updateVersion')}
        </p>
        <div className="update-modal__buttons">
          <button type="button" className="update-modal__not-now" onClick={onNotNow}>
            {t('home.notNow')}
          </button>
          <button type="button" className="update-modal__update" onClick={onUpdate}>
            {t('home.update')}
          </button>
        </div>
      </div>
    </div>
  );
}
