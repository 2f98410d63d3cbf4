import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { ContinueButton } from './ContinueButton';
import './auth.css';
import { t } from '../../i18n';

/** The region and address a new profile starts with; this screen has no fields for them. */
export const DEFAULT_REGION = { latitude: 11.5564, longitude: 104.9282, latitudeDelta: 0.02, longitudeDelta: 0.02 };
/**
 * Passed to createAccount together with DEFAULT_REGION, so the two should describe the same place
 * if either is changed.
 */
export const DEFAULT_ADDRESS = 'Phnom Penh';

/** Profile registration for a signed-in number without a profile document. */
export const RegisterUser = observer(function RegisterUser({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  // Nothing lies behind this screen but the sign-in: back signs out, and the sign-in watcher
  // shows the sign-in screens.
  useEffect(
    () =>
      navigation.holdBack(() => {
        void auth.logOut();
        return false;
      }),
    [navigation, auth],
  );
  const submit = async () => {
    if (await auth.createAccount(name, email, DEFAULT_REGION, DEFAULT_ADDRESS)) navigation.navigate('Home');
  };
  return (
    <IonContent className="auth-screen" id="register-user">
      <div className="auth-screen__body">
        <h2 className="auth-screen__title">{t('auth.register')}</h2>
        <p className="auth-screen__line">{t('auth.registerLine')}</p>
        <label className="form-field">
          <span className="form-field__label">{t('auth.name')}</span>
          <input className="form-field__input" value={name} onChange={(e) => setName(e.target.value)} autoComplete="name" />
        </label>
        <label className="form-field">
          <span className="form-field__label">{t('auth.email')}</span>
          <input className="form-field__input" type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="email" />
        </label>
        <div className="auth-screen__spacer" />
        <div className="auth-screen__footer">
          <p className="auth-screen__notice">{t('auth.fillIn')}</p>
          <ContinueButton busy={auth.loading} onPress={() => void submit()} />
        </div>
      </div>
    </IonContent>
  );
});
