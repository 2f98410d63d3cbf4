/*
 * Takes the code sent by SMS and passes it to the auth store for checking. It relies on the phone
 * number and calling code that the store holds, both for the text on screen and for asking for
 * another code.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BackHeader } from '../../components/BackHeader';
import { CodeInput } from '../../components/CodeInput';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { ContinueButton } from './ContinueButton';
import './auth.css';
import { t } from '../../i18n';

/** SMS code entry; six digits submit by themselves, and the sign-in watcher moves on from here. */
export const PhoneCode = observer(function PhoneCode({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  // CodeInput is what starts the check, so ContinueButton gets no onPress and only shows progress.
  // The resend link makes the same store call as the number screen, with the stored country and
  // phone in place of typed ones.
  return (
    <>
      <BackHeader title={t('auth.confirmCode')} onGoBack={() => navigation.navigate('LOGIN_PHONE')} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <h2 className="auth-screen__title">{t('auth.getMoving')}</h2>
          <p className="auth-screen__line">{t('auth.codeSent', { phone: auth.phone })}</p>
          <CodeInput onConfirm={(code) => void auth.confirmCode(code, navigation)} />
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <div className="auth-screen__notice">
              <button
                type="button"
                className="text-link"
                onClick={() => void auth.signInWithPhoneNumber(auth.country, auth.phone, navigation)}
              >
                {t('auth.noCode')}
              </button>
            </div>
            <ContinueButton busy={auth.process} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
