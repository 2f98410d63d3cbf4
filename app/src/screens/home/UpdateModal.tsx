/*
 * Asks over the dashboard whether to update, and reports the answer through two callbacks without
 * closing itself: the parent has to unmount it. While mounted it also answers the system back key,
 * so that key cannot dismiss the prompt.
 */
import { useEffect, useRef } from 'react';
import { useHeldFocus } from '../../components/useHeldFocus';
import type { DevicePlatform } from '../../services/device';
import { showAlert } from '../../services/alert';

export interface UpdateModalProps {
  platform: DevicePlatform;
  onNotNow: () => void;
  onUpdate: () => void;
}

/** "Update Version" over the dashboard; the system back key leaves it open. */
export function UpdateModal({ platform, onNotNow, onUpdate }: UpdateModalProps) {
  const card = useRef<HTMLDivElement>(null);
  useHeldFocus(card);
  // The listener lives exactly as long as the prompt, which leaves the back key to the rest of the
  // app afterwards.
  useEffect(() => {
    // Android's back key reaches the page as Ionic's ionBackButton event in an installed shell.
    const onBack = (event: Event) => {
      // Handlers are collected anew for each press, hence the registration inside the listener.
      // Ionic runs the highest priority first, and 200 outranks its own overlays and navigation.
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(200, () => showAlert('Modal has been closed.'));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);
  return (
    <div className={`update-modal update-modal--${platform}`}>
      <div ref={card} className="update-modal__card" role="dialog" aria-modal="true" aria-labelledby="update-modal-title" tabIndex={-1}>
        <p id="update-modal-title" className="update-modal__title">
          Update Version
        </p>
        <div className="update-modal__buttons">
          <button type="button" className="update-modal__not-now" onClick={onNotNow}>
            NOT NOW
          </button>
          <button type="button" className="update-modal__update" onClick={onUpdate}>
            UPDATE
          </button>
        </div>
      </div>
    </div>
  );
}
