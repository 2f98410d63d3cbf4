import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { CodeInput } from '../../components/CodeInput';
import type { ScreenProps } from '../../navigation/types';
import { device } from '../../services/device';
import { useStores } from '../../stores';
import { ContinueButton } from '../auth/ContinueButton';
import '../auth/auth.css';
import { t } from '../../i18n';

/**
 * The SMS code of the new owner. Confirming it signs the owner in and creates the shop; the wizard
 * then goes on to the shop's contact and address (the sign-in watcher leaves the way to it).
 */
export const RegisterConfirmCode = observer(function RegisterConfirmCode({ navigation }: ScreenProps) {
  const { store, auth } = useStores('store', 'auth');
  const moved = useRef(false);
  const go = useRef((ok: boolean) => {
    // The typed code and the automatic sign-in may both report the same shop.
    if (!ok || moved.current) return;
    moved.current = true;
    navigation.navigate('STORE');
  });

  useEffect(() => {
    auth.startRegistration();
    if (device.getPlatform() === 'android') store.verifyAndroid((ok) => go.current(ok));
    return () => {
      store.stopAndroid();
      auth.endRegistration();
    };
  }, [auth, store]);

  return (
    <>
      <BackHeader title={t('registration.confirmCode')} onGoBack={navigation.goBack} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <h2 className="auth-screen__title">{t('registration.getMoving')}</h2>
          <p className="auth-screen__line">{t('registration.codeSentTo', { phone: store.phone ?? '' })}</p>
          <CodeInput onConfirm={(code) => void store.confirmCode(code, (ok) => go.current(ok))} />
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <div className="auth-screen__notice">
              <button type="button" className="text-link" disabled={store.process} onClick={() => void store.createStoreResendPhoneNumber(store.phone)}>
                {t('registration.noCode')}
              </button>
            </div>
            <ContinueButton busy={store.process} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
