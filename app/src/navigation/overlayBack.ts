import type { Navigation } from './types';

/** Ionic's overlays, by the name their present and dismiss events carry. */
const OVERLAYS = ['Alert', 'ActionSheet', 'Modal', 'Popover', 'Picker'] as const;

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * While an alert, sheet, modal or popover is on show, the back key closes it (as its "Cancel"
 * would) and nothing else: the screen beneath stays. Returns the stop.
 */
export function holdBackForOverlays(navigation: Navigation, doc: Document = document): () => void {
  const released = new Map<EventTarget, () => void>();
  const presented = (event: Event) => {
    const overlay = event.target as OverlayElement;
    if (released.has(overlay) || typeof overlay.dismiss !== 'function') return;
    released.set(
      overlay,
      navigation.holdBack(() => {
        released.delete(overlay);
        void overlay.dismiss(undefined, 'cancel');
        return false;
      }),
    );
  };
  const dismissed = (event: Event) => {
    const release = released.get(event.target as EventTarget);
    released.delete(event.target as EventTarget);
    release?.();
  };
  const names = OVERLAYS.map((kind) => [`ion${kind}WillPresent`, `ion${kind}DidDismiss`] as const);
  for (const [present, dismiss] of names) {
    doc.addEventListener(present, presented, true);
    doc.addEventListener(dismiss, dismissed, true);
  }
  return () => {
    for (const [present, dismiss] of names) {
      doc.removeEventListener(present, presented, true);
      doc.removeEventListener(dismiss, dismissed, true);
    }
    for (const release of released.values()) release();
    released.clear();
  };
}
