/*
 * Draws the first sign-in screen, which collects nothing itself and only leads on. One button goes
 * to the phone number entry and the other to creating a store, both through the navigation object
 * passed in.
 */
import { observer } from 'mobx-react-lite';
import { Icon } from '../../components/Icon';
import { PlainContent } from '../../components/PlainContent';
import { caretDown, chevronForward } from 'ionicons/icons';
import type { ScreenProps } from '../../navigation/types';
import { FLAG, LOGO } from '../../theme/brandImages';
import './auth.css';
import { t } from '../../i18n';

/** Sign-in start: the logo, and a phone-field look-alike that opens the number entry. */
export const Login = observer(function Login({ navigation }: ScreenProps) {
  // The phone box is a button, not an input, so the keyboard stays closed until the next screen.
  // Its +855 is plain text that has to match the code LoginPhone shows and sends.
  return (
    <>
      <PlainContent className="auth-screen">
        <div className="login-top">
          <img className="login-top__logo" src={LOGO} alt={t('auth.logo')} />
          <h1 className="login-top__name">Sarovel</h1>
        </div>
        <div className="login-panel">
          <h2 className="auth-screen__title">{t('auth.loginTitle')}</h2>
          <p className="auth-screen__line">{t('auth.loginLine')}</p>
          <button type="button" className="login-panel__box" onClick={() => navigation.navigate('LOGIN_PHONE')}>
            <img className="phone-row__flag" src={FLAG} alt="" />
            <Icon icon={caretDown} />
            <span>+855</span>
            <span className="login-panel__hint">{t('auth.phoneHint')}</span>
          </button>
        </div>
        <div className="login-panel">
          <button type="button" className="text-link" onClick={() => navigation.navigate('CREATE_STORE')}>
            {t('auth.createStore')}
            <Icon icon={chevronForward} />
          </button>
        </div>
      </PlainContent>
    </>
  );
});
