/*
 * Shows an expiry and lets it be changed in a modal sheet. The change is made on `draft`, a copy
 * private to the sheet, and reaches the form through `onConfirm` alone, so cancelling or swiping
 * the sheet away leaves `value` as it was.
 */
import { IonButton, IonModal } from '@ionic/react';
import dayjs from 'dayjs';
import { useState } from 'react';
import { expiryText, readExpiry } from '../../stores/ads/expiry';
import { t } from '../../i18n';

export interface ExpiryPickerProps {
  /** The form's expiry as the picker reported it. */
  value: string;
  /** The earliest time offered: when the form was drawn. */
  earliest: Date;
  /**
   * Receives the text of the date and time input, not a Date.
   */
  onConfirm: (text: string) => void;
}

/** Shows the form's expiry; tapping it offers a date and time, taken only on "Confirm". */
export function ExpiryPicker({ value, earliest, onConfirm }: ExpiryPickerProps) {
  const [open, setOpen] = useState(false);
  const [draft, setDraft] = useState('');
  const shown = readExpiry(value);
  const min = expiryText(earliest);
  const chosen = readExpiry(draft);
  // Text comparison works because the input's format is zero-padded and runs from year down to
  // minute: on one day, 'T09:30' sorts after 'T09:05'. An empty or unreadable draft keeps
  // "Confirm" disabled.
  const acceptable = chosen !== null && draft >= min;

  const start = () => {
    // Each opening resets the draft, dropping a cancelled one. An expiry already before `min` is
    // still shown, but can't be confirmed until it is moved.
    setDraft(shown ? expiryText(shown) : min);
    setOpen(true);
  };

  return (
    <>
      <button type="button" className="expiry-picker" onClick={start}>
        <span className="visually-hidden">{t('marketing.expiryHidden')}</span>
        {shown ? dayjs(shown).format('DD MMM YYYY h:mm a') : <span className="expiry-picker__placeholder">{t('marketing.selectDate')}</span>}
      </button>
      <IonModal isOpen={open} className="expiry-picker__sheet" initialBreakpoint={1} breakpoints={[0, 1]} onDidDismiss={() => setOpen(false)} aria-label={t('marketing.expiryDateTime')}>
        <div className="expiry-picker__body">
          <label className="ad-field">
            <span className="ad-field__label">{t('marketing.expiryDateTime')}</span>
            <input className="ad-field__input" type="datetime-local" min={min} value={draft} onChange={(e) => setDraft(e.target.value)} />
          </label>
          <div className="expiry-picker__buttons">
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              {t('marketing.cancel')}
            </IonButton>
            <IonButton
              disabled={!acceptable}
              onClick={() => {
                onConfirm(draft);
                setOpen(false);
              }}
            >
              {t('marketing.confirm')}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </>
  );
}
