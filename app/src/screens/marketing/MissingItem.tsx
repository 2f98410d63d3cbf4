import { IonContent } from '@ionic/react';
import { BackHeader } from '../../components/BackHeader';

/** An edit form opened without its record (an address typed or reloaded): nothing to edit. */
export function MissingItem({ title, what, onBack }: { title: string; what: string; onBack: () => void }) {
  return (
    <>
      <BackHeader title={title} onGoBack={onBack} />
      <IonContent>
        <p className="ad-form__missing">No {what} chosen. Go back and tap one in the list.</p>
      </IonContent>
    </>
  );
}
