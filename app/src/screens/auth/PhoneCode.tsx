/*
 * Collects the SMS code and passes it to auth.confirmCode. The number shown, and the country and
 * phone used to ask for another code, come from the auth store, so they are not passed in by the
 * previous screen.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { BackHeader } from '../../components/BackHeader';
import { CodeInput } from '../../components/CodeInput';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { ContinueButton } from './ContinueButton';
import './auth.css';

/** SMS code entry; six digits submit by themselves, and the sign-in watcher moves on from here. */
export const PhoneCode = observer(function PhoneCode({ navigation }: ScreenProps) {
  // auth.phone and auth.process are read during render, so the text and the spinner follow the
  // store.
  const { auth } = useStores('auth');
  // ContinueButton gets no onPress here, so it serves only as a progress sign; CodeInput's
  // onConfirm is what submits.
  return (
    <>
      <BackHeader title="Confirm Code" onGoBack={() => navigation.navigate('LOGIN_PHONE')} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <h2 className="auth-screen__title">Get moving with us</h2>
          <p className="auth-screen__line">Enter the 6-digit code sent to you at {auth.phone}.</p>
          <CodeInput onConfirm={(code) => void auth.confirmCode(code, navigation)} />
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <div className="auth-screen__notice">
              <button
                type="button"
                className="text-link"
                onClick={() => void auth.signInWithPhoneNumber(auth.country, auth.phone, navigation)}
              >
                I didn't receive a code
              </button>
            </div>
            <ContinueButton busy={auth.process} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
