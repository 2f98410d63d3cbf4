/*
 * Collects a phone number and hands it to the auth store to start the sign-in. The typed text
 * lives in this component, while the progress flag lives in the store and locks both the field and
 * the button. The store also receives the navigation object with the number.
 */
import { IonContent } from '@ionic/react';
import { Icon } from '../../components/Icon';
import { caretDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { BackHeader } from '../../components/BackHeader';
import { useFocusOnArrival } from '../../components/useFocusOnArrival';
import type { ScreenProps } from '../../navigation/types';
import { useStores } from '../../stores';
import { IMAGES } from '../../theme';
import { ContinueButton } from './ContinueButton';
import './auth.css';
import { t } from '../../i18n';

/** Phone number entry; the calling code is fixed. */
export const LoginPhone = observer(function LoginPhone({ navigation }: ScreenProps) {
  const { auth } = useStores('auth');
  // Holds the text exactly as typed; spaces are not removed here, and the calling code is not part
  // of it but goes to the store as a separate argument.
  const [phone, setPhone] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useFocusOnArrival(field);
  // While auth.process is set the input is readOnly and the button is busy, so the number cannot
  // change and a second press cannot start another request. An input that is readOnly, unlike a
  // disabled one, can keep the focus.
  return (
    <>
      <BackHeader title={t('auth.logIn')} onGoBack={() => navigation.navigate('LOGIN')} />
      <IonContent className="auth-screen">
        <div className="auth-screen__body">
          <p className="auth-screen__line">{t('auth.welcome')}</p>
          <div className="phone-row">
            <button type="button" className="phone-row__country" aria-label={t('auth.country')}>
              <img className="phone-row__flag" src={IMAGES.FLAG} alt="" />
              <Icon icon={caretDown} />
              <span>+855</span>
            </button>
            <input
              className="phone-row__input"
              aria-label={t('auth.phoneNumber')}
              type="tel"
              inputMode="tel"
              autoComplete="tel-national"
              placeholder="010 234 567"
              ref={field}
              readOnly={auth.process}
              value={phone}
              onChange={(e) => setPhone(e.target.value)}
            />
          </div>
          <div className="auth-screen__spacer" />
          <div className="auth-screen__footer">
            <p className="auth-screen__notice">
              {t('auth.smsNotice')}
            </p>
            <ContinueButton busy={auth.process} onPress={() => void auth.signInWithPhoneNumber('+855', phone, navigation)} />
          </div>
        </div>
      </IonContent>
    </>
  );
});
