import { lazy, Suspense, type ComponentProps } from 'react';
import type { CameraScan as CameraScanType } from './CameraScan';

// The viewfinder and its decoder load when a scan starts, in chunks of their own.
const CameraScan = lazy(() => import('./CameraScan').then((m) => ({ default: m.CameraScan })));

/** The camera scanner over the screen, while `open`. */
export function CameraScanOverlay({ open, ...props }: { open: boolean } & ComponentProps<typeof CameraScanType>) {
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <CameraScan {...props} />
    </Suspense>
  );
}
