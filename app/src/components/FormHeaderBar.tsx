import { IonButton, IonButtons, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { create, save } from 'ionicons/icons';
import { BackControl } from './BackControl';
import './headers.css';
import { t } from '../i18n';

export interface FormHeaderBarProps {
  title?: string;
  onBack: () => void;
  isEdit?: boolean;
  loading?: boolean;
  onSave?: () => void;
  onEdit?: () => void;
}

/** The bar of the add, edit, stock and gallery forms. While saving there is no save button to press twice. */
export function FormHeaderBar({ title, onBack, isEdit, loading, onSave, onEdit }: FormHeaderBarProps) {
  return (
    <IonHeader className="brand-header">
      <IonToolbar color="primary">
        <IonButtons slot="start">
          <BackControl onPress={onBack} />
        </IonButtons>
        <IonTitle className="header-title">
          <span className="header-title__text">{title}</span>
        </IonTitle>
        <IonButtons slot="end">
          {isEdit ? (
            // A form that cannot be saved yet (nothing to save into) offers no save button.
            !onSave && !loading ? null : loading ? (
              <IonSpinner name="crescent" color="light" className="header-busy" aria-label={t('common.saving')} role="progressbar" />
            ) : (
              <IonButton aria-label={t('common.save')} onClick={onSave}>
                <IonIcon slot="icon-only" icon={save} aria-hidden="true" />
              </IonButton>
            )
          ) : (
            <IonButton aria-label={t('common.edit')} onClick={onEdit}>
              <IonIcon slot="icon-only" icon={create} aria-hidden="true" />
            </IonButton>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
