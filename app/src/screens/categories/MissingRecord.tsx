import { IonContent } from '@ionic/react';
import { FormHeaderBar } from '../../components/FormHeaderBar';
import type { Navigation } from '../../navigation/types';
import { t } from '../../i18n';

/** An edit form opened without the record it edits (an address typed by hand): nothing to save. */
export function MissingRecord({ navigation, title }: { navigation: Navigation; title: string }) {
  return (
    <>
      <FormHeaderBar title={title} onBack={navigation.goBack} isEdit />
      <IonContent>
        <p className="category-form__notice" role="status">
          {t('categories.nothingToEdit')}
        </p>
      </IonContent>
    </>
  );
}
