/*
 * Collects a shop name in local state and hands it, together with the navigation object, to
 * `validateStore`; the component itself makes no move forward. The store's `process` flag locks
 * the field, marks the button busy and blocks the Enter key, so a second submit can't start from
 * the keyboard during a running check.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useFocusOnArrival } from '../../components/useFocusOnArrival';
import type { ScreenProps } from '../../navigation/types';
import { showAlert } from '../../services/alert';
import { useStores } from '../../stores';
import { ContinueButton } from '../auth/ContinueButton';
import '../auth/auth.css';
import './registration.css';
import { t } from '../../i18n';

/** The wizard's first step: a store name that no shop goes by yet. */
export const CreateStore = observer(function CreateStore({ navigation }: ScreenProps) {
  const { store } = useStores('store');
  const [name, setName] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useFocusOnArrival(field);
  // Trimming serves this test only: "   " counts as empty, while " My shop " goes to the store
  // with its spaces.
  const empty = name.trim() === '';

  // Shared by the button and the Enter key. The button is given `disabled` for an empty name but
  // the key handler doesn't test for it, so the alert answers Enter on a blank field.
  const next = () => {
    if (empty) showAlert(t('registration.createStoreTitle'), t('registration.nameRequired'));
    else void store.validateStore(name, navigation);
  };

  return (
    <>
      <BackHeader title={t('registration.createStoreTitle')} onGoBack={navigation.goBack} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <h2 className="auth-screen__title">{t('registration.buildBusiness')}</h2>
          <p className="auth-screen__line">{t('registration.willWay')}</p>
          <input
            ref={field}
            className="wizard-field"
            aria-label={t('registration.storeName')}
            placeholder={t('registration.yourStoreName')}
            autoComplete="organization"
            readOnly={store.process}
            value={name}
            onChange={(e) => setName(e.target.value)}
            onKeyDown={(e) => e.key === 'Enter' && !store.process && next()}
          />
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <p className="auth-screen__notice">{t('registration.smsNotice')}</p>
            <ContinueButton busy={store.process} disabled={empty} onPress={next} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
