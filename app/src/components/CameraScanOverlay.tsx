import { lazy, Suspense, type ComponentProps } from 'react';
import { withTexts } from '../i18n';
import type { CameraScan as CameraScanType } from './CameraScan';

// The viewfinder, its texts and its decoder load when a scan starts, in chunks of their own.
const CameraScan = lazy(() => withTexts('camera', import('./CameraScan')).then((m) => ({ default: m.CameraScan })));

/** The camera scanner over the screen, while `open`. */
export function CameraScanOverlay({ open, ...props }: { open: boolean } & ComponentProps<typeof CameraScanType>) {
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <CameraScan {...props} />
    </Suspense>
  );
}
