import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { t } from '../../i18n';

/** A search field that narrows its list on every change, with a control that clears it. */
export function FilterField({ value, onChange, focus = false }: { value: string; onChange: (text: string) => void; focus?: boolean }) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (!focus) return;
    // The next frame: the screen left behind is made inert in the commit that shows this one.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focus]);
  return (
    <div role="search" className="filter-field">
      <IonIcon className="filter-field__icon" icon={search} aria-hidden="true" />
      <input
        ref={field}
        className="filter-field__input"
        type="search"
        aria-label={t('registration.search')}
        placeholder={t('registration.search')}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {value !== '' ? (
        <button type="button" className="filter-field__clear" aria-label={t('registration.clearSearch')} onClick={() => onChange('')}>
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}
