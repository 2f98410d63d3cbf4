/*
 * Builds the action sheet's buttons from one small factory, so the entries differ only in text and
 * the action they report. The caller owns the open state and carries out the chosen action.
 */
import { IonActionSheet } from '@ionic/react';
import type { ActionSheetButton } from '@ionic/react';
import { t } from '../../i18n';

export type ProductAction = 'gallery' | 'history' | 'edit' | 'delete';

/** The sheet of one product: "Gallery" (administrators only), "Stock history", "Edit", "Delete"; tapping outside closes it. */
export function ProductActions({ isOpen, withGallery, onClose, onAction }: { isOpen: boolean; withGallery: boolean; onClose: () => void; onAction: (action: ProductAction) => void }) {
  const button = (text: string, action: ProductAction): ActionSheetButton => ({
    text,
    handler: () => {
      // The caller's open flag is dropped before the action runs. Dismissal reports onClose again,
      // so that callback must bear repeated calls.
      onClose();
      onAction(action);
    },
  });
  const buttons = [
    ...(withGallery ? [button(t('products.actions.gallery'), 'gallery')] : []),
    button(t('products.actions.history'), 'history'),
    button(t('common.edit'), 'edit'),
    button(t('common.delete'), 'delete'),
  ];
  return <IonActionSheet isOpen={isOpen} className="product-actions" htmlAttributes={{ 'aria-label': t('products.actions.label') }} backdropDismiss onDidDismiss={onClose} buttons={buttons} />;
}
