/*
 * Draws the first sign-in screen, which keeps no state and reads no store. It has two ways out:
 * the phone box leads to LOGIN_PHONE and the text link to CREATE_STORE.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { caretDown, chevronForward } from 'ionicons/icons';
import type { ScreenProps } from '../../navigation/types';
import { IMAGES } from '../../theme';
import './auth.css';

/** Sign-in start: the logo, and a phone-field look-alike that opens the number entry. */
export function Login({ navigation }: ScreenProps) {
  // The box is one button around the flag, caret, calling code and hint, so a press anywhere on it
  // does the same thing. No digits are taken here; typing starts on the next screen, which shows
  // the same +855.
  return (
    <>
      <IonContent className="auth-screen">
        <div className="login-top">
          <img className="login-top__logo" src={IMAGES.LOGO} alt="Sarovel logo" />
          <h1 className="login-top__name">Sarovel</h1>
        </div>
        <div className="login-panel">
          <h2 className="auth-screen__title">Login to your account</h2>
          <p className="auth-screen__line">Enter your phone number to continue</p>
          <button type="button" className="login-panel__box" onClick={() => navigation.navigate('LOGIN_PHONE')}>
            <img className="phone-row__flag" src={IMAGES.FLAG} alt="" />
            <IonIcon icon={caretDown} aria-hidden="true" />
            <span>+855</span>
            <span className="login-panel__hint">Your phone number</span>
          </button>
        </div>
        <div className="login-panel">
          <button type="button" className="text-link" onClick={() => navigation.navigate('CREATE_STORE')}>
            Create your store
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
      </IonContent>
    </>
  );
}
