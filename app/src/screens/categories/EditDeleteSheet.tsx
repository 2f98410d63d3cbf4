import { IonButton, IonModal } from '@ionic/react';
import { t } from '../../i18n';

export interface EditDeleteSheetProps {
  isOpen: boolean;
  onClose: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** The lists' panel at the bottom with "Edit" and "Delete" side by side; tapping the dimmed area closes it. */
export function EditDeleteSheet({ isOpen, onClose, onEdit, onDelete }: EditDeleteSheetProps) {
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="edit-delete-sheet" backdropDismiss aria-label={t('categories.editOrDelete')}>
      <div className="edit-delete-sheet__buttons" role="group" aria-label={t('categories.actions')}>
        <IonButton className="edit-delete-sheet__button" fill="outline" onClick={onEdit}>
          {t('categories.edit')}
        </IonButton>
        <IonButton className="edit-delete-sheet__button" color="primary" onClick={onDelete}>
          {t('categories.delete')}
        </IonButton>
      </div>
    </IonModal>
  );
}
