import { useEffect, useRef, useState } from 'react';
import { showAlert } from '../../services/alert';

/**
 * The busy flag of a form's save, and a guard: a save that ends after the screen has closed
 * changes nothing on it.
 */
export function useSaving() {
  const [loading, setLoading] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  /** Runs the save with the flag set; `done` gets the outcome while the screen is still shown. */
  const run = (save: () => Promise<boolean>, done: (saved: boolean) => void) => {
    if (loading) return;
    setLoading(true);
    void save()
      .catch((e: unknown) => {
        showAlert('Error', e instanceof Error ? e.message : String(e));
        return false;
      })
      .then((saved) => {
        if (!shown.current) return;
        setLoading(false);
        done(saved);
      });
  };
  return { loading, run };
}
