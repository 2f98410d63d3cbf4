import { useEffect, useRef, useState } from 'react';
import type { Navigation } from '../navigation/types';
import { showAlert } from '../services/alert';
import { t } from '../i18n';

export interface SaveSteps {
  /** Checks before the save; a refusal shows its own alert and leaves the form as it was. */
  check?: () => boolean;
  /** After a save that went through, before going back (clearing a store's form state, an alert). */
  saved?: () => void;
}

/**
 * The save of every form. `run` does the save and resolves whether it went through, having shown
 * its own alert when not; a save that throws shows "Error" with what went wrong. While it runs
 * `loading` is set (the header's spinner) and a second tap does nothing. A save that went through
 * returns to the screen that opened the form; one that did not keeps the form with what was typed.
 * A save that ends after the form has closed changes nothing on it.
 */
export function useSave(navigation: Pick<Navigation, 'goBack'>, run: () => Promise<boolean>, steps: SaveSteps = {}): { loading: boolean; save: () => void } {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const save = () => {
    if (busy.current || (steps.check && !steps.check())) return;
    busy.current = true;
    setLoading(true);
    void run()
      .catch((e: unknown) => {
        showAlert(t('errors.title'), e instanceof Error ? e.message : String(e));
        return false;
      })
      .then((ok) => {
        busy.current = false;
        if (ok) steps.saved?.();
        if (!shown.current) return;
        setLoading(false);
        if (ok) navigation.goBack();
      });
  };
  return { loading, save };
}
