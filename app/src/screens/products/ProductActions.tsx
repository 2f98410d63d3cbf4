import { IonActionSheet } from '@ionic/react';
import type { ActionSheetButton } from '@ionic/react';

export type ProductAction = 'gallery' | 'history' | 'edit' | 'delete';

/** The sheet of one product: "Gallery" (administrators only), "Stock history", "Edit", "Delete"; tapping outside closes it. */
export function ProductActions({ isOpen, withGallery, onClose, onAction }: { isOpen: boolean; withGallery: boolean; onClose: () => void; onAction: (action: ProductAction) => void }) {
  const button = (text: string, action: ProductAction): ActionSheetButton => ({
    text,
    handler: () => {
      onClose();
      onAction(action);
    },
  });
  const buttons = [...(withGallery ? [button('Gallery', 'gallery')] : []), button('Stock history', 'history'), button('Edit', 'edit'), button('Delete', 'delete')];
  return <IonActionSheet isOpen={isOpen} className="product-actions" htmlAttributes={{ 'aria-label': 'Product actions' }} backdropDismiss onDidDismiss={onClose} buttons={buttons} />;
}
