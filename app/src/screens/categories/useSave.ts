import { useEffect, useRef, useState } from 'react';
import type { Navigation } from '../../navigation/types';
import { showAlert } from '../../services/alert';

/**
 * The forms' save (after `check`, which shows its own alert when it refuses): the header shows a spinner while it runs; a save that went through returns to
 * the screen that opened the form, one that did not keeps the form with what was typed (its
 * alert has been shown).
 */
export function useSave(navigation: Navigation, run: () => Promise<boolean>, check: () => boolean = () => true): { loading: boolean; save: () => void } {
  const [loading, setLoading] = useState(false);
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const save = () => {
    // A refused check shows its alert and leaves the form as it was, without the spinner.
    if (loading || !check()) return;
    setLoading(true);
    void run()
      .catch((e: unknown) => {
        showAlert('Error', e instanceof Error ? e.message : String(e));
        return false;
      })
      .then((saved) => {
        if (!open.current) return;
        setLoading(false);
        if (saved) navigation.goBack();
      });
  };
  return { loading, save };
}
