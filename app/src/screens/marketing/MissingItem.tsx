import { IonContent } from '@ionic/react';
import { BackHeader } from '../../components/BackHeader';

/** An edit form opened without its record (an address typed or reloaded): nothing to edit. */
export function MissingItem({ title, message, onBack }: { title: string; message: string; onBack: () => void }) {
  return (
    <>
      <BackHeader title={title} onGoBack={onBack} />
      <IonContent>
        <p className="ad-form__missing">{message}</p>
      </IonContent>
    </>
  );
}
